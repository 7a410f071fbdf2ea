/*
 * Covers the details screen from two sides: `sectionsOf` is called directly with resume variants,
 * and the whole screen runs on a fake context. `resumeDetails(ctx)` starts loading as it is
 * created, so `open` sets the server's answer first and the tests flush before reading loaded
 * values. Most cases vary one complete resume, `FULL`, by spreading it and replacing a field.
 * Later tests drive the photo callbacks and edit marks and check the state, the stored resume id,
 * the request count and the addresses opened.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, TEST_URL_HOST } from '../../test/testing'
import { resumeDetails, sectionsOf } from './resumeDetails'
import type { FullResume } from './resumeRecord'

const CHECK = 'resume/checkMyResumeinfo'

/**
 * Blanks surround some values, and codes come as texts, so the expectations below also prove
 * trimming and label lookup: job_nature ' 1 ' has to end as 全职.
 */
const FULL: FullResume = {
  integrity: 85, head_image: ' /talvera/h.jpg ', video_file: 'talvera/v.webm', video_name: '自我介绍',
  name: ' 林晓雨 ', sex: '2', education_type: '3', work_year: 3, place: '上海', phone: '13800138000', e_mail: 'a@b.cn', self_introduction: '你好',
  positioncategory: { id: 7, category_name: ' 产品经理 ' }, job_nature: ' 1 ', expected_city: ' 上海 ', expected_salary: 20,
  workexperiencelist: [{ entry_time: '2016年7月', resignation_time: '2018年2月', company_name: '知行', job_content: '产品' }],
  educationexperiencelist: [{ graduation_year: '2014', school_name: '华东师范大学', education: '3', major: '信息管理' }],
  certificatelist: [{ id: 1, certificate_url: '/talvera/c.svg', certificate_name: 'PMP' }],
}

function open(resume: FullResume | null | 'fail') {
  const ctx = fakeContext({ address: 'resumeDetails', keys: { applicantId: '1', resumeId: '1' } })
  // A null resume is still a successful answer, `{ resume: null }`; 'fail' makes the request
  // itself fail. The screen treats the two differently.
  ctx.server.answer(CHECK, resume === 'fail' ? 'fail' : { resume })
  const vm = resumeDetails(ctx)
  return { ctx, vm }
}

describe('resumeDetails sections', () => {
  it('shows every filled section with its lines and labels', async () => {
    const { ctx, vm } = open(FULL)
    await ctx.flush()
    expect(ctx.server.last(CHECK).params).toEqual({ applicant_id: '1' })
    // The order matters here: the indicator opens before the request goes out and closes after it.
    expect(ctx.events.slice(0, 3)).toEqual(['loading:数据加载中', `request:${CHECK}`, 'closeLoading'])
    const s = vm.state
    expect(s).toMatchObject({ integrity: 85, headPath: '/talvera/h.jpg', videoShow: true, videoName: '自我介绍.mp4', basicShow: true, expectShow: true })
    expect(vm.headUrl.value).toBe(`${TEST_URL_HOST}/talvera/h.jpg`)
    expect(s.basic.map((l) => l.label + l.value)).toEqual([
      '姓\u3000\u3000名：林晓雨', '性\u3000\u3000别：女', '学\u3000\u3000历：本科', '工作年限：3-5年',
      '所在城市：上海', '联系电话：13800138000', '联系邮箱：a@b.cn', '自我介绍：你好',
    ])
    // Five characters with the colon: 姓, two wide spaces, 名 and ： make 5, the same as 工作年限：. This
    // keeps the values aligned.
    expect(s.basic.every((l) => [...l.label].length === 5)).toBe(true)
    expect(vm.workLines(s.workList[0]!)).toEqual(['2016年7月-2018年2月', '知行', '产品'])
    expect(vm.eduLines(s.eduList[0]!)).toEqual(['2014年毕业', '华东师范大学', '本科|信息管理'])
    // Salary 20 becomes '20k', the city loses its blanks and the parts are joined with '|'.
    expect([s.expectName, s.expectLine]).toEqual(['产品经理', '20k|上海|全职'])
    expect(vm.certificateUrl(s.certList[0])).toBe(`${TEST_URL_HOST}/talvera/c.svg`)
  })

  // Each row names just the fields it is about, since `toMatchObject` ignores the rest. Work and
  // education lists count their null entries, so `[null]` shows the section; a name, category or
  // video path made of blanks counts as empty.
  it.each<[string, FullResume | null, Partial<ReturnType<typeof sectionsOf>>]>([
    ['a null resume', null, { basicShow: false, workShow: false, eduShow: false, expectShow: false, certShow: false, videoShow: false, integrity: 0 }],
    ['a blank name with other basic fields', { ...FULL, name: '  ' }, { basicShow: false }],
    ['a work list of nulls only', { ...FULL, workexperiencelist: [null, null] }, { workShow: true }],
    ['an education list of nulls only', { ...FULL, educationexperiencelist: [null] }, { eduShow: true }],
    ['a category name of blanks', { ...FULL, positioncategory: { id: 1, category_name: '   ' } }, { expectShow: false }],
    ['no category', { ...FULL, positioncategory: null }, { expectShow: false }],
    ['a video path of blanks', { ...FULL, video_file: '  ' }, { videoShow: false }],
    ['an empty certificate list', { ...FULL, certificatelist: [] }, { certShow: false }],
    ['sex 0 and an unknown education', { ...FULL, sex: 0, education_type: '7' }, { basicShow: true }],
  ])('decides the sections of %s', (_what, resume, expected) => {
    expect(sectionsOf(resume)).toMatchObject(expected)
  })

  it('shows sex 0 as "0" and an unknown education unchanged', () => {
    const s = sectionsOf({ ...FULL, sex: 0, education_type: '7' })
    // Index 1 is the sex line and index 2 the education line. A 0 must not be taken for a missing
    // value and shown as empty.
    expect(s.basic[1].value).toBe('0')
    expect(s.basic[2].value).toBe('7')
  })

  it('remembers the resume id for the editors when none is stored, and keeps a stored one', async () => {
    // No `resumeId` among the keys, so the id 4 of the loaded resume is stored, as the text '4'.
    const ctx = fakeContext({ address: 'resumeDetails', keys: { applicantId: '1' } })
    ctx.server.answer(CHECK, { resume: { ...FULL, id: 4 } })
    resumeDetails(ctx)
    await ctx.flush()
    expect(ctx.keys.store.resumeId).toBe('4')
    // `open` stores the id '1' beforehand, and the loaded 4 must not replace it.
    const { ctx: stored } = open({ ...FULL, id: 4 })
    await stored.flush()
    expect(stored.keys.store.resumeId).toBe('1')
  })

  it('a failed load alerts and keeps the titles only', async () => {
    const { ctx, vm } = open('fail')
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    // After a failure the load returns before touching the sections, so the state is still the one
    // built from a null resume.
    expect(vm.state).toMatchObject({ basicShow: false, workShow: false, integrity: 0 })
  })
})

