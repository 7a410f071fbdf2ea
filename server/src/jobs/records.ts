import type { Selectable } from 'kysely'
import type { Db } from '../db/index.js'
import type { CompanyTable, EmployeeTable, PositionTable } from '../db/schema.js'
import type * as Wire from '../../../contract/records.js'

/*
 * The shared records of positions, companies and staff members, shaped as the app reads them:
 * lists stored as JSON texts come out decoded, codes stay texts, and a position carries its
 * company (`companyinfo`) and its staff member (`employeeinfo`, who carries the company too).
 * Every module that answers with positions or companies builds them here, so they look the same
 * on every screen.
 */

export type CompanyRow = Selectable<CompanyTable>
export type EmployeeRow = Selectable<EmployeeTable>
export type PositionRow = Selectable<PositionTable>

/** An entry of `company_video` / `company_picture`: a media path under "/talvera/". */
export interface MediaEntry extends Wire.MediaValue {
  value: string
}

/** The company as its details show it: the list row's fields and the rest of its record. */
export type CompanyInfo = CompanyBrief & Pick<CompanyRow, 'company_address' | 'industry_sector' | 'company_introduction'
  | 'company_url' | 'company_blog' | 'company_honor' | 'development_course' | 'product_introduction' | 'create_time'> & {
  company_video: MediaEntry[]
  company_picture: MediaEntry[]
}

export type EmployeeInfo = Wire.EmployeeInfo & Pick<EmployeeRow, 'id' | 'employee_name' | 'head_portrait' | 'company_id'> & {
  companyinfo: CompanyInfo | null
}

/** The position as its details show it: the list row's fields, its texts and its staff member. */
export interface PositionInfo extends PositionBrief {
  position_description: string
  job_require: string
  position_lightspot: string[]
  companyinfo: CompanyInfo | null
  employeeinfo: EmployeeInfo | null
}

/** The company as a list row shows it: name, logo, nature, welfare tags and the place for the distance. */
export type CompanyBrief = Wire.CompanyInfo & Pick<CompanyRow, 'id' | 'company_full_name' | 'company_logo' | 'company_nature' | 'address_lat' | 'address_lng'> & {
  company_welfare: string[]
}

/**
 * A position as a list row shows it. The rich texts, the highlights and the staff member are read
 * by the details only, which ask for them by id: a page of rows stays small.
 */
export type PositionBrief = Wire.PositionInfo & Pick<PositionRow, 'id' | 'position_name' | 'min_salary' | 'max_salary' | 'job_nature'
  | 'education_require' | 'work_experience' | 'create_time' | 'work_address' | 'interview_count' | 'positioncategory_id'> & {
  /** 1 when the asking applicant has collected the position. */
  iscollection: number
  companyinfo: CompanyBrief | null
}

