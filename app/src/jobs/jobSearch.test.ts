/*
 * Drives the job search model, and in some cases its mounted view, against a fake context whose
 * server answers, map, dialogs and navigation memory the tests script. The answers have to be set
 * before jobSearch is called, because it asks for page 1 while it is being built unless the
 * navigation memory holds a usable saved search. A test then flushes so that the pending answers
 * settle, acts on the model, flushes again, and compares the last request's parameters with the
 * state and the rows. Tests share no context; only the case of coming back from a position hands
 * one context's memory to a second one.
 */
import { describe, expect, it } from 'vitest'
import type { Point, SubwayLine } from '../core/mapPort'
import type { PositionInfo } from '../core/records'
import { nextTick } from 'vue'
import { fakeContext, mountScreen, type FakeContext } from '../../test/testing'
import { jobSearch, NO_POSITION, NO_SUBWAY } from './jobSearch'
import { FILTER_PANELS } from './searchFilters'
import JobSearch from './JobSearch.vue'

/**
 * Keyword, nearby, station and filter pages all go to this one endpoint, so the last call to it
 * shows the conditions in force whatever the mode.
 */
const EP = 'position/queryPositionAtApp'

/** `n` positions numbered from `from`, all at a company 0.01° east of 31.23, 121.47. */
function rows(from: number, n: number): PositionInfo[] {
  // At latitude 31.23, 0.01° of longitude is about 1113.2 m × cos 31.23°, or 952 m, which is the
  // distance the tests expect while the device stands at 31.23, 121.47. Moving either point
  // changes those numbers.
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    position_name: `职位${from + i}`,
    companyinfo: { id: 1, address_lat: 31.23, address_lng: 121.48 },
  }))
}

/** Pages of `total` positions, 10 a page, with `sign`. */
function pages(total: number, sign?: number | string) {
  return (p: Record<string, string>) => {
    // A request without a page number gets ids from 900 and no count, so it cannot pass for a page
    // 1, whose ids start at 1.
    if (!p.curPage) return { positionlist: rows(900, 3) }
    const n = Number(p.curPage)
    // With a total of 25, page 3 starts at id 21 and holds min(10, 25 - 20) = 5 rows. Page 4 would
    // come to -5, which the outer max turns into an empty page.
    return { count: total, sign, positionlist: rows((n - 1) * 10 + 1, Math.max(0, Math.min(10, total - (n - 1) * 10))) }
  }
}

/**
 * Null stands for a device without a position and has to be passed explicitly: leaving the
 * argument out, or passing undefined, brings in the default point.
 */
function search(address = 'jobSearch', position: Point | null = { lat: 31.23, lng: 121.47 }) {
  const ctx = fakeContext({ address, keys: { applicantId: '1' }, position })
  return ctx
}

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The executor
 * runs synchronously, so `resolve` is already assigned on return, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

