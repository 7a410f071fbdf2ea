import { entryFlow } from './editorFlow'
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { targetUrl } from '../core/helpers'
import placeholder from './images/certificate-placeholder.svg'
import { base64Of, browserPictureKit, certificatePicture, type PictureKit } from './photo'

/** Where the picture on the screen comes from. */
export type PictureSource = 'placeholder' | 'stored' | 'chosen'

export const PLACEHOLDER_PICTURE = placeholder
/** The longest certificate name the server keeps. */
export { CERTIFICATE_NAME_MAX } from '../../../contract/rules.js'

/** One certificate: created, replaced (name and picture together) or deleted. */
export function certificate(ctx: ScreenContext, kit: PictureKit = browserPictureKit) {
  const urlHost = ctx.config.constantConfig.urlHost
  // Any parameter makes the screen load a certificate.
  const withParameter = ctx.address.includes('?')
  const state = reactive({
    /** the certificate being edited; '' for a new one */
    id: withParameter ? ctx.params.firstValue() ?? '' : '',
    certificate_name: '',
    /** the stored picture's server path, once loaded */
    certificate_url: '',
    /** the picture chosen on the phone as a data address; '' when the road gave no picture */
    picture: '',
    /** the picture's type: the subtype of the chosen file's media type */
    imageType: 'png',
    source: 'placeholder' as PictureSource,
    /** the delete button shows once an existing certificate has loaded */
    loaded: false,
    /** the server answered without the record: it was deleted meanwhile, or is not this applicant's */
    missing: false,
  })
  const flow = entryFlow(ctx, 'certificate')

  /** What the picture frame shows; '' for the empty picture. */
  const shownPicture = computed(() => {
    if (state.source === 'stored') return targetUrl(urlHost, state.certificate_url)
    if (state.source === 'chosen') return state.picture
    return PLACEHOLDER_PICTURE
  })

  async function queryResumeCertificate(): Promise<void> {
    const answer = await ctx.request.get('resume/queryResumeCertificate', { certificate_id: state.id }, { loading: '数据加载中' })
    if (!answer) return
    const c = answer.certificate
    if (!c) { state.missing = true; return }
    state.loaded = true
    state.certificate_name = c.certificate_name ?? ''
    state.certificate_url = c.certificate_url ?? ''
    // A picture chosen while the record was loading stays the one shown.
    if (state.source !== 'chosen') state.source = 'stored'
  }

  /** A chosen file through the certificate picture road; the result becomes the current picture. */
  async function imageProcess(file: File): Promise<void> {
    ctx.dialogs.loading('图片处理中...')
    const out = await certificatePicture(file, kit).catch(() => ({ kind: 'notPicture' as const }))
    if (ctx.scope.disposed) return
    ctx.dialogs.closeLoading()
    if (out.kind === 'notPicture') {
      await ctx.dialogs.alert('请确保文件为图像类型')
      return
    }
    state.picture = out.dataUrl
    state.imageType = out.type
    state.source = 'chosen'
  }

  const hasNewPicture = () => state.source === 'chosen' && state.picture !== ''

  function firstProblem(): string | null {
    const existing = state.id !== ''
    if (state.certificate_name.trim() === '') return existing ? '请更改证书名称' : '请填写证书名称'
    if (!hasNewPicture()) return existing ? '请更改证书图片' : '请上传证书图片'
    return null
  }

  /** "保存": a certificate with an id is updated, otherwise a new one is saved. */
  async function save(): Promise<void> {
    await flow.save(firstProblem(), state.id, () => (
      { certificate_name: state.certificate_name, certificate_url: base64Of(state.picture), image_type: state.imageType }
    ))
  }

  /** "删除荣誉/资格证书", without a confirmation. */
  async function del(): Promise<void> {
    await flow.remove(state.id)
  }

  function back(): void { ctx.nav.open('resumeDetails') }

  if (withParameter) void queryResumeCertificate()

  return { state, shownPicture, queryResumeCertificate, imageProcess, firstProblem, save, del, back }
}
