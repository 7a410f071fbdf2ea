/*
 * How well a resume fits a position: one pure function, so that the home page's order, its
 * reasons and the console's percentage all come from the same figures.
 *
 * fit = Σ weight × part, each part between 0 and 1, the weights summing to 1; a part the resume
 * says nothing about counts as half met, so it neither lifts nor sinks a position. The ranking
 * score is the fit lowered by the position's age.
 */

/** The weights of the parts, in one place. */
export const WEIGHTS = {
  /** The resume's own words against the position's: the main evidence of the kind of work. */
  text: 0.4,
  /** Work years against the experience asked for: the commonest reason for a refusal, and the level of the post. */
  experience: 0.18,
  /** Expected pay against the offered range: the other sign of the level. */
  salary: 0.14,
  /** Education requirement met. */
  education: 0.1,
  /** Distance from the applicant's place, or the expected city. */
  place: 0.1,
  /** Full time, part time or internship as wanted. */
  nature: 0.08,
} as const

/** BM25's usual constants: term frequency saturation and length normalisation. */
export const BM25_K1 = 1.2
export const BM25_B = 0.75
/**
 * The share of the resume's whole vocabulary a position must meet for the text part to reach
 * about two thirds: even a perfect position says only a part of what a resume says.
 */
export const TEXT_SCALE = 0.08
/** The text part counts no more than this much of one word, so a single repeated term cannot carry a match. */
const MAX_WORD_SHARE = 0.45
/** Freshness: a position loses half of what it can lose every FRESH_HALF_LIFE_DAYS, and keeps FRESH_FLOOR of its fit however old. */
export const FRESH_HALF_LIFE_DAYS = 21
export const FRESH_FLOOR = 0.35
/** Distance at which the place part has fallen to about a third. */
export const DISTANCE_SCALE_KM = 8
/** Distances shown as a reason, and the most a neighbourhood can be away. */
const SHOWN_DISTANCE_KM = 15
/** Expected pay beyond the offered range by this share of its edge brings the salary part to about a third. */
const SALARY_SCALE = 0.3
const NEUTRAL = 0.5
const DAY = 86_400_000

export interface Point {
  lat: number
  lng: number
}

/** What the index keeps of a position's text, with its listing facts. */
export interface PositionFacts {
  id: number
  /** Occurrences of each word of the name, description, requirements and welfare. */
  terms: { get(term: string): number | undefined }
  /** All words, repeats included. */
  length: number
  /** Thousands of yuan a month. */
  minSalary: number
  maxSalary: number
  /** Code: 0 any, 1 below junior college .. 5 doctorate. */
  education: string
  /** Code: 0 any, 1 fresh graduate, 2 up to 3 years, 3 3-5, 4 5-10, 5 over 10. */
  experience: string
  /** Code: 1 full time, 2 part time, 3 internship. */
  jobNature: string
  createdAt: number
  /** The company's place; null when unknown. */
  point: Point | null
  workAddress: string
}

export interface ResumeFacts {
  /** Each word of the resume with its weight (its fields' weights summed). */
  terms: ReadonlyMap<string, number>
  /** How a word is written in the resume, for showing it ("Java" for "java"). */
  display: ReadonlyMap<string, string>
  /** Thousands of yuan a month; null when not chosen. */
  expectedSalary: number | null
  /** Code 1..5; null when not chosen. */
  education: string | null
  /** Years of work; null when unknown. */
  workYears: number | null
  jobNature: string | null
  point: Point | null
  city: string
}

/** What the whole body of positions says about words: how rare each is. */
export interface Corpus {
  positions: number
  averageLength: number
  /** How many positions hold the word. */
  frequency: (term: string) => number
}

export type ReasonKind = 'term' | 'experience' | 'education' | 'place' | 'salary' | 'nature'

export interface Reason {
  kind: ReasonKind
  /** What the applicant reads ("Java", "本科", "3年以上经验", "距您2.1公里"). */
  text: string
  /** What the employer reads of the applicant ("Java", "本科", "3年经验", "上海"). */
  staffText: string
  /** Its share of the fit, for picking the strongest. */
  share: number
}

export interface Match {
  /** 0..1 */
  fit: number
  /** fit lowered by the position's age: the order of the recommendations. */
  rank: number
  parts: Record<keyof typeof WEIGHTS, number>
  /** Strongest first. */
  readonly reasons: Reason[]
}

const EDUCATION_NAMES: Record<string, string> = { 1: '专科以下', 2: '专科', 3: '本科', 4: '硕士', 5: '博士' }

