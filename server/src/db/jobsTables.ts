import type { Generated } from 'kysely'

/* Tables of job discovery: the city list, the map layer's address book and the assessment service. */

export interface AreaTable {
  id: Generated<number>
  /** City name as registered, for example "上海市". */
  area_name: string
  /** Name in lower-case pinyin letters. */
  area_name_spell: string
  sort_order: number
}

/** The offline geocoder's address book (WGS-84). */
export interface MapAddressTable {
  id: Generated<number>
  /** Normalised address text (see map/addressBook.ts). */
  address: string
  /** City without the trailing "市", for example "上海". */
  city: string
  lat: number
  lng: number
}

/** Users of the outside assessment service, keyed by phone number. */
export interface AssessmentUserTable {
  id: Generated<number>
  user_name: string
  /** Random token that names this user's questionnaire and report pages. */
  token: string
  create_time: string
  /** JSON text of the answers (question id → 1..5), null until completed. */
  answers: string | null
  /** JSON text of the trait scores (0..100), null until completed. */
  scores: string | null
  completed_time: string | null
}

/** One row: a number that moves with every change to a position or a company (search answers are cached under it). */
export interface SearchStampTable {
  id: number
  stamp: number
}

export interface JobsTables {
  area: AreaTable
  search_stamp: SearchStampTable
  map_address: MapAddressTable
  assessment_user: AssessmentUserTable
}
