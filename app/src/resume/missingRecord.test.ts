/*
 * Mounts the three resume editors against a fake server and checks how they tell a missing record
 * from a failed request. An empty answer must replace the form with a notice and a way back, while
 * a failure must leave the form in place. Both tests run over the same table, whose last column is
 * the screen the notice leads back to.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeContext, mountScreen } from '../../test/testing'
import Certificate from './Certificate.vue'
import EditEducation from './EditEducation.vue'
import EditWorkExp from './EditWorkExp.vue'

// An editor opened for a record the server no longer has (deleted on the PC meanwhile, or another
// applicant's id in the address) says so, instead of an empty form whose save can only be refused.
const EDITORS: [string, Component, string, string, string][] = [
  ['editWorkExp?id=9', EditWorkExp, 'resume/queryResumeWorkexperience', '该工作经历不存在或已删除', 'workExp'],
  ['editEducation?id=9', EditEducation, 'resume/queryResumeEducationexperience', '该教育经历不存在或已删除', 'eduExp'],
  ['certificate?id=9', Certificate, 'resume/queryResumeCertificate', '该证书不存在或已删除', 'certificateList'],
]

describe('an editor opened for a record that is gone', () => {
  it.each(EDITORS)('%s shows a notice leading back, without the form or its save', async (address, view, endpoint, text, back) => {
    const ctx = fakeContext({ address, keys: { applicantId: '1', resumeId: '3' } })
    // The request succeeds but carries no record, which is what makes the editor show its notice.
    ctx.server.answer(endpoint, {})
    const w = mountScreen(view, ctx, { attachTo: document.body })
    await ctx.flush()
    expect(w.find('.yt-missing').text()).toContain(text)
    expect(w.find('.exp-form').exists()).toBe(false)
    expect(w.findAll('button').map((b) => b.text())).not.toContain('保存')
    await w.find('.yt-missing__back').trigger('click')
    expect(ctx.nav.opened).toEqual([back])
    // The screen was attached to the document body, so it is taken out before the next row mounts
    // another.
    w.unmount()
  })

  it.each(EDITORS)('%s keeps its form after a failed request, which has been alerted', async (address, view, endpoint) => {
    const ctx = fakeContext({ address, keys: { applicantId: '1', resumeId: '3' } })
    ctx.server.answer(endpoint, 'fail')
    const w = mountScreen(view, ctx, { attachTo: document.body })
    await ctx.flush()
    // A failure says nothing about whether the record exists, so the alert stands alone and no
    // notice claims a deletion.
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(w.find('.yt-missing').exists()).toBe(false)
    expect(w.find('.exp-form').exists()).toBe(true)
    w.unmount()
  })
})
