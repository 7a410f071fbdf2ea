/** Marks an answer to a request whose login session is gone (expired, ended elsewhere, no cookie). */
export const SESSION_LOST = { session: 'lost' } as const

export function isSessionLost(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as Record<string, unknown>).session === 'lost'
}
