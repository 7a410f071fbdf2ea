import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fakeContext, TEST_URL_HOST } from '../../test/testing'
import { certificate, PLACEHOLDER_PICTURE } from './certificate'
import { certificateList } from './certificateList'
import type { PictureKit } from './photo'

/**
 * The caller sets the type, independent of the file name, so a PNG file can be presented as a GIF.
 */
const fixture = (name: string, type: string) =>
  new File([fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name)) as BlobPart], name, { type })

/** Decodes every picture as 40 × 30 and encodes to a short data address of the asked type. */
const kit: PictureKit = {
  // The size is the same for each file, so a result of 30x40 can only come from turning the
  // picture.
  decode: async () => ({ width: 40, height: 30 }),
  // The text after QUJD repeats the placement's size, which lets a test read the layout from the
  // result. A GIF comes back as PNG, as a canvas does for a type it cannot encode.
  render: (_p, placement, type) => `data:${type === 'image/gif' ? 'image/png' : type};base64,QUJD${placement.width}x${placement.height}`,
  release: () => {},
}

const STORED = { id: 7, certificate_name: '英语六级', certificate_url: '/talvera/uploads/pictures/a.jpg' }

/**
 * An id in the address opens an existing certificate; without one the editor starts a new one.
 */
function opened(address = 'certificate') {
  const ctx = fakeContext({ address, keys: { applicantId: '1', resumeId: '3' } })
  return { ctx, vm: certificate(ctx, kit) }
}

describe('a new certificate', () => {
  it('starts with the placeholder and refuses to save without a name or a chosen picture', async () => {
    const { ctx, vm } = opened()
    expect(vm.shownPicture.value).toBe(PLACEHOLDER_PICTURE)
    expect(vm.state.imageType).toBe('png')
    await vm.save()
    vm.state.certificate_name = '   '
    await vm.save()
    vm.state.certificate_name = '英语六级'
    await vm.save()
    // The name is checked before the picture, and blanks count as no name, so the picture message
    // comes only on the third save.
    expect(ctx.dialogs.alerts).toEqual(['请填写证书名称', '请填写证书名称', '请上传证书图片'])
    // A new certificate has nothing to load, and the refused saves send nothing either.
    expect(ctx.server.calls).toEqual([])
  })

  it('sends the name as typed and the bare base64 of a GIF re-encoded, typed gif, then opens resumeDetails', async () => {
    const { ctx, vm } = opened()
    ctx.server.answer('resume/saveCertificate', { result: '1', message: '保存成功' })
    await vm.imageProcess(fixture('quarters.png', 'image/gif'))
    expect(ctx.dialogs.loadings).toEqual(['图片处理中...'])
    expect(vm.shownPicture.value).toBe('data:image/png;base64,QUJD40x30')
    vm.state.certificate_name = ' 英语六级 '
    await vm.save()
    await ctx.flush()
    // The data address loses its prefix up to the comma. The type sent is that of the chosen file,
    // although the encoded address says image/png.
    expect(ctx.server.last('resume/saveCertificate').params).toEqual({
      resume_id: '3', certificate_name: ' 英语六级 ', certificate_url: 'QUJD40x30', image_type: 'gif',
    })
    // The filter drops request and closing events, leaving the order the user sees.
    expect(ctx.events.filter((e) => /^(loading|alert|open)/.test(e))).toEqual(['loading:图片处理中...', 'loading:数据提交中', 'alert:保存成功', 'open:resumeDetails'])
  })

  it('turns a JPEG with orientation 6 upright before keeping it', async () => {
    const { vm } = opened()
    await vm.imageProcess(fixture('quarters-o6.jpg', 'image/jpeg'))
    // Orientation 6 is a quarter turn, so width and height swap: 40x30 becomes 30x40.
    expect(vm.state).toMatchObject({ picture: 'data:image/jpeg;base64,QUJD30x40', imageType: 'jpeg', source: 'chosen' })
  })

  it('keeps the previous picture when the file is no picture, and has none after an orientation it does not turn', async () => {
    const { ctx, vm } = opened()
    await vm.imageProcess(fixture('quarters.png', 'image/png'))
    await vm.imageProcess(new File(['hello'], 'notes.txt', { type: 'text/plain' }))
    expect(ctx.dialogs.alerts).toEqual(['请确保文件为图像类型'])
    // The loading notice has to close on this path too, or it would stay over the screen.
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(vm.state).toMatchObject({ picture: 'data:image/png;base64,QUJD40x30', imageType: 'png' })

    await vm.imageProcess(fixture('quarters-o2.jpg', 'image/jpeg'))
    // Here the earlier PNG is dropped as well, in contrast to the text file above, which left it
    // in place.
    expect(vm.shownPicture.value).toBe('')
    vm.state.certificate_name = '英语六级'
    await vm.save()
    // The name is valid by now, so the second message shows that the empty picture alone stops the
    // save.
    expect(ctx.dialogs.alerts).toEqual(['请确保文件为图像类型', '请上传证书图片'])
  })

  it('stays as it was after a refusal and after a failed request', async () => {
    const { ctx, vm } = opened()
    await vm.imageProcess(fixture('quarters.png', 'image/png'))
    vm.state.certificate_name = '英语六级'
    ctx.server.answer('resume/saveCertificate', { result: '0', message: '该简历不存在' })
    await vm.save()
    await ctx.flush()
    ctx.server.answer('resume/saveCertificate', 'fail')
    await vm.save()
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['该简历不存在', '请求失败'])
    expect(ctx.nav.opened).toEqual([])
    // The second call proves that a refusal leaves the editor able to save again.
    expect(ctx.server.callsTo('resume/saveCertificate')).toHaveLength(2)
  })
})

