/** An endpoint whose parameters and answer are not written down yet; none may stay. */
export interface Untyped {
  params: Record<string, string | number | null | undefined>
  answer: Record<string, unknown>
}

/** The parameters of an endpoint that takes none. */
export type NoParams = Record<never, never>
