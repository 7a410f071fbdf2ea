import type {
  CategoryNode, Code, CompanyFollow, CompanyInfo, GeoPoint, Id, PositionCollection, PositionInfo, SubwayLine,
} from '../records.js'
import type { ForApplicant, NoParams, Outcome } from './entry.js'

/** A city the platform recruits in. */
export interface AreaInfo {
  id: number
  area_name: string
  area_name_spell: string
}

/** The applicant asking, when there is one: flags such as `iscollection` are theirs. */
interface Named {
  applicant_id?: Id | null
}

/** The options of the position search; an empty one narrows nothing. */
export interface PositionSearch extends Named {
  keywords?: string
  /** the square of a nearby page */
  min_lat?: number
  max_lat?: number
  min_lng?: number
  max_lng?: number
  /** thousands a month */
  min_salary?: number
  max_salary?: number
  /** chosen codes joined by commas */
  job_experience?: string
  education_require?: string
  job_nature?: string
  company_nature?: string
  /** missing: a filter's answer, without paging */
  curPage?: number
}

/** Positions, companies, places and the map: what each endpoint takes and what it answers. */
export interface JobsEndpoints {
  'area/queryCity': { params: NoParams; answer: { arealist?: AreaInfo[] } }
  'company/cancelAttentionCompany': { params: ForApplicant & { company_id: Id }; answer: Outcome }
  /** The work experience editor's company chooser: companies whose name holds the text. */
  'company/queryCompanyByName': {
    params: { company_name?: string }
    answer: { companylist?: Pick<CompanyInfo, 'id' | 'company_full_name' | 'company_logo'>[] }
  }
  /** The companies the applicant follows, a page at a time. */
  'company/querySupportCompany': { params: ForApplicant & { curPage: number }; answer: Outcome & { count?: number; bwl?: CompanyFollow[] } }
  /** The point of an address from the platform's address book; no `point` when it holds none. */
  'map/geocode': { params: { address: string; city?: string }; answer: { point?: GeoPoint } }
  /** A city's subway lines; an empty answer for a city without one. */
  'map/subway': {
    params: { city?: string }
    answer: { city?: string; lines?: SubwayLine[]; source?: string; attribution?: string }
  }
  'map/subwayCities': { params: NoParams; answer: { list?: string[] } }
  /** Follows the company. */
  'position/attentionCompany': { params: ForApplicant & { company_id: Id }; answer: Outcome }
  'position/cancelPositionCollection': { params: ForApplicant & { position_id: Id }; answer: Outcome }
  'position/collectionPosition': { params: ForApplicant & { position_id: Id }; answer: Outcome }
  /** The company with its positions and whether the applicant follows it; no `company` when there is none. */
  'position/queryCompanyDetail': { params: Named & { company_id: Id }; answer: { company?: CompanyInfo } }
  /** The position search (keyword, nearby and filter pages); `sign` 0 when an incomplete resume sees a short list. */
  'position/queryPositionAtApp': {
    params: PositionSearch
    answer: Outcome & { positionlist?: PositionInfo[]; count?: number; sign?: number }
  }
  /** The home page's recommendations for the resume; `result` "0" when there are none. */
  'position/queryPositionAtHome': {
    params: ForApplicant
    answer: { result?: Code; positionlist?: PositionInfo[]; match_hint?: string }
  }
  /** The position with `iscollection` and `isdelivery`; no `position` when there is none. */
  'position/queryPositionById': { params: Named & { position_id: Id }; answer: { position?: PositionInfo } }
  /** One level of the category tree (`type` 1–3 under `category_id`), or the positions of a typed name. */
  'position/queryPositionCategory': {
    params: { type: number; category_id?: Id; category_name?: string }
    answer: { categorylist?: CategoryNode[] }
  }
  /** The applicant's collected positions, a page at a time. */
  'position/queryPositionCollection': {
    params: ForApplicant & { curPage: number }
    answer: Outcome & { count?: number; positioncollectionlist?: PositionCollection[] }
  }
  /** Rates the company of an interview the applicant was invited to rate (`message_id`), 1–5 stars each. */
  'position/releaseCompanyComment': {
    params: ForApplicant & {
      message_id: Id
      company_id: Id
      authenticity: number
      professional: number
      environment: number
      comment_content?: string
    }
    answer: Outcome
  }
  /** Delivers the resume, with interview videos (ids joined by commas) and the assessment report if asked. */
  'position/sendResume': {
    params: ForApplicant & { position_id: Id; video_id?: string; report_flag?: 0 | 1 }
    answer: Outcome
  }
}
