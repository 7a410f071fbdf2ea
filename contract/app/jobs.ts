import type { NoParams, Untyped } from './entry.js'

/** A city the platform recruits in. */
export interface AreaInfo {
  id: number
  area_name: string
  area_name_spell: string
}

/** Positions, companies, places and the map: what each endpoint takes and what it answers. */
export interface JobsEndpoints {
  'area/queryCity': { params: NoParams; answer: { arealist?: AreaInfo[] } }
  'company/cancelAttentionCompany': Untyped
  'company/queryCompanyByName': Untyped
  'company/querySupportCompany': Untyped
  'map/geocode': Untyped
  'map/subway': Untyped
  'map/subwayCities': Untyped
  'position/attentionCompany': Untyped
  'position/cancelPositionCollection': Untyped
  'position/collectionPosition': Untyped
  'position/queryCompanyDetail': Untyped
  'position/queryPositionAtApp': Untyped
  'position/queryPositionAtHome': Untyped
  'position/queryPositionById': Untyped
  'position/queryPositionCategory': Untyped
  'position/queryPositionCollection': Untyped
  'position/releaseCompanyComment': Untyped
  'position/sendResume': Untyped
}
