import type { Code, Id } from '../records.js'

/* What many entries of the app's endpoint table share. */

/** The parameters of an endpoint that takes none. */
export type NoParams = Record<never, never>

/** The answer of an action: `result` "1" done, anything else refused, with the sentence to show. */
export interface Outcome {
  result?: Code
  message?: string
}

/**
 * The applicant a request acts for: the app sends its own id, which is null before a login and
 * then travels as an empty text that the server refuses.
 */
export interface ForApplicant {
  applicant_id: Id | null
}
