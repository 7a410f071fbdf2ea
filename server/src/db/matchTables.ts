/* The match's index of position words (jobs/matchIndex.ts keeps it in step with the positions). */

/** The words of one position's texts. */
export interface PositionTermsTable {
  position_id: number
  /** JSON object: word → occurrences */
  terms: string
  /** all words, repeats included */
  length: number
}

/** How many indexed positions hold a word. */
export interface MatchTermTable {
  term: string
  df: number
}

/** One row: the indexed positions and their words in all. */
export interface MatchStatsTable {
  id: number
  positions: number
  total_length: number
}

/** Positions written since they were last indexed; the writing transaction adds them by trigger. */
export interface MatchStaleTable {
  position_id: number
}

export interface MatchTables {
  position_terms: PositionTermsTable
  match_term: MatchTermTable
  match_stats: MatchStatsTable
  match_stale: MatchStaleTable
}