describe('jobSearch keyword pages', () => {
  it('loads page 1 at once with the applicant, the keyword and the page', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(3))
    const vm = jobSearch(ctx)
    await ctx.flush()
    // An exact comparison, so a stray filter or coordinate parameter would fail it too. The page
    // goes out as the number 1 and is compared as the string '1'.
    expect(ctx.server.last(EP).params).toEqual({ applicant_id: '1', keywords: '', curPage: '1' })
    expect(vm.list.items.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(vm.list.items.value.map((r) => r.distance)).toEqual([952, 952, 952])
  })

  it('searches on Enter only, from page 1, with the keyword', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(25))
    const vm = jobSearch(ctx)
    await ctx.flush()
    // Page 2 is loaded first so that a search which merely continued the list would show up as
    // page 3 instead of page 1.
    vm.list.loadNext()
    await ctx.flush()
    vm.state.keyword = '前端'
    vm.queryPositionByKeyword({ key: 'a', keyCode: 65 })
    // Still the two page requests from before: 'a' with code 65 matches neither the key nor the
    // key code of Enter.
    expect(ctx.server.callsTo(EP)).toHaveLength(2)
    vm.queryPositionByKeyword({ key: 'Enter', keyCode: 13 })
    await ctx.flush()
    expect(ctx.server.last(EP).params).toMatchObject({ keywords: '前端', curPage: '1' })
    // Ten rows, not thirty: the reset replaces the rows of the earlier keyword instead of adding
    // to them.
    expect(vm.list.items.value).toHaveLength(10)
  })

  // The note needs a sign of 0 and as many rows shown as the server counts. After page 1 that is 0
  // + 10 against 20, after page 2 it is 10 + 10 against 20.
  it('shows the resume note with sign 0 and count 20 only once all 20 rows are in', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(20, 0))
    const vm = jobSearch(ctx)
    await ctx.flush()
    expect(vm.state.signShow).toBe(false)
    vm.list.loadNext()
    await ctx.flush()
    expect(vm.list.items.value).toHaveLength(20)
    expect(vm.state.signShow).toBe(true)
  })

  // Five positions fit on one page, so the row count condition is already met and the sign alone
  // decides. The string '0' counts like the number, while an absent sign is stored as null and
  // shows nothing.
  it.each([['"0"', '0', true], ['1', 1, false], ['absent', undefined, false]])('sign %s: note %s', async (_n, sign, shown) => {
    const ctx = search()
    ctx.server.answer(EP, pages(5, sign))
    const vm = jobSearch(ctx)
    await ctx.flush()
    expect(vm.state.signShow).toBe(shown)
  })

  it('a failed page keeps the rows shown and says "请求失败"', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(25))
    const vm = jobSearch(ctx)
    await ctx.flush()
    ctx.server.answer(EP, 'fail')
    vm.list.loadNext()
    await ctx.flush()
    expect(vm.list.items.value).toHaveLength(10)
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
  })

  it('a late position answer fills the rows of pages loaded after it was asked for', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(15))
    // In keyword mode the position is asked for once per arriving page, so `asked` collects one
    // pending question for page 1 and another for page 2.
    const asked: ReturnType<typeof deferred<Point | null>>[] = []
    ctx.map.currentPosition = () => {
      const d = deferred<Point | null>()
      asked.push(d)
      return d.promise
    }
    const vm = jobSearch(ctx)
    await ctx.flush()
    vm.list.loadNext()
    await ctx.flush()
    expect(vm.list.items.value).toHaveLength(15)
    expect(vm.list.items.value.every((r) => r.distance === undefined)).toBe(true)
    // Only the question from page 1 is answered. Distances are filled for the rows in the list at
    // the moment of the answer, not at the moment of asking, so the five rows of page 2 get theirs
    // as well.
    asked[0].resolve({ lat: 31.23, lng: 121.47 })
    await ctx.flush()
    expect(vm.list.items.value.map((r) => r.distance)).toEqual(Array(15).fill(952))
  })

  it('leaves companies with a zero coordinate without a distance', async () => {
    const ctx = search()
    // The first company has latitude 0, which counts as no coordinate, and the second is an
    // ordinary row. The pair shows that one unusable row does not keep the next from being
    // measured.
    ctx.server.answer(EP, { count: 2, positionlist: [{ id: 1, companyinfo: { id: 1, address_lat: 0, address_lng: 121.48 } }, ...rows(2, 1)] })
    const vm = jobSearch(ctx)
    await ctx.flush()
    expect(vm.list.items.value.map((r) => r.distance)).toEqual([undefined, 952])
  })
})

