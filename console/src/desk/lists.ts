/*
 * Holds the console's three tables and the actions that change their rows. Each loader goes
 * through `run` and replaces its table only when an answer comes back, so a failed call leaves the
 * earlier rows in place. After a change, either the row is updated from the answer or the table is
 * fetched again.
 */
import { computed, reactive, ref } from 'vue'
import type { Candidate, Interview, Invitation } from '../api'
import type { Say } from './notice'
import type { Run } from './session'

/** The deliveries with their states, the scheduled interviews and the video interview invitations. */
export function createLists(run: Run, say: Say) {
  const candidates = ref<Candidate[]>([])
  const states = ref<Record<string, string>>({})
  const interviews = ref<Interview[]>([])
  const invitations = ref<Invitation[]>([])
  const loaded = reactive({ candidates: false, interviews: false, invitations: false })
  /** The deliveries newest first, as they come, or best match first (unknown matches last, newest first among equals). */
  const candidateOrder = ref<'time' | 'match'>('time')
  // The copy matters: `sort` works in place and would destroy the arrival order that 'time' shows.
  // A missing match counts as -1, so percents of 0, none and 80 come out as 80, 0, none.
  const shownCandidates = computed(() => candidateOrder.value === 'time' ? candidates.value
    : [...candidates.value].sort((a, b) => (b.match?.percent ?? -1) - (a.match?.percent ?? -1)))

  async function loadCandidates(): Promise<void> {
    const r = await run('candidates')
    // Set even when the call failed, so the view stops saying it is loading.
    loaded.candidates = true
    if (r) { candidates.value = r.candidates; states.value = r.states }
  }

  async function changeState(c: Candidate, state: string): Promise<void> {
    const r = await run('changeState', { candidate_id: c.id, state })
    // Success patches the given row without a fetch; after a failure the reload brings back the
    // state the server holds.
    if (r) { say(r.message); c.state = r.state; c.state_name = r.state_name } else await loadCandidates()
  }

  async function loadInterviews(): Promise<void> {
    const r = await run('interviews')
    loaded.interviews = true
    if (r) interviews.value = r.interviews
  }

  async function loadInvitations(): Promise<void> {
    const r = await run('invitations')
    loaded.invitations = true
    if (r) invitations.value = r.invitations
  }

  async function endInvitation(inv: Invitation): Promise<void> {
    const r = await run('endInvitation', { invitation_id: inv.id })
    if (r) { say(r.message); await loadInvitations() }
  }

  return { candidates, shownCandidates, candidateOrder, states, interviews, invitations, loaded, loadCandidates, changeState, loadInterviews, loadInvitations, endInvitation }
}

export type Lists = ReturnType<typeof createLists>
