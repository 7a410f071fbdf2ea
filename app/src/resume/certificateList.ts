import type { ScreenContext } from '../core/context'
import { entryList } from './entryList'

/** The resume's certificates by name, each leading to its editor. */
export function certificateList(ctx: ScreenContext) {
  const list = entryList(ctx, 'resume/queryResumeCertificateList', 'certificate')
  return { ...list, queryResumeCertificateList: list.query }
}