describe('jobSearch filters', () => {
  // The common start of the filter tests: page 1 of 25 positions is loaded in keyword mode, with
  // no panel open and no filter confirmed.
  async function ready(): Promise<{ ctx: FakeContext; vm: ReturnType<typeof jobSearch> }> {
    const ctx = search()
    ctx.server.answer(EP, pages(25, 0))
    const vm = jobSearch(ctx)
    await ctx.flush()
    return { ctx, vm }
  }

  it('an untouched position filter narrows nothing: page 1 again, submitting, the tab unmarked', async () => {
    const { ctx, vm } = await ready()
    await vm.firstTabSel(1)
    expect(vm.state.openPanel).toBe('position')
    await vm.positionSel()
    // A panel with nothing chosen yields null as its condition, and spreading null adds no key, so
    // the request equals an unfiltered one.
    expect(ctx.server.last(EP).params).toEqual({ applicant_id: '1', keywords: '', curPage: '1' })
    expect(ctx.dialogs.loadings).toContain('数据正在提交...')
    expect([vm.state.openPanel, vm.state.firNum, vm.tabNarrows(1)]).toEqual([null, -1, false])
  })

  it('sends selected codes in list order, not tap order, and both sliders at 50, with the keyword and the page', async () => {
    const { ctx, vm } = await ready()
    // The arguments are positions in the option list, not codes. For the work type, positions 2
    // and 0 carry the codes 3 and 1, which go out as '1,3' because the codes are gathered in list
    // order.
    vm.changeEduRequireSelected(3)
    vm.changeEduRequireSelected(0)
    vm.changeWorkExpSelected(2)
    vm.changeWorkExpSelected(5)
    // The second tap on the same option takes the choice back, leaving only '5' in job_experience.
    vm.changeWorkExpSelected(2)
    vm.changeWorkTypeSelected(2)
    vm.changeWorkTypeSelected(0)
    // The two sliders have ranges that meet at 50: 80 is cut down to 50 for the minimum and 20 is
    // raised to 50 for the maximum, so the minimum cannot pass the maximum.
    vm.setMinPay(80)
    vm.setMaxPay(20)
    expect([vm.state.expectMinPay, vm.state.expectMaxPay, vm.state.payMoved]).toEqual([50, 50, true])
    await vm.positionSel()
    expect(ctx.server.last(EP).params).toEqual({
      applicant_id: '1', keywords: '', curPage: '1', min_salary: '50', max_salary: '50', job_experience: '5', education_require: '0,3', job_nature: '1,3',
    })
  })

  it('the keyword and both filters narrow together, page after page, in keyword and in nearby mode; clearing one leaves the others', async () => {
    const { ctx, vm } = await ready()
    vm.state.keyword = '前端'
    vm.queryPositionByKeyword({ key: 'Enter' })
    await ctx.flush()
    await vm.firstTabSel(1)
    vm.changeEduRequireSelected(4)
    vm.changeWorkTypeSelected(0)
    vm.setMinPay(25)
    await vm.positionSel()
    await vm.firstTabSel(2)
    vm.changeCompTypeSelected(3)
    await vm.compNatureSel()
    // Once anything in the position panel narrows, all five of its fields are sent, including the
    // untouched maximum of 100 and an empty work experience.
    const position = { min_salary: '25', max_salary: '100', job_experience: '', education_require: '4', job_nature: '1' }
    expect(ctx.server.last(EP).params).toEqual({ applicant_id: '1', keywords: '前端', curPage: '1', ...position, company_nature: '4' })
    // The location tab stays unmarked because it depends on a chosen station; the other two are
    // marked by their confirmed conditions.
    expect([vm.tabNarrows(0), vm.tabNarrows(1), vm.tabNarrows(2)]).toEqual([false, true, true])
    vm.list.loadNext()
    await ctx.flush()
    expect(ctx.server.last(EP).params).toMatchObject({ curPage: '2', keywords: '前端', education_require: '4', company_nature: '4' })

    // Switching the mode resets the list but leaves the confirmed conditions alone, so the same
    // filters must reappear beside the coordinates.
    vm.toNearby()
    await ctx.flush()
    expect(ctx.server.last(EP).params).toMatchObject({ keywords: '前端', curPage: '1', ...position, company_nature: '4' })
    expect(ctx.server.last(EP).params.min_lat).toBeDefined()
    expect(vm.tabNarrows(2)).toBe(true)

    await vm.firstTabSel(1)
    await vm.clearFilter(FILTER_PANELS.position)
    const cleared = ctx.server.last(EP).params
    expect(cleared).toMatchObject({ keywords: '前端', company_nature: '4' })
    // toMatchObject ignores additional keys, so the absence of the cleared condition needs a check
    // of its own.
    expect(Object.keys(cleared)).not.toContain('education_require')
    expect(vm.state.eduRequire.some((o) => o.selected)).toBe(false)
    // Clearing puts the minimum back to 1 and forgets that a slider moved, then applies the panel
    // again, which now yields null. The company tab keeps its mark.
    expect([vm.state.expectMinPay, vm.state.payMoved, vm.tabNarrows(1), vm.tabNarrows(2)]).toEqual([1, false, false, true])
  })

  it('keeps the panel, the rows and the earlier conditions when the filter fails', async () => {
    const { ctx, vm } = await ready()
    await vm.firstTabSel(2)
    vm.changeCompTypeSelected(1)
    ctx.server.answer(EP, 'fail')
    // The new condition is put in force before the request, because the page reads it from the
    // state, and is taken back once the list reports failure.
    await vm.compNatureSel()
    expect(vm.state.openPanel).toBe('company')
    expect(vm.list.items.value).toHaveLength(10)
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    expect(ctx.dialogs.loadingOpen).toBeNull()
    expect(vm.tabNarrows(2)).toBe(false)
    ctx.server.answer(EP, pages(25, 0))
    vm.list.reset()
    await ctx.flush()
    // Option 1 is still ticked here, yet company_nature is not sent: a tick counts only after a
    // confirmation that succeeded.
    expect(ctx.server.last(EP).params).toEqual({ applicant_id: '1', keywords: '', curPage: '1' })
  })

  it('the location tab asks for the cities every time and opens the city panel; a failure opens nothing', async () => {
    const { ctx, vm } = await ready()
    ctx.server.answer('area/queryCity', { arealist: [{ area_name: '北京市', area_name_spell: 'beijing' }] })
    await vm.firstTabSel(0)
    expect(vm.state.openPanel).toBe('city')
    // A second tap on the open tab fetches again instead of using the first answer, hence two
    // calls and two loading texts.
    await vm.firstTabSel(0)
    expect(ctx.server.callsTo('area/queryCity')).toHaveLength(2)
    expect(ctx.dialogs.loadings.filter((l) => l === '数据加载中')).toHaveLength(2)
    vm.selCity('上海')
    ctx.server.answer('area/queryCity', 'fail')
    await vm.firstTabSel(0)
    // The panel opened by the city choice is still there, since a failed answer returns before the
    // city panel is set.
    expect(vm.state.openPanel).toBe('subway')
    expect(vm.state.firNum).toBe(0)
  })

  it('the position and company tabs close the other panels', async () => {
    const { ctx, vm } = await ready()
    ctx.server.answer('area/queryCity', { arealist: [] })
    await vm.firstTabSel(0)
    await vm.firstTabSel(1)
    expect(vm.state.openPanel).toBe('position')
    await vm.firstTabSel(2)
    expect(vm.state.openPanel).toBe('company')
    // Tapping the tab of an open panel leaves it open; the tabs do not toggle.
    await vm.firstTabSel(2)
    expect(vm.state.openPanel).toBe('company')
  })
})

