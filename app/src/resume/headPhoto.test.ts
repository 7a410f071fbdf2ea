import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { headPhoto } from './headPhoto'
import type { PictureKit } from './photo'

/** Encodes a square as a short JPEG data address naming its size. */
const kit: PictureKit = {
  decode: async () => null,
  // The width ends up in the base64 text, so 'SlBH800' in a request proves that the 800 pixel
  // square was the one rendered.
  render: (_p, placement, type) => `data:${type};base64,SlBH${placement.width}`,
  release: () => {},
}

/**
 * The block's id is separate from the stored '3', so a test can make the two differ and see which
 * one is sent.
 */
function opened(resumeId: string | null = '3') {
  const ctx = fakeContext({ address: 'resumeDetails', keys: { applicantId: '1', resumeId: '3' } })
  const block = { stored: [] as string[], failed: 0 }
  const vm = headPhoto(ctx, { resumeId: () => resumeId, stored: (p) => block.stored.push(p), failed: () => { block.failed++ } }, {
    kit,
    readDataUrl: async () => 'data:image/jpeg;base64,/9j/4AAQ',
  })
  return { ctx, vm, block }
}

/**
 * The media type is image/jpeg whatever the name, so names such as 'a.png' or 'photo' pass the
 * picture check and affect only the type sent.
 */
const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

describe('the head photo road', () => {
  it('crops, sends the bare JPEG base64 with the type from the file name, and shows the stored photo', async () => {
    const { ctx, vm, block } = opened()
    // Two dots in the name: only the part after the last one, 'jpg', becomes the type.
    await vm.selectFileImage(file('IMG_0001.HEIC.jpg'))
    expect(vm.state).toMatchObject({ cropping: true, pictureUrl: 'data:image/jpeg;base64,/9j/4AAQ', imageType: 'jpg' })

    ctx.server.answer('resume/changeResumeHeadImage', { message: ' 更改成功 ', head_image: '/talvera/uploads/pictures/b.jpg' })
    await vm.getImgData({ width: 800, height: 800 })
    await ctx.flush()
    expect(ctx.server.last('resume/changeResumeHeadImage').params).toEqual({ resume_id: '3', head_image: 'SlBH800', image_type: 'jpg' })
    expect(ctx.dialogs.loadings).toEqual(['图片处理中...'])
    expect(vm.state).toMatchObject({ cropping: false, pictureUrl: '' })
    expect(block.stored).toEqual(['/talvera/uploads/pictures/b.jpg'])
    // A stored photo is reported through the block alone; the success message is not shown.
    expect(ctx.dialogs.alerts).toEqual([])
  })

  it('sends the whole file name as the type when it has no "."', async () => {
    const { ctx, vm } = opened()
    await vm.selectFileImage(file('photo'))
    void vm.getImgData({ width: 10, height: 10 })
    await ctx.flush()
    expect(ctx.server.last('resume/changeResumeHeadImage').params.image_type).toBe('photo')
  })

  it('sends the resume id the screen knows now, not the one stored when it opened', async () => {
    const { ctx, vm } = opened('8')
    await vm.selectFileImage(file('a.jpg'))
    void vm.getImgData({ width: 10, height: 10 })
    await ctx.flush()
    expect(ctx.server.last('resume/changeResumeHeadImage').params.resume_id).toBe('8')
  })

  it('keeps the photo and shows a refusal\'s message; falls back to the add-photo form when the request fails', async () => {
    const { ctx, vm, block } = opened()
    await vm.selectFileImage(file('a.png'))
    ctx.server.answer('resume/changeResumeHeadImage', { message: '该简历不存在', result: '0' })
    await vm.getImgData({ width: 10, height: 10 })
    await ctx.flush()
    // A refusal is neither stored nor failed, so the block keeps the photo it has.
    expect(block).toEqual({ stored: [], failed: 0 })
    expect(ctx.dialogs.alerts).toEqual(['该简历不存在'])
    // Emptied so that the second half sees only the failed request's alert.
    ctx.dialogs.alerts.length = 0

    // Choosing again works because `getImgData` resets its sending flag in `finally`, after a
    // refusal as well.
    await vm.selectFileImage(file('a.png'))
    ctx.server.answer('resume/changeResumeHeadImage', 'fail')
    await vm.getImgData({ width: 10, height: 10 })
    await ctx.flush()
    expect(block).toEqual({ stored: [], failed: 1 })
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
  })

  it('starts nothing when no file was chosen, and sends once however often "确定" is tapped', async () => {
    const { ctx, vm } = opened()
    await vm.selectFileImage(undefined)
    expect(vm.state.cropping).toBe(false)
    await vm.selectFileImage(file('a.jpg'))
    void vm.getImgData({ width: 10, height: 10 })
    // The first call sets the sending flag before its first await, so this one returns at once
    // even though nothing has been sent yet.
    void vm.getImgData({ width: 10, height: 10 })
    await ctx.flush()
    expect(ctx.server.callsTo('resume/changeResumeHeadImage')).toHaveLength(1)
  })
})

describe('a file the head photo road cannot use', () => {
  it('is refused before the cropping view opens, or closes the view when it cannot be decoded', async () => {
    const { ctx, vm } = opened()
    await vm.selectFileImage(new File(['%PDF'], 'cv.pdf', { type: 'application/pdf' }))
    expect(vm.state.cropping).toBe(false)
    // Type and reading are both fine here, so the view opens; only its own decoding can find the
    // picture broken, which it reports through `pictureUnreadable`.
    await vm.selectFileImage(file('broken.jpg'))
    expect(vm.state.cropping).toBe(true)
    await vm.pictureUnreadable()
    expect(vm.state).toMatchObject({ cropping: false, pictureUrl: '' })
    expect(ctx.dialogs.alerts).toEqual(['请确保文件为图像类型', '请确保文件为图像类型'])
    expect(ctx.server.calls).toEqual([])
  })
})
