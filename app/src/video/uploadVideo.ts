import type { ScreenContext } from '../core/context'

/* The way from the resume's video section to the applicant's uploads; the mark is passed on. */

export function uploadVideo(ctx: ScreenContext) {
  const mark = ctx.params.firstValue()

  /** The illustration: opens `myUpload` with this screen's mark; without one, nothing. */
  function openUploads(): void {
    if (mark === null) return
    ctx.nav.open(`myUpload?mark=${mark}`)
  }

  return { mark, openUploads }
}