describe('jobSearch place and subway panel', () => {
  const line = (name: string): SubwayLine => ({ name, stations: [{ name: `${name}站`, lat: 31.2, lng: 121.4 }] })

  it('says there is no subway until the lines have loaded, then shows them', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(0))
    ctx.map.subways = { 上海: [line('1号线'), line('2号线')] }
    const d = deferred<{ city: string; lines: SubwayLine[] }>()
    // The lines are held back so that the subway tab can be tapped while they are still loading,
    // when the city does not yet count as having a subway.
    ctx.map.subway = () => d.promise
    const vm = jobSearch(ctx)
    vm.selCity('上海')
    expect(vm.state.openPanel).toBe('subway')
    vm.secondTabSel(1)
    expect(ctx.dialogs.alerts).toEqual([NO_SUBWAY])
    expect([vm.state.secNum, vm.state.subwayShow]).toEqual([-1, false])
    d.resolve({ city: '上海', lines: ctx.map.subways['上海'] })
    await ctx.flush()
    vm.secondTabSel(1)
    expect([vm.state.secNum, vm.state.subwayShow]).toEqual([1, true])
    vm.lineSel(1)
    expect(vm.state.stationArr.map((s) => s.name)).toEqual(['2号线站'])
    vm.stationSel(vm.state.stationArr[0])
    expect(vm.state.openPanel).toBeNull()
    // Still the one alert from the early tap: once the lines are in, the subway tab opens the
    // column without a message.
    expect(ctx.dialogs.alerts).toHaveLength(1)
  })

  it('drops the lines of an earlier city that arrive after another choice', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(0))
    ctx.map.subways = { 北京: [line('北京1号线')], 上海: [line('1号线')] }
    const answers: Record<string, ReturnType<typeof deferred<{ city: string; lines: SubwayLine[] }>>> = {}
    ctx.map.subway = (city) => (answers[city] = deferred()).promise
    const vm = jobSearch(ctx)
    vm.selCity('北京')
    // This flush lets the first choice get past the list of cities and ask for its lines. Without
    // it the choice would already be dropped at the earlier check, and there would be no 北京 answer
    // to resolve below.
    await ctx.flush()
    vm.selCity('上海')
    await ctx.flush()
    answers['上海'].resolve({ city: '上海', lines: ctx.map.subways['上海'] })
    await ctx.flush()
    // The late answer names 北京 while the chosen place is 上海, so it must not overwrite the lines
    // already shown.
    answers['北京'].resolve({ city: '北京', lines: ctx.map.subways['北京'] })
    await ctx.flush()
    expect(vm.state.lineArr.map((l) => l.name)).toEqual(['1号线'])
  })

  it('a city without subway data keeps the line column hidden', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(0))
    ctx.map.subways = { 北京: [line('北京1号线')] }
    const vm = jobSearch(ctx)
    vm.selCity('上海')
    await ctx.flush()
    vm.secondTabSel(1)
    expect([vm.state.hasSubway, vm.state.subwayShow]).toEqual([false, false])
    expect(ctx.dialogs.alerts).toEqual([NO_SUBWAY])
    // A tap beside the panels closes the subway panel only because this city has no lines to
    // choose from; with lines loaded it would stay open.
    vm.closePanels()
    expect(vm.state.openPanel).toBeNull()
  })
})

