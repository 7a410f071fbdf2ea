/*
 * Keeps the state of the resume drawer and fills it from one call. The drawer opens before the
 * answer arrives, then shows the resume, shows a note, or closes.
 */
import { computed, reactive } from 'vue'
import type { ApplicantCard } from '../api'
import type { Run } from './session'

export interface Delivery { id: number; position_name: string; state: string; create_time: string }

/** The applicant's resume over the console, or why it cannot be seen. */
export function createResumeDrawer(run: Run, viewed: () => void) {
  const resume = reactive({ open: false, loading: false, card: null as ApplicantCard | null, data: null as null | Record<string, unknown>, note: '' })
  const deliveries = computed(() => (resume.data?.deliveries as Delivery[] | undefined) ?? [])

  async function showResume(applicantId: number): Promise<void> {
    // Clears the previous applicant's data first, so it never appears under the new one while
    // loading.
    Object.assign(resume, { open: true, loading: true, card: null, data: null, note: '' })
    const r = await run<{ applicant: ApplicantCard; resume: Record<string, unknown> | null; message?: string }>('resume', { applicant_id: applicantId })
    resume.loading = false
    // A refused call closes the drawer; its message has already gone to the status line.
    if (!r) { resume.open = false; return }
    resume.card = r.applicant
    resume.data = r.resume
    // A successful answer may still carry a null resume: the card stays and the note says why.
    resume.note = r.resume === null ? (r.message ?? '简历不可见') : ''
    // Opening a delivered resume marks it viewed: the delivery table should say so.
    if (r.resume !== null) viewed()
  }

  function close(): void {
    resume.open = false
  }

  return { resume, deliveries, showResume, close }
}

export type ResumeDrawer = ReturnType<typeof createResumeDrawer>