describe('resumeDetails photo and edit marks', () => {
  it('fits a photo by height when wider than high, by width when square; a failed photo keeps the add block', async () => {
    const { ctx, vm } = open(FULL)
    await ctx.flush()
    expect(vm.state.headLoaded).toBe(false)
    vm.headImageLoaded(300, 200)
    expect([vm.state.headLoaded, vm.state.headWide]).toEqual([true, true])
    // Equal sides give `headWide` false, because the test is strictly width greater than height.
    vm.headImageLoaded(200, 200)
    expect(vm.state.headWide).toBe(false)
    vm.headPhotoChanged('/talvera/new.jpg')
    // Read without a flush on purpose: the new path also starts another load, whose answer carries
    // the old `/talvera/h.jpg` and would put it back.
    expect([vm.state.headLoaded, vm.headUrl.value]).toEqual([false, `${TEST_URL_HOST}/talvera/new.jpg`])
    vm.headImageFailed()
    expect(vm.state.headLoaded).toBe(false)
  })

  it('a photo stored on a screen opened before any resume id was stored goes with the id it loaded, and the completeness follows', async () => {
    const ctx = fakeContext({ address: 'resumeDetails', keys: { applicantId: '1' } })
    let integrity = 75
    // Answering with a function reads `integrity` anew at each request, so the second load can
    // report 85 after the first reported 75.
    ctx.server.answer(CHECK, () => ({ resume: { ...FULL, id: 4, head_image: '', integrity } }))
    const vm = resumeDetails(ctx)
    await ctx.flush()
    expect([vm.state.resumeId, ctx.keys.store.resumeId, vm.state.integrity]).toEqual(['4', '4', 75])
    integrity = 85
    vm.headPhotoChanged('/talvera/new.jpg')
    await ctx.flush()
    // Two calls: the load on opening and the one started by the stored photo.
    expect(ctx.server.callsTo(CHECK)).toHaveLength(2)
    expect(vm.state.integrity).toBe(85)
    // A failed send falls back to the add-photo form and loads nothing.
    vm.headPhotoChanged('')
    // The flush gives an unwanted request time to show up before the count is checked again.
    await ctx.flush()
    expect(ctx.server.callsTo(CHECK)).toHaveLength(2)
  })

  // An edit mark opens the list screen when its list has entries and the form for a first entry
  // otherwise. A list holding one null has length 1, so it leads to the list screen too.
  it.each<[string, FullResume | null, string[]]>([
    ['a filled resume', FULL, ['workExp', 'eduExp', 'certificateList']],
    ['an empty resume', null, ['editWorkExp', 'editEducation', 'certificate']],
    ['lists of nulls', { ...FULL, workexperiencelist: [null], educationexperiencelist: [null] }, ['workExp', 'eduExp', 'certificateList']],
  ])('edit marks of %s open the right editors', async (_what, resume, expected) => {
    const { ctx, vm } = open(resume)
    await ctx.flush()
    vm.editWorkExp()
    vm.editEducation()
    vm.editCertificates()
    expect(ctx.nav.opened).toEqual(expected)
  })

  it('opens the preview, the video upload with mark=resume and the other editors', async () => {
    const { ctx, vm } = open(FULL)
    await ctx.flush()
    vm.toPreview()
    vm.editVideo()
    vm.editBaseInfo()
    vm.editExpectedWork()
    vm.openCertificateList()
    vm.back()
    // The final 'resume' comes from `back()`, which names it as the fallback.
    expect(ctx.nav.opened).toEqual(['resumePreview', 'uploadVideo?mark=resume', 'baseInfo', 'expectedWork', 'certificateList', 'resume'])
  })
})