describe('jobSearch nearby mode', () => {
  it('opened with mark=near asks for the square around the device, without the applicant', async () => {
    const ctx = search('jobSearch?mark=near')
    ctx.server.answer(EP, pages(3))
    const vm = jobSearch(ctx)
    await ctx.flush()
    const p = ctx.server.last(EP).params
    expect(Object.keys(p).sort()).toEqual(['curPage', 'keywords', 'max_lat', 'max_lng', 'min_lat', 'min_lng'])
    // The square reaches 0.0127179° south of 31.23 and 0.0148731° east of 121.47. The longitude
    // reach is larger by the factor 1 / cos 31.23°, since a degree of longitude is shorter than
    // one of latitude there.
    expect(Number(p.min_lat)).toBeCloseTo(31.2172821, 7)
    expect(Number(p.max_lng)).toBeCloseTo(121.4848731, 7)
    expect(vm.state.nearMark).toBe(true)
    expect(vm.list.items.value).toHaveLength(3)
  })

  it('"附近" switches to nearby pages from page 1; the position is asked for every page', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(25))
    const vm = jobSearch(ctx)
    await ctx.flush()
    vm.toNearby()
    await ctx.flush()
    expect(ctx.server.last(EP).params).toMatchObject({ curPage: '1', min_lat: expect.any(String) })
    // The device moves between two pages. Page 2 is then centred on latitude 31.0, which shows
    // that the position is not kept from page 1.
    ctx.map.position = { lat: 31.0, lng: 121.0 }
    vm.list.loadNext()
    await ctx.flush()
    expect(Number(ctx.server.last(EP).params.min_lat)).toBeCloseTo(31.0 - 0.0127179, 6)
    expect(ctx.server.last(EP).params.curPage).toBe('2')
  })

  it('without a position sends nothing and ends in the empty list with the hint; a pull once granted loads', async () => {
    const ctx = search('jobSearch?mark=near', null)
    ctx.server.answer(EP, pages(3))
    const w = mountScreen(JobSearch, ctx)
    await ctx.flush()
    await nextTick()
    // Without a centre the page is answered locally with no rows and a total of 0, so the list
    // ends as empty rather than failed and no request goes out.
    expect(ctx.server.callsTo(EP)).toEqual([])
    expect(w.find('.search__waiting').text()).toBe(NO_POSITION)
    expect(w.text()).toContain('暂无职位')
    ctx.map.position = { lat: 31.23, lng: 121.47 }
    // The pull is imitated by emitting the component's event; the reset it causes asks for the
    // position anew and now gets one.
    await w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await ctx.flush()
    await nextTick()
    expect(ctx.server.last(EP).params).toMatchObject({ curPage: '1', min_lat: expect.any(String) })
    expect(w.findAll('.job-row')).toHaveLength(3)
    expect(w.find('.search__waiting').exists()).toBe(false)
  })

  it('a position lost before a further nearby page ends the list and keeps the rows shown', async () => {
    const ctx = search('jobSearch?mark=near')
    ctx.server.answer(EP, pages(25))
    const vm = jobSearch(ctx)
    await ctx.flush()
    ctx.map.position = null
    vm.list.loadNext()
    await ctx.flush()
    expect(vm.list.items.value).toHaveLength(10)
    // The lost position yields no rows and a total equal to the 10 rows already shown, so the list
    // regards itself as complete although the server counted 25.
    expect(vm.list.state.value).toBe('done')
    expect(vm.state.positionMissing).toBe(true)
    expect(ctx.server.callsTo(EP)).toHaveLength(1)
  })

  it('shows the empty list for a nearby count of 0', async () => {
    const ctx = search('jobSearch?mark=near')
    ctx.server.answer(EP, { count: 0, positionlist: [] })
    const vm = jobSearch(ctx)
    await ctx.flush()
    expect(vm.list.state.value).toBe('empty')
  })
})

