import type { ApplicantInfo } from '../core/records'

export interface Counter { value: string; label: string }

/** The counters under an applicant's name; empty values until the applicant has loaded. */
export function profileCounters(a: ApplicantInfo | null): Counter[] {
  const n = (v: number | null | undefined) => (a ? String(v ?? 0) : '')
  return [
    { value: n(a?.fans_count), label: '粉丝' },
    { value: n(a?.attention_count), label: '关注' },
    { value: n(a?.video_count), label: '视频' },
  ]
}
