/*
 * Checks the read-only preview on a fake context: how a resume answer becomes display state, how
 * the video player opens and closes, and how the video address is built. Creating the screen sends
 * no request, so `open` calls `loadResume()` itself and awaits it, and the tests can read the
 * state without a flush. The player tests also watch the navigation, because an open player is a
 * history layer that has to be removed again on closing.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, TEST_URL_HOST } from '../../test/testing'
import { resumePreview, videoAddress } from './resumePreview'

/**
 * Blanks around many values prove the trimming. The null ahead of the one work experience proves
 * that empty entries are dropped.
 */
const FULL = {
  name: ' 张三 ', sex: 1, education_type: ' 3 ', work_year: '3', place: ' 上海 ', phone: ' 13800138000 ', e_mail: ' a@b.cn ',
  self_introduction: '热爱工作', personage: ['英语熟练', 'PPT达人'], head_image: '/talvera/images/heads/a.svg',
  video_file: 'talvera/uploads/videos/abc.webm', video_name: '自我介绍', work_valication_flag: 1,
  workexperiencelist: [null, { entry_time: '2015年3月', resignation_time: '2018年9月', company_name: '星辰科技', job_content: '前端开发' }],
  educationexperiencelist: [{ graduation_year: '2015', school_name: '同济大学', education: '3', major: '软件工程' }],
  positioncategory: { id: 5, category_name: ' 前端开发 ' }, expected_salary: 15, expected_city: ' 上海 ', job_nature: ' 1 ',
  certificatelist: [{ certificate_url: '/talvera/uploads/pictures/c.jpg', certificate_name: '英语六级' }],
  radar: [8, 6, 7, 5, 9],
}

async function open(answer: object | 'fail') {
  const ctx = fakeContext({ address: 'resumePreview', keys: { applicantId: '7' } })
  ctx.server.answer('resume/checkMyResumeinfo', answer)
  const vm = resumePreview(ctx)
  await vm.loadResume()
  return { ctx, vm }
}

describe('resumePreview', () => {
  it('shows the head band, the sections and the video of a full resume', async () => {
    const { ctx, vm } = await open({ resume: FULL })
    const s = vm.state
    expect(ctx.server.last('resume/checkMyResumeinfo').params).toEqual({ applicant_id: '7' })
    // This load is silent, unlike that of the details screen, which passes a loading text.
    expect(ctx.dialogs.loadings).toEqual([])
    expect(s).toMatchObject({
      headUrl: `${TEST_URL_HOST}/talvera/images/heads/a.svg`, name: '张三', personage: ['英语熟练', 'PPT达人'], verified: true,
      videoTitle: '自我介绍.mp4', videoUrl: `${TEST_URL_HOST}/talvera/uploads/videos/abc.webm`,
      expectName: '前端开发', expectLine: '15k|上海|全职', radar: [8, 6, 7, 5, 9],
    })
    expect(s.basic.map((l) => l.value)).toEqual(['张三', '男', '本科', '3-5年', '上海', '13800138000', 'a@b.cn', '热爱工作'])
    // The null entry is gone, so each remaining card can read its fields directly.
    expect(s.workList.map((w) => w.company_name)).toEqual(['星辰科技'])
    expect(vm.eduLine(s.eduList[0])).toBe('本科|软件工程')
    expect(s.certList).toEqual([{ url: `${TEST_URL_HOST}/talvera/uploads/pictures/c.jpg`, name: '英语六级' }])
    vm.openVideo()
    expect(s.playing).toBe(true)
    vm.closeVideo()
    expect(s.playing).toBe(false)
    // Closing by the player's own mark must also take its layer out of the history; a layer left
    // behind would use up the next back.
    expect(ctx.nav.layers).toEqual([])
    // The browser's back closes the player and leaves the screen where it is.
    vm.openVideo()
    ctx.nav.backFromLayer()
    expect(s.playing).toBe(false)
    // Zero backs: the step was spent on the layer, whose callback cleared `playing`.
    expect(ctx.nav.backs).toBe(0)
  })

  // The salary of 9 must not appear: a category of blanks empties the whole expectation line. Sex
  // ' 0 ' is trimmed and shown as '0', and flag 0 means not verified.
  it('shows an empty resume with the default head, "企业未验证", an empty video card that opens nothing', async () => {
    const { vm } = await open({ resume: { sex: ' 0 ', positioncategory: { category_name: '  ' }, expected_salary: 9, work_valication_flag: 0 } })
    const s = vm.state
    expect(s).toMatchObject({ headUrl: `${TEST_URL_HOST}/talvera/images/defaultHImg.png`, verified: false, videoTitle: '', expectName: '', expectLine: '' })
    expect(s.basic[1].value).toBe('0')
    // Without a video address `openVideo` returns before it sets `playing` or adds a layer.
    vm.openVideo()
    expect(s.playing).toBe(false)
  })

  it('after a failed request keeps the titles empty and draws no chart', async () => {
    const { ctx, vm } = await open('fail')
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    // An empty resume would set `loaded` to true; a failed request returns earlier, so the flag
    // tells the two apart.
    expect(vm.state.loaded).toBe(false)
    expect(vm.state.radar).toBeNull()
  })

  // Leading slashes are removed before one is added, so both spellings of the path give the same
  // address. Blanks and null give '' instead of a bare host.
  it.each([
    ['talvera/v.mp4', 'http://h/talvera/v.mp4'],
    ['/talvera/v.mp4', 'http://h/talvera/v.mp4'],
    ['  ', ''],
    [null, ''],
  ])('puts the video %j at urlHost + "/" + path', (file, url) => {
    expect(videoAddress('http://h', file)).toBe(url)
  })
})
