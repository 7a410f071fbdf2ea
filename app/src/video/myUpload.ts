import type { ScreenContext } from '../core/context'

/* The app's door to the server's upload page: it replaces itself with that page at once. */

export const UPLOAD_PAGE = '/talvera/myUpload.html'
const LEFT = 'left'

/** The upload page's address for the logged-in applicant, with the caller's mark when it has one. */
export function uploadPageAddress(urlHost: string, appId: string | null, mark: string | null): string {
  return `${urlHost}${UPLOAD_PAGE}?appId=${appId ?? ''}${mark === null ? '' : `&mark=${mark}`}`
}

export function myUpload(ctx: ScreenContext) {
  const mark = ctx.params.firstValue()
  // Coming back from the upload page with the browser's back lands here again: going on back
  // keeps the page from opening once more.
  if (ctx.nav.memo()[LEFT] === '1') {
    ctx.nav.back()
    return { mark, address: '' }
  }
  const address = uploadPageAddress(ctx.config.constantConfig.urlHost, ctx.APPID, mark)
  ctx.nav.remember({ [LEFT]: '1' })
  ctx.nav.leave(address)
  return { mark, address }
}
