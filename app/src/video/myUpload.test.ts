/*
 * Checks both steps towards the server's upload page: `uploadVideo` opens `myUpload` when its
 * address carries a mark, and `myUpload` leaves for the full address with the applicant's id and
 * that mark, if there is one.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, TEST_URL_HOST } from '../../test/testing'
import { myUpload } from './myUpload'
import { uploadVideo } from './uploadVideo'

describe('the way to the upload page', () => {
  it.each([
    ['myUpload?mark=resume', `${TEST_URL_HOST}/talvera/myUpload.html?appId=7&mark=resume`],
    ['myUpload', `${TEST_URL_HOST}/talvera/myUpload.html?appId=7`],
  ])('%s replaces itself with the upload page', (address, url) => {
    const ctx = fakeContext({ address, keys: { applicantId: '7' } })
    myUpload(ctx)
    expect(ctx.nav.left).toEqual([url])
  })

  it('steps on back instead of leaving again when back returns to it from the upload page', () => {
    const ctx = fakeContext({ address: 'myUpload', keys: { applicantId: '7' } })
    // This is the note `myUpload` stores just before leaving, so setting it imitates a return from
    // the upload page.
    ctx.nav.memory = { left: '1' }
    myUpload(ctx)
    expect(ctx.nav.left).toEqual([])
    expect(ctx.nav.backs).toBe(1)
  })

  it.each([
    ['uploadVideo?mark=resume', ['myUpload?mark=resume']],
    ['uploadVideo', []],
  ])('%s: the illustration opens %j', (address, opened) => {
    const ctx = fakeContext({ address })
    uploadVideo(ctx).openUploads()
    expect(ctx.nav.opened).toEqual(opened)
  })
})
