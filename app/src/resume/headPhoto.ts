import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { base64Of, browserPictureKit, headPhotoJpeg, imageTypeFromName, isPictureMediaType, type Drawable, type PictureKit } from './photo'

const NOT_A_PICTURE = '请确保文件为图像类型'

export interface HeadPhotoDeps {
  kit?: PictureKit
  /** Reads a chosen file into a data address. */
  readDataUrl?: (file: Blob) => Promise<string>
}

function fileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

/** What the road tells the block that shows the photo, and asks of it. */
export interface HeadPhotoBlock {
  /**
   * The resume id the screen knows now: one opened before any was stored learns it from its own
   * load, after `_RESUMEID` was read.
   */
  resumeId(): string | null
  /** A new photo was stored at this server path; the block shows it once it has loaded. */
  stored(path: string): void
  /** Sending the photo failed: the block falls back to its add-photo form. */
  failed(): void
}

/**
 * The head photo road of `resumeDetails`: choose a picture, cut a square out of it in the
 * cropping view, send it as JPEG with `resume/changeResumeHeadImage`.
 */
export function headPhoto(ctx: ScreenContext, block: HeadPhotoBlock, deps: HeadPhotoDeps = {}) {
  const kit = deps.kit ?? browserPictureKit
  const readDataUrl = deps.readDataUrl ?? fileAsDataUrl
  const state = reactive({
    /** the chosen picture as a data address, and its type from the file name */
    pictureUrl: '',
    imageType: '',
    cropping: false,
  })
  let sending = false

  /** A chosen file opens the cropping view with it (or replaces the picture of a running one). */
  async function selectFileImage(file: File | undefined): Promise<void> {
    if (!file || sending) return
    if (!isPictureMediaType(file.type)) { await ctx.dialogs.alert(NOT_A_PICTURE); return }
    const dataUrl = await readDataUrl(file).catch(() => null)
    if (ctx.scope.disposed) return
    if (dataUrl === null) { await ctx.dialogs.alert(NOT_A_PICTURE); return }
    state.imageType = imageTypeFromName(file.name)
    state.pictureUrl = dataUrl
    state.cropping = true
  }

  /** The cropping view could not decode the picture: it closes rather than hold the screen. */
  async function pictureUnreadable(): Promise<void> {
    state.cropping = false
    state.pictureUrl = ''
    await ctx.dialogs.alert(NOT_A_PICTURE)
  }

  /** "确定" of the cropping view: the square as JPEG, the view closed, the photo sent. */
  async function getImgData(square: Drawable | null): Promise<void> {
    if (sending) return
    state.cropping = false
    if (!square || square.width === 0 || square.height === 0) return
    sending = true
    try {
      const dataUrl = await headPhotoJpeg(square, kit).catch(() => '')
      if (dataUrl !== '' && !ctx.scope.disposed) await uploadImg(base64Of(dataUrl))
    } finally {
      sending = false
    }
  }

  async function uploadImg(base64: string): Promise<void> {
    const answer = await ctx.request.get('resume/changeResumeHeadImage', {
      resume_id: block.resumeId(),
      head_image: base64,
      image_type: state.imageType,
    }, { loading: '图片处理中...' })
    // A failed request has shown "请求失败".
    if (!answer) { block.failed(); return }
    const message = typeof answer.message === 'string' ? answer.message.trim() : ''
    if (message !== '更改成功' || typeof answer.head_image !== 'string') {
      // A refusal keeps the photo there was, and says why.
      if (message !== '' && message !== '更改成功') await ctx.dialogs.alert(message)
      return
    }
    state.pictureUrl = ''
    block.stored(answer.head_image)
  }

  return { state, selectFileImage, pictureUnreadable, getImgData, uploadImg }
}

export type HeadPhoto = ReturnType<typeof headPhoto>