/** The years an experience code asks for, as [from, to]. */
const EXPERIENCE_YEARS: Record<string, [number, number]> = {
  1: [0, 1], 2: [0, 3], 3: [3, 5], 4: [5, 10], 5: [10, Infinity],
}
const EXPERIENCE_TEXT: Record<string, string> = {
  1: '应届可投', 2: '3年以内经验', 3: '3年以上经验', 4: '5年以上经验', 5: '10年以上经验',
}

export function idf(corpus: Corpus, term: string): number {
  const n = corpus.frequency(term)
  return Math.log(1 + (corpus.positions - n + 0.5) / (n + 0.5))
}

/** The weight a resume word's repeats add up to: more mentions count, with diminishing returns. */
const queryWeight = (w: number) => Math.log1p(w)

/** Great-circle distance in kilometres. */
export function distanceKm(a: Point, b: Point): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const s = Math.sin(rad(a.lat - b.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(a.lng - b.lng) / 2) ** 2
  return 2 * 6378.137 * Math.asin(Math.sqrt(s))
}

/** What a resume's words are worth against a corpus, worked out once for all the positions it is scored on. */
export interface Prepared {
  /** Each word the corpus holds: its idf times its weight in the resume. */
  worth: Map<string, number>
  /** The best text score a position could reach: every word, each saturated. */
  ceiling: number
}

export function prepare(resume: ResumeFacts, corpus: Corpus): Prepared {
  const worth = new Map<string, number>()
  let ceiling = 0
  for (const [term, w] of resume.terms) {
    if (corpus.frequency(term) === 0) continue
    const v = idf(corpus, term) * queryWeight(w)
    worth.set(term, v)
    ceiling += v * (BM25_K1 + 1)
  }
  return { worth, ceiling }
}

function textPart(p: PositionFacts, corpus: Corpus, prepared: Prepared): { part: number; words: [string, number][] } {
  if (prepared.ceiling <= 0) return { part: 0, words: [] }
  const norm = 1 - BM25_B + BM25_B * (p.length / Math.max(1, corpus.averageLength))
  const words: [string, number][] = []
  let total = 0
  for (const [term, v] of prepared.worth) {
    const tf = p.terms.get(term)
    if (!tf) continue
    const s = v * ((tf * (BM25_K1 + 1)) / (tf + BM25_K1 * norm))
    words.push([term, s])
    total += s
  }
  if (total === 0) return { part: 0, words }
  const capped = words.reduce((sum, [, s]) => sum + Math.min(s, MAX_WORD_SHARE * total), 0)
  return { part: 1 - Math.exp(-capped / (TEXT_SCALE * prepared.ceiling)), words }
}

function experiencePart(resume: ResumeFacts, code: string): number {
  const span = EXPERIENCE_YEARS[code]
  if (!span) return 1
  if (resume.workYears === null) return NEUTRAL
  const [from, to] = span
  const y = resume.workYears
  if (y < from) return Math.max(0, 1 - (from - y) / 2)
  // Far more experience than asked is a post below the applicant's level.
  if (y > to) return Math.max(0.1, 1 - 0.15 * (y - to))
  return 1
}

function educationPart(resume: ResumeFacts, code: string): number {
  const needed = Number(code)
  if (!(needed >= 1)) return 1
  if (resume.education === null) return NEUTRAL
  const has = Number(resume.education)
  return has >= needed ? 1 : has === needed - 1 ? 0.3 : 0
}

function salaryPart(resume: ResumeFacts, p: PositionFacts): number {
  const want = resume.expectedSalary
  if (want === null || p.maxSalary <= 0) return NEUTRAL
  if (want > p.maxSalary) return Math.exp(-(want - p.maxSalary) / (SALARY_SCALE * p.maxSalary))
  // Asking far less than a post pays says it is a level above the applicant.
  if (want < p.minSalary) return Math.exp(-(p.minSalary - want) / (SALARY_SCALE * p.minSalary))
  return 1
}

function placePart(resume: ResumeFacts, p: PositionFacts): { part: number; km: number | null } {
  if (resume.point && p.point) {
    const km = distanceKm(resume.point, p.point)
    return { part: Math.exp(-km / DISTANCE_SCALE_KM), km }
  }
  if (resume.city === '') return { part: NEUTRAL, km: null }
  return { part: p.workAddress.includes(resume.city) ? 1 : 0.2, km: null }
}

