import { describe, expect, it } from 'vitest'
import { fakeContext, type Script } from '../../test/testing'
import { companyDetails } from './companyDetails'

const COMPANY = {
  company: {
    id: 4, company_full_name: '上海映途科技', company_logo: '/logo.png', company_nature: '3',
    company_welfare: ['五险一金', '双休'], check_attent_flag: 0,
    company_video: [{ value: '/v/a.webm' }], company_picture: [{ value: '/p/1.png' }, { value: '/p/2.png' }],
    positionlist: [
      { id: 11, position_name: '前端', min_salary: 8, max_salary: 12, job_nature: '1', education_require: '0', create_time: '2018-05-01' },
      { id: 12, position_name: '测试', min_salary: 5, max_salary: 7, job_nature: '9', education_require: '3', create_time: '2018-05-02' },
    ],
  },
}

function setup(answer: Script = COMPANY, address = 'companyDetails?cId= 4 ') {
  const ctx = fakeContext({ address, keys: { applicantId: '1' } })
  ctx.server.answer('position/queryCompanyDetail', answer)
  return { ctx, vm: companyDetails(ctx) }
}

describe('companyDetails', () => {
  it('loads the company with the loading text and shows codes as texts', async () => {
    const { ctx, vm } = setup()
    await ctx.flush()
    expect(ctx.server.last('position/queryCompanyDetail').params).toEqual({ company_id: '4', applicant_id: '1' })
    expect(ctx.dialogs.loadings).toEqual(['数据加载中'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(vm.state.attentionState).toBe(false)
    expect(vm.welfare.value).toBe('五险一金 | 双休')
    expect(vm.tabTitles.value).toEqual(['公司主页', '招聘职位（2）'])
    expect(vm.positions.value.map((p) => vm.summary(p))).toEqual(['全职 | 不限 | 上市', '9 | 本科 | 上市'])
    expect(vm.salary(vm.positions.value[0])).toBe('8k-12k')
    expect(vm.pictures.value).toEqual(['http://yt.test/p/1.png', 'http://yt.test/p/2.png'])
    expect(vm.videos.value).toEqual(['http://yt.test/v/a.webm'])
    vm.openJob(vm.positions.value[1].id)
    expect(ctx.nav.opened).toEqual(['jobDetails?jobId=12'])
  })

  it('a company without positions shows 0 in the tab', async () => {
    const { ctx, vm } = setup({ company: { id: 5, check_attent_flag: 1 } })
    await ctx.flush()
    expect(vm.tabTitles.value[1]).toBe('招聘职位（0）')
    expect(vm.pictures.value).toEqual([])
    expect(vm.state.attentionState).toBe(true)
  })

  it('follows and unfollows with the heart, showing the message each time', async () => {
    const { ctx, vm } = setup()
    ctx.server.answer('position/attentionCompany', { result: 1, message: '关注成功' })
    ctx.server.answer('company/cancelAttentionCompany', { result: '1', message: '已取消关注' })
    await ctx.flush()
    await vm.attentionCompany()
    expect(ctx.server.last('position/attentionCompany').params).toEqual({ company_id: '4', applicant_id: '1' })
    expect(vm.state.attentionState).toBe(true)
    await vm.attentionCompany()
    expect(vm.state.attentionState).toBe(false)
    expect(ctx.dialogs.alerts).toEqual(['关注成功', '已取消关注'])
  })

  it.each([
    { name: 'a refusal', answer: { result: '0', message: '请先登录' } as Script, alerts: ['请先登录'] },
    { name: 'a failure', answer: 'fail' as Script, alerts: ['请求失败'] },
  ])('keeps the heart after $name', async ({ answer, alerts }) => {
    const { ctx, vm } = setup()
    ctx.server.answer('position/attentionCompany', answer)
    await ctx.flush()
    await vm.attentionCompany()
    expect(vm.state.attentionState).toBe(false)
    expect(ctx.dialogs.alerts).toEqual(alerts)
  })

  it('shows nothing after a failed load', async () => {
    const { ctx, vm } = setup('fail')
    await ctx.flush()
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(vm.company.value).toBeNull()
  })

  it('the introduction starts cut and toggles', () => {
    const { vm } = setup()
    expect(vm.state.introOpen).toBe(false)
    vm.toggleIntro()
    expect(vm.state.introOpen).toBe(true)
    vm.toggleIntro()
    expect(vm.state.introOpen).toBe(false)
  })
})

describe('companyDetails tab memory', () => {
  it('remembers the tab in its history entry and opens on it when back returns', () => {
    const { ctx, vm } = setup()
    expect(vm.state.tabNum).toBe(0)
    vm.changeTab(1)
    expect(ctx.nav.memory).toEqual({ tab: '1' })
    const again = fakeContext({ address: 'companyDetails?cId=4', keys: { applicantId: '1' } })
    again.nav.memory = { tab: '1' }
    again.server.answer('position/queryCompanyDetail', COMPANY)
    expect(companyDetails(again).state.tabNum).toBe(1)
  })
})
