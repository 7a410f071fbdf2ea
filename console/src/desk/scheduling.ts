/*
 * Keeps the state of two forms, each tied to a target id that is null while the form has no
 * target. A start function sets the target, and the matching send function does nothing without
 * one. Only a successful answer clears the target, so after a failed call the input is still there
 * to send again.
 */
import { reactive } from 'vue'
import { MESSAGE_TYPES, type MessageType } from '../../../contract/codes.js'
import type { Say } from './notice'
import type { Run } from './session'

/** The two forms over the console: scheduling an interview and sending a system message or an evaluation invitation. */
export function createScheduling(run: Run, say: Say, reloadCandidates: () => Promise<void>) {
  const schedule = reactive({ candidateId: null as number | null, time: '', place: '' })
  const message = reactive({ applicantId: null as number | null, type: MESSAGE_TYPES.notice as MessageType, content: '', positionId: '' })

  function startSchedule(candidateId: number): void {
    schedule.candidateId = candidateId
  }

  async function scheduleInterview(): Promise<void> {
    if (schedule.candidateId === null) return
    const r = await run('scheduleInterview', { candidate_id: schedule.candidateId, interview_time: schedule.time, place: schedule.place })
    if (!r) return
    say(r.message)
    // Cleared before the reload is awaited, so the form does not wait for the candidate list.
    schedule.candidateId = null
    schedule.time = ''
    schedule.place = ''
    await reloadCandidates()
  }

  function startMessage(applicantId: number, type: MessageType, positionId: number | null = null): void {
    message.applicantId = applicantId
    message.type = type
    // Kept as text, with '' for no position: 7 becomes '7' here and 7 again in `sendMessage`.
    // There '' is tested first, because `Number('')` would give 0 instead of null.
    message.positionId = positionId === null ? '' : String(positionId)
    message.content = type === MESSAGE_TYPES.interviewRating ? '感谢您参加面试，请对本次面试进行评价。' : ''
  }

  async function sendMessage(): Promise<void> {
    if (message.applicantId === null) return
    const r = await run('sendMessage', {
      applicant_id: message.applicantId, type: message.type, content: message.content,
      position_id: message.positionId === '' ? null : Number(message.positionId),
    })
    if (!r) return
    say(r.message)
    message.applicantId = null
    message.content = ''
  }

  return { schedule, message, startSchedule, scheduleInterview, startMessage, sendMessage }
}

export type Scheduling = ReturnType<typeof createScheduling>