/** A JSON text holding a list; anything else (null, broken text, an object) reads as empty. */
export function decodeList(text: string | null | undefined): unknown[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

/** A list of short texts (welfare tags, highlights). */
export function textList(text: string | null | undefined): string[] {
  return decodeList(text).filter((v): v is string => typeof v === 'string' && v.trim() !== '')
}

/** A list of media entries; bare path texts are accepted too and become `{ value }`. */
export function mediaList(text: string | null | undefined): MediaEntry[] {
  const out: MediaEntry[] = []
  for (const v of decodeList(text)) {
    if (typeof v === 'string' && v) out.push({ value: v })
    else if (v && typeof v === 'object' && typeof (v as { value?: unknown }).value === 'string') {
      out.push({ value: (v as { value: string }).value })
    }
  }
  return out
}

export function companyInfo(row: CompanyRow): CompanyInfo {
  return {
    id: row.id,
    company_full_name: row.company_full_name,
    company_logo: row.company_logo,
    company_nature: row.company_nature,
    company_welfare: textList(row.company_welfare),
    address_lat: Number(row.address_lat),
    address_lng: Number(row.address_lng),
    company_address: row.company_address,
    industry_sector: row.industry_sector,
    company_introduction: row.company_introduction,
    company_url: row.company_url,
    company_blog: row.company_blog,
    company_honor: row.company_honor,
    development_course: row.development_course,
    product_introduction: row.product_introduction,
    company_video: mediaList(row.company_video),
    company_picture: mediaList(row.company_picture),
    create_time: row.create_time,
  }
}

/** A staff member as the app sees them: never the login name or the password hash. */
export function employeeInfo(row: EmployeeRow, company: CompanyInfo | null): EmployeeInfo {
  return {
    id: row.id,
    employee_name: row.employee_name,
    head_portrait: row.head_portrait,
    company_id: row.company_id,
    companyinfo: company,
  }
}

export function positionInfo(row: PositionRow, company: CompanyInfo | null, employee: EmployeeInfo | null, iscollection = 0): PositionInfo {
  return {
    id: row.id,
    position_name: row.position_name,
    min_salary: Number(row.min_salary),
    max_salary: Number(row.max_salary),
    job_nature: row.job_nature,
    education_require: row.education_require,
    work_experience: row.work_experience,
    create_time: row.create_time,
    work_address: row.work_address,
    interview_count: Number(row.interview_count),
    position_description: row.position_description,
    job_require: row.job_require,
    position_lightspot: textList(row.position_lightspot),
    positioncategory_id: row.positioncategory_id,
    iscollection,
    companyinfo: company,
    employeeinfo: employee,
  }
}

const unique = (ids: readonly number[]) => [...new Set(ids)]

/** Companies by id. */
export async function companyInfosByIds(db: Db, ids: readonly number[]): Promise<Map<number, CompanyInfo>> {
  const out = new Map<number, CompanyInfo>()
  const want = unique(ids)
  if (want.length === 0) return out
  const rows = await db.selectFrom('company').selectAll().where('id', 'in', want).execute()
  for (const r of rows) out.set(r.id, companyInfo(r))
  return out
}

export async function companyInfoById(db: Db, id: number): Promise<CompanyInfo | null> {
  return (await companyInfosByIds(db, [id])).get(id) ?? null
}

/** Staff members by id, each with their company. */
export async function employeeInfosByIds(db: Db, ids: readonly number[]): Promise<Map<number, EmployeeInfo>> {
  const out = new Map<number, EmployeeInfo>()
  const want = unique(ids)
  if (want.length === 0) return out
  const rows = await db.selectFrom('employee').selectAll().where('id', 'in', want).execute()
  const companies = await companyInfosByIds(db, rows.map((r) => r.company_id))
  for (const r of rows) out.set(r.id, employeeInfo(r, companies.get(r.company_id) ?? null))
  return out
}

/** Ids of the given positions that the applicant has collected. */
async function collectedIds(db: Db, applicantId: number | null | undefined, positionIds: readonly number[]): Promise<Set<number>> {
  if (applicantId === null || applicantId === undefined || positionIds.length === 0) return new Set()
  const rows = await db.selectFrom('position_collection').select('position_id')
    .where('applicant_id', '=', applicantId).where('position_id', 'in', unique(positionIds)).execute()
  return new Set(rows.map((r) => r.position_id))
}

/** Which of the positions the applicant has delivered the resume to. */
export async function deliveredIds(db: Db, applicantId: number, positionIds: readonly number[]): Promise<Set<number>> {
  if (positionIds.length === 0) return new Set()
  const rows = await db.selectFrom('candidate').select('position_id')
    .where('applicant_id', '=', applicantId).where('position_id', 'in', unique(positionIds)).execute()
  return new Set(rows.map((r) => r.position_id))
}

/**
 * Shapes position rows already read, in their order. `applicantId` fills `iscollection` for that
 * applicant (pass the session's own applicant only, so nobody learns another's collection).
 */
export async function positionInfosFromRows(db: Db, rows: readonly PositionRow[], applicantId?: number | null): Promise<PositionInfo[]> {
  if (rows.length === 0) return []
  const [staff, collected] = await Promise.all([
    db.selectFrom('employee').selectAll().where('id', 'in', unique(rows.map((r) => r.employee_id))).execute(),
    collectedIds(db, applicantId, rows.map((r) => r.id)),
  ])
  // One read of the companies serves the positions and their staff members.
  const companies = await companyInfosByIds(db, [...rows.map((r) => r.company_id), ...staff.map((e) => e.company_id)])
  const employees = new Map(staff.map((e) => [e.id, employeeInfo(e, companies.get(e.company_id) ?? null)]))
  return rows.map((r) => positionInfo(
    r,
    companies.get(r.company_id) ?? null,
    employees.get(r.employee_id) ?? null,
    collected.has(r.id) ? 1 : 0,
  ))
}

/** Positions by id, in the order of `ids`; ids that name no position are left out. */
export async function positionInfosByIds(db: Db, ids: readonly number[], applicantId?: number | null): Promise<PositionInfo[]> {
  const want = unique(ids)
  if (want.length === 0) return []
  const rows = await db.selectFrom('position').selectAll().where('id', 'in', want).execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return positionInfosFromRows(db, want.map((id) => byId.get(id)).filter((r): r is PositionRow => r !== undefined), applicantId)
}

export async function positionInfoById(db: Db, id: number, applicantId?: number | null): Promise<PositionInfo | null> {
  return (await positionInfosByIds(db, [id], applicantId))[0] ?? null
}

/** List rows of the positions, in the order of `ids`; ids that name no position are left out. */
export async function positionBriefsByIds(db: Db, ids: readonly number[], applicantId?: number | null): Promise<PositionBrief[]> {
  const want = unique(ids)
  if (want.length === 0) return []
  // The company beside each position in one statement: a page is one round trip, not two.
  const [rows, collected] = await Promise.all([
    db.selectFrom('position as p').leftJoin('company as c', 'c.id', 'p.company_id')
      .select(['p.id', 'p.company_id', 'p.position_name', 'p.min_salary', 'p.max_salary', 'p.job_nature', 'p.education_require',
        'p.work_experience', 'p.create_time', 'p.work_address', 'p.interview_count', 'p.positioncategory_id',
        'c.id as companyId', 'c.company_full_name', 'c.company_logo', 'c.company_nature', 'c.company_welfare', 'c.address_lat', 'c.address_lng'])
      .where('p.id', 'in', want).execute(),
    collectedIds(db, applicantId, want),
  ])
  const byId = new Map(rows.map((r) => [r.id, r]))
  const out: PositionBrief[] = []
  for (const id of want) {
    const r = byId.get(id)
    if (!r) continue
    const company: CompanyBrief | null = r.companyId === null ? null : {
      id: r.companyId,
      company_full_name: r.company_full_name!,
      company_logo: r.company_logo,
      company_nature: r.company_nature!,
      company_welfare: textList(r.company_welfare!),
      address_lat: Number(r.address_lat),
      address_lng: Number(r.address_lng),
    }
    out.push({
      id: r.id,
      position_name: r.position_name,
      min_salary: Number(r.min_salary),
      max_salary: Number(r.max_salary),
      job_nature: r.job_nature,
      education_require: r.education_require,
      work_experience: r.work_experience,
      create_time: r.create_time,
      work_address: r.work_address,
      interview_count: Number(r.interview_count),
      positioncategory_id: r.positioncategory_id,
      iscollection: collected.has(r.id) ? 1 : 0,
      companyinfo: company,
    })
  }
  return out
}

/** Copies of list rows with `iscollection` set for the applicant (rows read for nobody carry 0). */
export async function markCollected(db: Db, rows: readonly PositionBrief[], applicantId: number | null): Promise<PositionBrief[]> {
  const collected = await collectedIds(db, applicantId, rows.map((r) => r.id))
  return rows.map((r) => ({ ...r, iscollection: collected.has(r.id) ? 1 : 0 }))
}

/** A company's positions, for the console's choices. */
export function companyPositions(db: Db, companyId: number) {
  return db.selectFrom('position').select(['id', 'position_name', 'employee_id']).where('company_id', '=', companyId).orderBy('id').execute()
}

/** Whether position `id` is the company's. */
export async function isCompanyPosition(db: Db, companyId: number, id: number): Promise<boolean> {
  return !!await db.selectFrom('position').select('id').where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst()
}

/** A staff member as the console shows them to themselves. */
export function staffProfile(db: Db, id: number) {
  return db.selectFrom('employee').select(['id', 'employee_name', 'head_portrait', 'login_name']).where('id', '=', id).executeTakeFirstOrThrow()
}

/** Positions by id, shaped as everywhere else, with `iscollection` for the session's applicant. */
export async function positionMap(db: Db, ids: number[], applicantId: number | null): Promise<Map<number, PositionInfo>> {
  return new Map((await positionInfosByIds(db, ids, applicantId)).map((p) => [p.id, p]))
}

/** A record's position and that position's company, as the delivery and interview lists carry them. */
export const withPosition = (position: PositionInfo | null) => ({ positioninfo: position, companyinfo: position?.companyinfo ?? null })