describe('JobSearch view', () => {
  it('searches on Enter in the field and shows the resume note once all rows are in', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(4, '0'))
    const w = mountScreen(JobSearch, ctx)
    await ctx.flush()
    await nextTick()
    expect(w.findAll('.job-row')).toHaveLength(4)
    expect(w.find('.search__sign').text()).toBe('因您未完善简历信息，我们将只为您展示20条职位信息')
    expect(w.find('.search__foot').text()).toContain('结果太少？试试减少筛选条件，扩大搜索范围吧')
    await w.find('.search__field input').setValue('销售')
    await w.find('.search__field input').trigger('keydown', { key: 'Enter', keyCode: 13 })
    await ctx.flush()
    expect(ctx.server.last(EP).params.keywords).toBe('销售')
    // One search per Enter.
    expect(ctx.server.callsTo(EP)).toHaveLength(2)
  })

  it('the salary line shows the chosen range once a slider has moved', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(0))
    const w = mountScreen(JobSearch, ctx)
    await ctx.flush()
    // The salary line belongs to the position panel, so the second tab has to be opened before it
    // can be found.
    await w.findAll('.search__tab')[1].trigger('click')
    expect(w.find('.search__pay').text()).toBe('您期望的月薪范围 : 1k - 100k')
    // The first slider is the minimum. Its event goes through the model's setter, which also marks
    // the salary as moved and thereby changes the wording of the line.
    w.findAllComponents({ name: 'van-slider' })[0].vm.$emit('update:modelValue', 12)
    await nextTick()
    expect(w.find('.search__pay').text()).toBe('价格区间: 12k - 100k')
  })
})

