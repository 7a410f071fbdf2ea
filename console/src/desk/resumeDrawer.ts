import { reactive } from 'vue'
import type { ApplicantCard, StaffResume } from '../api'
import type { Say } from './notice'
import type { Run } from './session'

/** The applicant's resume over the console, or why it cannot be seen. */
export function createResumeDrawer(run: Run, say: Say, viewed: () => void) {
  const resume = reactive({ open: false, loading: false, card: null as ApplicantCard | null, data: null as StaffResume | null, note: '' })

  async function showResume(applicantId: number): Promise<void> {
    Object.assign(resume, { open: true, loading: true, card: null, data: null, note: '' })
    const r = await run('resume', { applicant_id: applicantId })
    resume.loading = false
    if (!r) { resume.open = false; return }
    resume.card = r.applicant
    resume.data = r.resume
    resume.note = r.resume === null ? (r.message ?? '简历不可见') : ''
    // Opening a delivered resume marks it viewed: the delivery table should say so.
    if (r.resume !== null) viewed()
  }

  /**
   * Opens the report sent with a delivery in a new tab. The tab is opened at the click, while the
   * browser still counts it as the user's, and sent to the single-use address once it arrives.
   */
  async function openReport(candidateId: number): Promise<void> {
    const tab = window.open('', '_blank')
    if (tab) tab.opener = null
    const r = await run('report', { candidate_id: candidateId })
    if (!r) { tab?.close(); return }
    if (tab) tab.location.href = r.url
    else say('浏览器阻止了新窗口，请允许本站打开弹出窗口后重试')
  }

  function close(): void {
    resume.open = false
  }

  return { resume, showResume, openReport, close }
}

export type ResumeDrawer = ReturnType<typeof createResumeDrawer>