/** 1 for a position published now, falling smoothly to FRESH_FLOOR. */
export function freshness(createdAt: number, now: number): number {
  const days = Math.max(0, (now - createdAt) / DAY)
  return FRESH_FLOOR + (1 - FRESH_FLOOR) * 0.5 ** (days / FRESH_HALF_LIFE_DAYS)
}

const kmText = (km: number) => (km < 1 ? `距您${Math.max(100, Math.round(km * 10) * 100)}米` : `距您${km.toFixed(1)}公里`)

export function scoreMatch(resume: ResumeFacts, p: PositionFacts, corpus: Corpus, now: number, prepared = prepare(resume, corpus)): Match {
  const text = textPart(p, corpus, prepared)
  const place = placePart(resume, p)
  const parts = {
    text: text.part,
    experience: experiencePart(resume, p.experience),
    education: educationPart(resume, p.education),
    salary: salaryPart(resume, p),
    place: place.part,
    nature: resume.jobNature === null ? NEUTRAL : resume.jobNature === p.jobNature ? 1 : 0,
  }
  let fit = 0
  for (const key of Object.keys(WEIGHTS) as (keyof typeof WEIGHTS)[]) fit += WEIGHTS[key] * parts[key]

  // Only the rows shown need their reasons: worked out when first read.
  const explain = (): Reason[] => {
    const reasons: Reason[] = []
    text.words.sort((a, b) => b[1] - a[1])
    const textTotal = text.words.reduce((s, [, v]) => s + v, 0)
    const matched = text.words.map(([term]) => term)
    // A word inside another matched one ("媒体" beside "新媒体运营") says nothing more.
    const shownWords = text.words.filter(([term]) => !matched.some((other) => other !== term && other.includes(term)))
    for (const [term, s] of shownWords.slice(0, 3)) {
      const shown = resume.display.get(term) ?? term
      reasons.push({ kind: 'term', text: shown, staffText: shown, share: WEIGHTS.text * parts.text * (s / textTotal) })
    }
    const y = resume.workYears
    if (EXPERIENCE_TEXT[p.experience] && y !== null && parts.experience === 1) {
      reasons.push({ kind: 'experience', text: EXPERIENCE_TEXT[p.experience], staffText: y < 1 ? '应届' : `${Math.floor(y)}年经验`, share: WEIGHTS.experience })
    }
    if (Number(p.education) >= 1 && resume.education !== null && parts.education === 1) {
      const has = EDUCATION_NAMES[resume.education] ?? ''
      reasons.push({ kind: 'education', text: has, staffText: has, share: WEIGHTS.education })
    }
    if (place.km !== null && place.km <= SHOWN_DISTANCE_KM) {
      reasons.push({ kind: 'place', text: kmText(place.km), staffText: `相距${place.km.toFixed(1)}公里`, share: WEIGHTS.place * parts.place })
    } else if (place.km === null && resume.city !== '' && parts.place === 1) {
      reasons.push({ kind: 'place', text: resume.city, staffText: resume.city, share: WEIGHTS.place * 0.6 })
    }
    if (resume.expectedSalary !== null && parts.salary === 1) {
      reasons.push({ kind: 'salary', text: '薪资相符', staffText: '期望薪资相符', share: WEIGHTS.salary * 0.5 })
    }
    return reasons.sort((a, b) => b.share - a.share)
  }
  let reasons: Reason[] | null = null
  return { fit, rank: fit * freshness(p.createdAt, now), parts, get reasons() { return (reasons ??= explain()) } }
}

/** The strongest reasons, up to three: at most two words, one of each other kind; the words read first. */
export function topReasons(m: Match, most = 3): Reason[] {
  const out: Reason[] = []
  for (const r of m.reasons) {
    if (out.length >= most) break
    const same = out.filter((o) => o.kind === r.kind).length
    if (same >= (r.kind === 'term' ? 2 : 1)) continue
    out.push(r)
  }
  return [...out.filter((r) => r.kind === 'term'), ...out.filter((r) => r.kind !== 'term')]
}

/** The home page's line under a position: "匹配：Java · 本科 · 3年以上经验". */
export function applicantLine(m: Match): string {
  const shown = topReasons(m)
  return shown.length ? `匹配：${shown.map((r) => r.text).join(' · ')}` : ''
}

/** The console's cell: "匹配度 82%：Java、Spring、3年经验". */
export function staffLine(m: Match): string {
  const shown = topReasons(m)
  const percent = Math.round(m.fit * 100)
  return shown.length ? `匹配度 ${percent}%：${shown.map((r) => r.staffText).join('、')}` : `匹配度 ${percent}%`
}
