/*
 * Checks the screen on which an applicant rates a company: loading the message, setting stars, the
 * checks before posting and what follows the server's answer. `setup` registers the answers before
 * it creates the view model, because creating it is what asks for the message. Tests that post a
 * comment flush first, so that the message with its company id has arrived. The ratings and the
 * text live in the view model's state and are sent from there.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { evaluate } from './evaluate'

const MESSAGE = {
  messageinfo: {
    id: 9,
    positioninfo: { id: 3, position_name: '前端工程师', min_salary: 8, max_salary: 12 },
    companyinfo: { id: 4, company_logo: '/l.png', company_full_name: '上海映途科技' },
  },
}

/**
 * The spaces around the default id are there for the trimming test, which expects '9'. Passing
 * undefined as the address keeps this default while replacing the message.
 */
function setup(address = 'evaluate?meesage_id= 9 ', message: object = MESSAGE) {
  const ctx = fakeContext({ address, keys: { applicantId: '1' } })
  ctx.server.answer('message/queryMessagesDetail', message)
  ctx.server.answer('position/releaseCompanyComment', { result: '1', message: '评论成功' })
  return { ctx, vm: evaluate(ctx) }
}

/**
 * Writes a rating as a row of digits, one for each star: 3 reads '11100'.
 */
const filled = (vm: ReturnType<typeof evaluate>, d: 'real' | 'profession' | 'environment') =>
  vm.stars(d).map((s) => (s.flag ? 1 : 0)).join('')

describe('evaluate', () => {
  it('loads the message by its trimmed id and shows position and company', async () => {
    const { ctx, vm } = setup()
    await ctx.flush()
    expect(ctx.server.last('message/queryMessagesDetail').params).toEqual({ meesage_id: '9' })
    expect(vm.position.value?.position_name).toBe('前端工程师')
    expect(vm.salary.value).toBe('8k-12k')
    expect(vm.logo.value).toBe('http://yt.test/l.png')
  })

  it('asks nothing without a parameter', async () => {
    const { ctx } = setup('evaluate')
    await ctx.flush()
    expect(ctx.server.calls).toHaveLength(0)
  })

  it('a message without a position has no position line and can still be rated', async () => {
    const { ctx, vm } = setup(undefined, { messageinfo: { companyinfo: { id: 4, company_full_name: 'X' } } })
    await ctx.flush()
    expect(vm.position.value).toBeNull()
    vm.selStar('real', 5); vm.selStar('profession', 4); vm.selStar('environment', 3)
    vm.state.replyContent = '好'
    await vm.releaseCompanyComment()
    // The company id is taken from the message's `companyinfo`, so a missing position does not
    // matter.
    expect(ctx.server.last('position/releaseCompanyComment').params).toMatchObject({ company_id: '4' })
  })

  it('rates by the tapped star and lets a rating go down but not away', () => {
    const { vm } = setup()
    vm.selStar('real', 3)
    expect(filled(vm, 'real')).toBe('11100')
    vm.selStar('real', 1)
    expect(filled(vm, 'real')).toBe('10000')
    expect(vm.state.realNum).toBe(1)
    // A tap of 0 is ignored instead of clearing the rating, so the 1 set before remains.
    vm.selStar('real', 0)
    expect(vm.state.realNum).toBe(1)
    expect(filled(vm, 'profession')).toBe('00000')
  })

  // The first gap found ends the checks: stars [2, 0, 0] lack two ratings, yet the single alert
  // names "专业".
  it.each([
    { stars: [0, 0, 0], text: '', alert: '请选择真实星级' },
    { stars: [0, 2, 2], text: 'x', alert: '请选择真实星级' },
    { stars: [2, 0, 0], text: 'x', alert: '请选择专业星级' },
    { stars: [2, 2, 0], text: '', alert: '请选择环境星级' },
    { stars: [2, 2, 2], text: '', alert: '请输入评价内容' },
  ])('checks in order: $stars with "$text" says $alert', async ({ stars, text, alert }) => {
    const { ctx, vm } = setup()
    await ctx.flush()
    const dims = ['real', 'profession', 'environment'] as const
    // A 0 in the table means that the dimension is not tapped at all and keeps its initial value.
    stars.forEach((k, i) => { if (k) vm.selStar(dims[i], k) })
    vm.state.replyContent = text
    await vm.releaseCompanyComment()
    expect(ctx.dialogs.alerts).toEqual([alert])
    expect(ctx.server.callsTo('position/releaseCompanyComment')).toHaveLength(0)
  })

  it('posts the comment with the loading text and goes back at once', async () => {
    const { ctx, vm } = setup()
    await ctx.flush()
    vm.selStar('real', 3); vm.selStar('real', 1)
    vm.selStar('profession', 5)
    vm.selStar('environment', 2)
    // Blanks count as text: they pass the check for content and reach the server untrimmed.
    vm.state.replyContent = '  '
    await vm.releaseCompanyComment()
    // The detail request calls the id `meesage_id`, while this one uses `message_id`; the
    // spellings are not interchangeable. `authenticity` is '1' because the second tap lowered the
    // 3.
    expect(ctx.server.last('position/releaseCompanyComment').params).toEqual({
      message_id: '9', company_id: '4', applicant_id: '1', comment_content: '  ',
      authenticity: '1', professional: '5', environment: '2',
    })
    expect(ctx.dialogs.loadings).toEqual(['评论提交中'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    // The server's "评论成功" is not shown; going back is the reaction to success.
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.nav.backs).toBe(1)
  })

  it.each([
    { name: 'a transport failure', answer: 'fail' as const, alert: '请求失败' },
    { name: 'a refusal', answer: { result: '0', message: '您已评价过' }, alert: '您已评价过' },
  ])('stays with ratings and text after $name', async ({ answer, alert }) => {
    const { ctx, vm } = setup()
    // Replaces the success answer from `setup` for this endpoint, which works because nothing has
    // been posted yet.
    ctx.server.answer('position/releaseCompanyComment', answer)
    await ctx.flush()
    vm.selStar('real', 1); vm.selStar('profession', 1); vm.selStar('environment', 1)
    vm.state.replyContent = '不错'
    await vm.releaseCompanyComment()
    expect(ctx.dialogs.alerts).toEqual([alert])
    expect(ctx.nav.backs).toBe(0)
    // Both failures keep the form, so the user can send again without filling it in anew.
    expect(vm.state).toMatchObject({ realNum: 1, replyContent: '不错' })
  })

  it('the back arrow opens the message centre', () => {
    const { ctx, vm } = setup()
    vm.back()
    // The arrow opens a fixed screen, unlike a posted comment, which goes one step back and counts
    // in `backs`.
    expect(ctx.nav.opened).toEqual(['allMessage'])
  })
})