describe('an existing certificate', () => {
  it('loads, shows the stored picture, and is only replaced together with a new picture', async () => {
    const { ctx, vm } = opened('certificate?id=7')
    ctx.server.answer('resume/updateCertificate', { result: '1', message: '更改成功' })
    ctx.server.last('resume/queryResumeCertificate').resolve({ certificate: STORED })
    await ctx.flush()
    expect(ctx.server.last('resume/queryResumeCertificate').params).toEqual({ certificate_id: '7' })
    expect(ctx.dialogs.loadings).toEqual(['数据加载中'])
    expect(vm.state.loaded).toBe(true)
    // The record holds a path from the server's root, so the host is put in front of it to show
    // the picture.
    expect(vm.shownPicture.value).toBe(`${TEST_URL_HOST}/talvera/uploads/pictures/a.jpg`)

    vm.state.certificate_name = '英语专业八级'
    // Only the name has changed and the picture is still the stored one, which is refused. The
    // blank name in the next save is reported first, as for a new certificate.
    await vm.save()
    vm.state.certificate_name = ' '
    await vm.save()
    expect(ctx.dialogs.alerts).toEqual(['请更改证书图片', '请更改证书名称'])
    expect(ctx.server.callsTo('resume/updateCertificate')).toEqual([])

    vm.state.certificate_name = '英语专业八级'
    await vm.imageProcess(fixture('quarters-o8.jpg', 'image/jpeg'))
    await vm.save()
    await ctx.flush()
    // An update names the certificate by its id and sends no resume_id, unlike saving a new one.
    expect(ctx.server.last('resume/updateCertificate').params).toEqual({
      certificate_id: '7', certificate_name: '英语专业八级', certificate_url: 'QUJD30x40', image_type: 'jpeg',
    })
    expect(ctx.nav.opened).toEqual(['resumeDetails'])
  })

  it('is deleted without a question, then the list opens', async () => {
    const { ctx, vm } = opened('certificate?id=7')
    ctx.server.last('resume/queryResumeCertificate').resolve({ certificate: STORED })
    await ctx.flush()
    // The result is the number 1 here and the text '1' in the other answers; both have to count as
    // success.
    ctx.server.answer('resume/delResumeCertificate', { result: 1, message: '删除成功' })
    await vm.del()
    await ctx.flush()
    expect(ctx.server.last('resume/delResumeCertificate').params).toEqual({ resume_id: '3', certificate_id: '7' })
    expect(ctx.dialogs.confirms).toEqual([])
    // Deleting leads to the list, while saving leads to resumeDetails; in both the message comes
    // before the screen changes.
    expect(ctx.events.slice(-5)).toEqual(['loading:数据删除中', 'request:resume/delResumeCertificate', 'closeLoading', 'alert:删除成功', 'open:certificateList'])
  })

  it('keeps a picture chosen while the record was still loading', async () => {
    const { ctx, vm } = opened('certificate?id=7')
    // The load request is still open here, so the record arrives after the picture. It may fill in
    // the name but must not overwrite the user's choice.
    await vm.imageProcess(fixture('quarters.png', 'image/png'))
    ctx.server.last('resume/queryResumeCertificate').resolve({ certificate: STORED })
    await ctx.flush()
    expect(vm.shownPicture.value).toBe('data:image/png;base64,QUJD40x30')
    expect(vm.state.certificate_name).toBe('英语六级')
  })
})

describe('certificateList', () => {
  it('lists the certificates by name and leads to each, to a new one and back', async () => {
    const ctx = fakeContext({ address: 'certificateList', keys: { resumeId: '3' } })
    ctx.server.answer('resume/queryResumeCertificateList', { list: [STORED, null, { id: 9, certificate_name: '驾驶证' }] })
    const vm = certificateList(ctx)
    await ctx.flush()
    expect(ctx.server.last('resume/queryResumeCertificateList').params).toEqual({ resume_id: '3' })
    // The null between the two records is dropped, and the order of the answer is kept.
    expect(vm.state.list.map((c) => c.certificate_name)).toEqual(['英语六级', '驾驶证'])
    vm.edit(9)
    vm.add()
    vm.back()
    // Only editing carries an id; the same address without one starts a new certificate.
    expect(ctx.nav.opened).toEqual(['certificate?id=9', 'certificate', 'resumeDetails'])
  })
})
