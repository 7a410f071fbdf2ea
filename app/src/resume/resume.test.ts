/*
 * Exercises the resume hub on a fake context whose server answers are set before the screen is
 * created, because `resume(ctx)` sends its two requests straight away. `withPhone` answers both of
 * them and the assessment service, then flushes, so the phone is in the state when it returns;
 * plain `open` leaves the phone empty. The report tests await `toReport()` and then read what the
 * fake recorded: calls, dialogs, navigation and the order of events.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../test/testing'
import { NO_ASSESSMENT, PHONE_PENDING, resume } from './resume'

const CHECK = 'resume/checkMyResumeinfo'
const APPLICANT = 'resume/queryApplicantById'
/**
 * The address `toReport` posts to: the configured base without trailing slashes, followed by
 * `ASSESSMENT_PATH`. Answers and calls are looked up under this exact text.
 */
const SERVICE = 'http://assess.test/DingZhi/morvane/ajax.aspx'

function open(prepare: (ctx: ReturnType<typeof fakeContext>) => void = () => {}) {
  const ctx = fakeContext({ address: 'resume', keys: { applicantId: '3' } })
  prepare(ctx)
  return { ctx, vm: resume(ctx) }
}

async function withPhone(get: object | 'fail', getlist: object | 'fail' = { code: 1, Url: 'http://assess.test/report/abc' }) {
  const { ctx, vm } = open((c) => {
    c.server.answer(CHECK, { resume: { integrity: 45 } })
    c.server.answer(APPLICANT, { applicantinfo: { id: 3, applicant_phone: '13800138000' } })
    // Both posts go to one address, so `func` picks the answer: 'get' takes the first argument,
    // 'getlist' the second.
    c.server.answer(SERVICE, (p) => (p.func === 'get' ? get : getlist))
  })
  await ctx.flush()
  return { ctx, vm }
}

describe('resume hub', () => {
  it('asks for the resume and the applicant at once and shows the completeness', async () => {
    const { ctx, vm } = await withPhone({ code: 1 })
    // Comparing the whole call list also proves that nothing is sent to the assessment service
    // before the report row is used.
    expect(ctx.server.calls.map((c) => [c.endpoint, c.params])).toEqual([[CHECK, { applicant_id: '3' }], [APPLICANT, { applicant_id: '3' }]])
    expect(vm.state).toEqual({ integrity: 45, phone: '13800138000' })
    vm.toResumeDetails()
    vm.toPcTip()
    vm.back()
    expect(ctx.nav.opened).toEqual(['resumeDetails', 'pcTip', 'personCenter'])
  })

  it('keeps completeness 0 without a resume', async () => {
    const { ctx, vm } = open((c) => {
      // A null resume skips `integrityOf`, so the initial 0 stays.
      c.server.answer(CHECK, { resume: null })
      c.server.answer(APPLICANT, {})
    })
    await ctx.flush()
    expect(vm.state.integrity).toBe(0)
  })

  it('before the phone arrives, the report row only says to wait', async () => {
    const { ctx, vm } = open()
    await vm.toReport()
    expect(ctx.dialogs.alerts).toEqual([PHONE_PENDING])
    expect(ctx.server.callsTo(SERVICE)).toHaveLength(0)
  })

  it('with an assessment, asks for the list and opens the report page', async () => {
    // The code as the text '1' must pass like the number 1. The Url given here must not be used:
    // the page opened below comes from the 'getlist' answer.
    const { ctx, vm } = await withPhone({ code: '1', Url: 'http://assess.test/test/abc' })
    await vm.toReport()
    expect(ctx.server.callsTo(SERVICE).map((c) => c.params)).toEqual([
      { func: 'get', user_name: '13800138000' }, { func: 'getlist', user_name: '13800138000' },
    ])
    expect(ctx.nav.left).toEqual(['http://assess.test/report/abc'])
    expect(ctx.events.filter((e) => e.startsWith('loading') || e === 'closeLoading')).toEqual(['loading:发送请求中', 'closeLoading'])
  })

  // Columns: the 'get' answer, the 'getlist' answer, the replies to the confirm dialog and the
  // screens opened. Code -1 asks the question, as number or text; the other rows end silently with
  // the indicator closed.
  it.each<[string, object | 'fail', object | 'fail', boolean[], string[]]>([
    ['unknown phone, 确定', { code: -1 }, {}, [true], ['homePage']],
    ['unknown phone, 取消', { code: '-1' }, {}, [false], []],
    ['another code', { code: 0 }, {}, [], []],
    ['a failed post', 'fail', {}, [], []],
    ['an unfinished assessment', { code: 1 }, { code: 0 }, [], []],
    ['a report address that is not a web page', { code: 1 }, { code: 1, Url: 'javascript:alert(1)' }, [], []],
  ])('%s', async (_what, get, getlist, answers, opened) => {
    const { ctx, vm } = await withPhone(get, getlist)
    ctx.dialogs.confirmAnswers.push(...answers)
    await vm.toReport()
    // A row without replies expects no question at all.
    expect(ctx.dialogs.confirms).toEqual(answers.length ? [NO_ASSESSMENT] : [])
    expect(ctx.nav.opened).toEqual(opened)
    expect(ctx.nav.left).toEqual([])
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.dialogs.loadingOpen).toBeNull()
  })
})
