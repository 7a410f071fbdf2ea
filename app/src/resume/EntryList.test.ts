/*
 * Runs the same two scenarios over three list screens, driven by one table of endpoints, entries
 * and expected texts. The first scenario registers the server's answer before mounting and follows
 * an entry from the response to its card and on to the editor's address. The second leaves the
 * request open, so the state before the answer can be told from an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { fakeContext, mountScreen } from '../../test/testing'
import CertificateList from './CertificateList.vue'
import EduExp from './EduExp.vue'
import WorkExp from './WorkExp.vue'

// Each list screen: [view, endpoint, one entry, the card's texts, the editor, the empty notice].
const LISTS: [string, Component, string, object, string[], string, string][] = [
  ['workExp', WorkExp, 'resume/queryResumeWorkExperienceList',
    { id: 3, entry_time: '2016年7月', resignation_time: '2018年2月', company_name: '知行', position: '产品经理' },
    ['2016年7月-2018年2月编辑', '知行', '产品经理'], 'editWorkExp', '还没有工作经历'],
  ['eduExp', EduExp, 'resume/queryResumeEducationexperienceList',
    { id: 3, graduation_year: '2014', school_name: '华东师范大学', education: '3', major: '信息管理' },
    ['2014年毕业编辑', '华东师范大学', '本科|信息管理'], 'editEducation', '还没有教育经历'],
  ['certificateList', CertificateList, 'resume/queryResumeCertificateList',
    { id: 3, certificate_name: 'PMP' }, ['PMP编辑'], 'certificate', '还没有荣誉/资格证书'],
]

describe('the resume entry lists', () => {
  it.each(LISTS)('%s shows a card per entry that opens its editor, and adds a new one', async (address, view, endpoint, entry, texts, editor) => {
    const ctx = fakeContext({ address, keys: { applicantId: '1', resumeId: '5' } })
    // The null beside the real entry has to be dropped: two elements arrive, one card is expected.
    ctx.server.answer(endpoint, { list: [entry, null] })
    const w = mountScreen(view, ctx)
    await ctx.flush()
    expect(ctx.server.last(endpoint).params).toEqual({ resume_id: '5' })
    const cards = w.findAll('.exp-card')
    expect(cards).toHaveLength(1)
    expect(cards[0]!.findAll('p').map((p) => p.text())).toEqual(texts)
    expect(w.find('.exp-empty').exists()).toBe(false)
    await cards[0]!.trigger('click')
    await w.find('.exp-footer__button').trigger('click')
    // The card passes its entry's id in the query, while the footer button opens the same editor
    // without one, which means a new entry.
    expect(ctx.nav.opened).toEqual([`${editor}?id=3`, editor])
    w.unmount()
  })

  it.each(LISTS)('%s says it is empty only once the empty list has arrived', async (address, view, endpoint, _entry, _texts, _editor, empty) => {
    // No answer is registered here, so the request stays pending until the test resolves it by
    // hand.
    const ctx = fakeContext({ address, keys: { applicantId: '1', resumeId: '5' } })
    const w = mountScreen(view, ctx)
    await ctx.flush()
    // Showing the notice at this point would tell a user with entries that there are none while
    // they are still loading.
    expect(w.find('.exp-empty').exists()).toBe(false)
    ctx.server.pending(endpoint)[0]!.resolve({ list: [] })
    await ctx.flush()
    expect(w.find('.exp-empty').text()).toBe(empty)
    w.unmount()
  })
})
