/*
 * Checks the personal centre both as a bare view model and mounted in its view. Creating the model
 * already starts two requests, one for the applicant and one for the resume's completeness, so
 * answers and dialog replies must be scripted first and `flush` called before looking at results.
 * The cases follow the applicant's answer into the name, head image and stored resume id, and
 * cover an unknown applicant and failed requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, mountScreen, TEST_URL_HOST } from '../../test/testing'
import { personCenter } from './personCenter'
import PersonCenter from './PersonCenter.vue'

const Q = 'resume/queryApplicantById'
const KEYS = { applicantId: '1', resumeId: 'old', loginStatus: 'true', curPage: 'otherPage' }

/**
 * The overrides are spread last, so `info({ name: null })` replaces only the name and keeps id 7
 * and the picture.
 */
const info = (resumeinfo: Record<string, unknown>) => ({
  applicantinfo: { id: 1, applicant_phone: '13800138000', resumeinfo: { id: 7, name: '林晓雨', head_image: '/talvera/h.png', ...resumeinfo } },
})

function open(answer: Record<string, unknown> | 'fail') {
  // The keys are copied because the screen writes to the store, while later checks compare it with
  // an unchanged `KEYS`.
  const ctx = fakeContext({ address: 'personCenter', keys: { ...KEYS } })
  ctx.server.answer(Q, answer)
  return { ctx, vm: personCenter(ctx) }
}

describe('personCenter on opening', () => {
  it('asks for the stored applicant, shows the name and stores the resume id', async () => {
    const { ctx, vm } = open(info({}))
    await ctx.flush()
    expect(ctx.server.last(Q).params).toEqual({ applicant_id: '1' })
    expect(vm.displayName.value).toBe('林晓雨')
    expect(vm.headImage.value).toBe(`${TEST_URL_HOST}/talvera/h.png`)
    // The numeric id 7 is stored as the text '7' over 'old'; the other keys stay as they were.
    expect(ctx.keys.store).toEqual({ ...KEYS, resumeId: '7' })
  })

  it.each([
    ['the empty text', ''],
    ['blanks', '  '],
    ['null', null],
  ])('shows the phone when the name is %s', async (_what, name) => {
    const { ctx, vm } = open(info({ name }))
    await ctx.flush()
    expect(vm.displayName.value).toBe('13800138000')
  })

  it('shows the default head image for a missing picture', async () => {
    const { ctx, vm } = open(info({ head_image: null }))
    await ctx.flush()
    expect(vm.headImage.value).toBe(`${TEST_URL_HOST}/talvera/images/defaultHImg.png`)
  })

  // An empty object means the server knows no such applicant, unlike a failed request, which gives
  // no answer. With no reply queued, the fake dialog confirms.
  it('offers another login for {} and on "确定" forgets the login', async () => {
    const { ctx } = open({})
    await ctx.flush()
    expect(ctx.dialogs.confirms).toEqual(['当前用户不存在，换个用户登录?'])
    expect(ctx.keys.store).toEqual({ curPage: 'register' })
    expect(ctx.nav.opened).toEqual(['register'])
  })

  it('on "取消" leaves the storage as it was and stays', async () => {
    const ctx = fakeContext({ address: 'personCenter', keys: { ...KEYS } })
    ctx.server.answer(Q, {})
    // Queued before the model is created, because loading starts there and may ask the question.
    ctx.dialogs.confirmAnswers.push(false)
    const vm = personCenter(ctx)
    await ctx.flush()
    expect(ctx.keys.store).toEqual(KEYS)
    expect(ctx.nav.opened).toEqual([])
    expect(vm.applicant.value).toBeNull()
  })

  it('after a failed request shows nothing and keeps the keys; the entries still open', async () => {
    const { ctx, vm } = open('fail')
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(vm.displayName.value).toBe('')
    expect(ctx.keys.store).toEqual(KEYS)
    // The entries do not depend on the loaded applicant, so a failed load must not block
    // navigation.
    vm.open('collect')
    expect(ctx.nav.opened).toEqual(['collect'])
  })
})

describe('the head image in its circle', () => {
  // Only a width strictly greater than the height counts as wide, so the 250 × 250 square is
  // false.
  it.each([
    [300, 200, true],
    [200, 300, false],
    [250, 250, false],
  ])('%i × %i is fitted by its shorter side (wide: %s)', async (w, h, wide) => {
    const { ctx, vm } = open(info({}))
    await ctx.flush()
    vm.headImageLoaded(w, h)
    expect(vm.wide.value).toBe(wide)
  })

  it('the default picture of an empty path is never taken as wide', async () => {
    const { ctx, vm } = open(info({ head_image: ' ' }))
    await ctx.flush()
    // 300 × 200 would count as wide for a real picture; a blank path makes `headImageLoaded`
    // return before it compares the sizes.
    vm.headImageLoaded(300, 200)
    expect(vm.wide.value).toBe(false)
  })

  it('the view fits a wide picture to the circle\'s height and opens each entry', async () => {
    const ctx = fakeContext({ address: 'personCenter', keys: { ...KEYS } })
    ctx.server.answer(Q, info({}))
    ctx.server.answer('resume/checkMyResumeinfo', { resume: { id: 3, integrity: 85 } })
    const wrapper = mountScreen(PersonCenter, ctx)
    await ctx.flush()
    const img = wrapper.get('.person-center-head__img')
    // The natural sizes of an image are read-only, so they are defined on the element itself, and
    // before the load event that makes the view use them.
    Object.defineProperty(img.element, 'naturalWidth', { value: 300 })
    Object.defineProperty(img.element, 'naturalHeight', { value: 200 })
    await img.trigger('load')
    expect(img.classes()).toContain('person-center-head__img--wide')
    expect(wrapper.get('.person-center-name').text()).toBe('林晓雨')
    // A real figure the applicant can raise, never a placeholder.
    expect(wrapper.text()).not.toContain('sss')
    expect(wrapper.get('.person-center-charm').text()).toBe('简历完整度：85%')
    for (const b of wrapper.findAll('.person-center-row__entry, .person-center-list__entry')) await b.trigger('click')
    // The three row entries come first, then the four list entries, in the order of their arrays.
    // The fake navigation only records names, so one mounted screen can take the whole series of
    // clicks.
    expect(ctx.nav.opened).toEqual(['resume', 'deliveryRecords', 'manageFocus', 'collect', 'feedback', 'setting', 'secretSet'])
    wrapper.unmount()
  })

  // Without a resume the figure stays null rather than becoming 0, so the line is left out instead
  // of showing 0%.
  it.each([[{}], [{ resume: null }], ['fail' as const]])('shows no completeness line when the resume cannot be read: %j', async (answer) => {
    const ctx = fakeContext({ address: 'personCenter', keys: { ...KEYS } })
    ctx.server.answer(Q, info({}))
    ctx.server.answer('resume/checkMyResumeinfo', answer)
    const wrapper = mountScreen(PersonCenter, ctx)
    await ctx.flush()
    expect(wrapper.find('.person-center-charm').exists()).toBe(false)
    // The completeness request is sent with `quiet`, so even its failure raises no alert.
    expect(ctx.dialogs.alerts).toEqual([])
    wrapper.unmount()
  })
})