describe('jobSearch by subway station', () => {
  const station = { name: '人民广场', lat: 31.2335, lng: 121.4752 }

  it('a station choice lists the square around the station, even without the device position; "附近" returns to the device', async () => {
    const ctx = search('jobSearch', null)
    ctx.server.answer(EP, pages(3))
    const vm = jobSearch(ctx)
    await ctx.flush()
    vm.stationSel(station)
    await ctx.flush()
    const p = ctx.server.last(EP).params
    // The two bounds add up to twice the centre when the square is symmetric, here 2 × 31.2335 =
    // 62.467, so the check does not depend on the size of the square.
    expect(Number(p.min_lat) + Number(p.max_lat)).toBeCloseTo(2 * station.lat, 6)
    expect(Number(p.min_lng) + Number(p.max_lng)).toBeCloseTo(2 * station.lng, 6)
    expect(vm.state.activeStation).toEqual(station)
    expect(vm.state.positionMissing).toBe(false)
    expect(vm.list.items.value).toHaveLength(3)
    vm.toNearby()
    await ctx.flush()
    expect(vm.state.activeStation).toBeNull()
    // Returning to the device drops the station as centre, and as this device has no position the
    // list now has nothing to be centred on.
    expect(vm.state.positionMissing).toBe(true)
  })

  it('rows of a filter answer get their distances like any other row', async () => {
    const ctx = search()
    // The answer depends on the filter: only a request with education code 3 gets row 77, so
    // finding that row proves it came through the confirmed filter.
    ctx.server.answer(EP, (p) => (p.education_require === '3'
      ? { count: 1, positionlist: [{ id: 77, position_name: '筛选', companyinfo: { address_lat: 31.24, address_lng: 121.47 } }] }
      : pages(3)(p)))
    const vm = jobSearch(ctx)
    await ctx.flush()
    vm.changeEduRequireSelected(3)
    await vm.positionSel()
    await ctx.flush()
    const row = vm.list.items.value.find((r) => r.id === 77)
    expect(row?.distance).toEqual(expect.any(Number))
  })
})

describe('jobSearch back from a position', () => {
  it('comes back as it was left: keyword, nearby mode, station, filters, loaded pages and scroll, asking nothing', async () => {
    const ctx = search()
    ctx.server.answer(EP, pages(45, 1))
    const vm = jobSearch(ctx)
    await ctx.flush()
    vm.state.keyword = '工程师'
    vm.stationSel({ name: '人民广场', lat: 31.233, lng: 121.475 })
    await ctx.flush()
    vm.changeWorkTypeSelected(0)
    await vm.positionSel()
    // Ticked but never confirmed, to tell the choices shown in the panel apart from the conditions
    // in force after the return.
    vm.changeCompTypeSelected(3)
    // Confirming the filter began again at page 1, so this brings the list to 20 of 45 rows, the
    // state that has to be restored.
    vm.list.loadNext()
    await ctx.flush()
    vm.ToJobDetails(12, 640)
    expect(ctx.nav.opened).toEqual(['jobDetails?jobId=12'])

    const back = search()
    // Handing the memory to a second context imitates the return to the same history entry;
    // everything restored has to come out of that saved text.
    back.nav.memory = ctx.nav.memory
    back.server.answer(EP, pages(45, 1))
    const again = jobSearch(back)
    await back.flush()
    expect(back.server.callsTo(EP)).toHaveLength(0)
    expect(again.list.items.value.map((r) => r.id)).toEqual(vm.list.items.value.map((r) => r.id))
    expect(again.list.items.value).toHaveLength(20)
    expect(again.restoredScroll).toBe(640)
    expect(again.state).toMatchObject({ keyword: '工程师', nearMark: true, activeStation: { name: '人民广场' }, listSize: 45 })
    // The filter confirmed is in force, the one only ticked is shown ticked and not in force.
    expect([again.tabNarrows(0), again.tabNarrows(1), again.tabNarrows(2)]).toEqual([true, true, false])
    expect(again.state.compType.map((o) => o.selected)).toEqual([false, false, false, true])
    again.list.loadNext()
    await back.flush()
    // The restored list goes on after its two saved pages with page 3, carrying the keyword, the
    // confirmed work type and the square around the station.
    expect(back.server.last(EP).params).toMatchObject({ curPage: '3', keywords: '工程师', job_nature: '1', min_lat: expect.any(String) })
    expect(back.server.last(EP).params.company_nature).toBeUndefined()
  })

  it('a search opened anew starts fresh, and a broken memory is ignored', async () => {
    // Three ways to have no usable memory: no entry at all, text that JSON.parse throws on, and
    // valid JSON without a list of rows. They all lead to a fresh page 1 and no scroll position.
    for (const memory of [{}, { search: '{not json' }, { search: '{"keyword":3}' }] as Record<string, string>[]) {
      const ctx = search()
      ctx.nav.memory = memory
      ctx.server.answer(EP, pages(3))
      const vm = jobSearch(ctx)
      await ctx.flush()
      expect(ctx.server.last(EP).params).toEqual({ applicant_id: '1', keywords: '', curPage: '1' })
      expect(vm.restoredScroll).toBeNull()
    }
  })
})
