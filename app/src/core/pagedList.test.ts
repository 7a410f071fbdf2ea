/*
 * Drives the paged list through a fake server and checks which pages it asks for, which rows it
 * holds and which state it ends in. Creating a list through listOn requests page 1 at once, so a
 * test either sets the server's answer beforehand or resolves the recorded calls by hand. Answers
 * reach the list only after ctx.flush(), which is why most expectations follow one. The last group
 * checks fetchPage alone, including answers with missing or malformed fields.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, fetchPage, hasMorePages } from './pagedList'
import { fakeContext, type FakeContext } from '../../test/testing'
import type { PositionInfo } from '../../../contract/records.js'

type Row = PositionInfo

/** A screen's page loader: curPage and applicant_id out, count and positionlist back. */
function listOn(ctx: FakeContext) {
  return createPagedList<Row>({
    scope: ctx.scope,
    fetchPage: (num) => fetchPage(ctx.request, 'position/queryPositionAtApp', { curPage: num, applicant_id: ctx.APPID }, 'positionlist'),
  })
}

/** A server holding `total` rows, answering pages of 10 (or `firstPage` rows on page 1). */
function serve(ctx: FakeContext, total: number, firstPage?: number) {
  ctx.server.answer('position/queryPositionAtApp', (p) => {
    const n = Number(p.curPage)
    const from = (n - 1) * 10
    // With a total of 23, page 3 starts at 20 and gets min(10, 3) = 3 rows. A page past the end
    // would come out negative, so it is raised to 0.
    const size = n === 1 && firstPage !== undefined ? firstPage : Math.max(0, Math.min(10, total - from))
    // The count goes out as text, so the list depends on fetchPage turning it into a number. Ids
    // run on across pages, which lets a test spot missing, repeated or misplaced rows.
    return { count: String(total), positionlist: Array.from({ length: size }, (_, i) => ({ id: from + i + 1 })) }
  })
}

const pagesAsked = (ctx: FakeContext) => ctx.server.callsTo('position/queryPositionAtApp').map((c) => c.params.curPage)

async function scrollToEnd(ctx: FakeContext, list: { loadNext(): void }, times: number) {
  // The flush lets each load finish before the next call; loadNext ignores calls while a page is
  // loading.
  for (let i = 0; i < times; i++) { list.loadNext(); await ctx.flush() }
}

/** A list on a server of `total` rows (see `serve`), once its page 1 is shown. */
async function pageOneShown(total: number, firstPage?: number) {
  const ctx = fakeContext()
  // The answer has to be in place before listOn, which sends the request for page 1 while creating
  // the list.
  serve(ctx, total, firstPage)
  const list = listOn(ctx)
  await ctx.flush()
  return { ctx, list }
}

describe('paged list', () => {
  it('with count 23 loads pages 1, 2 and 3 and then ends', async () => {
    const ctx = fakeContext({ keys: { applicantId: '1' } })
    serve(ctx, 23)
    const list = listOn(ctx)
    await ctx.flush()
    // More scrolls than pages: the first two bring pages 2 and 3, then 20 + 3 reaches the count of
    // 23, the state turns to done and the remaining calls return without a request.
    await scrollToEnd(ctx, list, 5)
    expect(pagesAsked(ctx)).toEqual(['1', '2', '3'])
    expect(list.items.value.map((r) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(list.state.value).toBe('done')
    expect(ctx.server.calls[0].params).toEqual({ curPage: '1', applicant_id: '1' })
  })

  // A short page ends the list even when the count promises more: 7 rows of 30 are not a full page
  // of 10. An empty page 1 gives empty rather than done.
  it.each([
    ['count 0 and an empty first page', 0, undefined, 'empty'],
    ['count 10 and a full first page', 10, undefined, 'done'],
    ['count 30 and a first page of 7 rows', 30, 7, 'done'],
  ])('with %s asks for no second page', async (_name, total, first, state) => {
    const { ctx, list } = await pageOneShown(total, first)
    await scrollToEnd(ctx, list, 3)
    expect(pagesAsked(ctx)).toEqual(['1'])
    expect(list.state.value).toBe(state)
  })

  it('pulling down after three pages leaves exactly the rows of the new page 1', async () => {
    const { ctx, list } = await pageOneShown(35)
    await scrollToEnd(ctx, list, 2)
    expect(list.items.value).toHaveLength(30)
    // Set by hand, as a pull-down would do; load clears it once the answer has arrived.
    list.refreshing.value = true
    list.reset()
    await ctx.flush()
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.refreshing.value).toBe(false)
    expect(list.state.value).toBe('idle')
    expect(pagesAsked(ctx)).toEqual(['1', '2', '3', '1'])
  })

  it('a failed page 2 keeps the rows of page 1, reports once and asks for page 2 again on the next scroll', async () => {
    const { ctx, list } = await pageOneShown(25)
    // From here on requests fail. The failed load leaves lastLoaded at 1, so the next loadNext
    // asks for page 2 again instead of skipping to page 3.
    ctx.server.answer('position/queryPositionAtApp', 'fail')
    list.loadNext()
    await ctx.flush()
    expect(list.items.value).toHaveLength(10)
    expect(list.failed.value).toBe(true)
    expect(list.state.value).toBe('idle')
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    serve(ctx, 25)
    list.loadNext()
    await ctx.flush()
    expect(pagesAsked(ctx)).toEqual(['1', '2', '2'])
    expect(list.items.value).toHaveLength(20)
    expect(list.failed.value).toBe(false)
  })

  it('drops an answer that a reset has overtaken, and keeps one load at a time', async () => {
    const ctx = fakeContext()
    const list = listOn(ctx)
    list.loadNext() // a load is running: no second one
    expect(ctx.server.calls).toHaveLength(1)
    // Unlike loadNext, reset does not check the state, so it starts a second request while the
    // first is pending. Its newer token makes the older answer void.
    list.reset()
    const [stale, fresh] = ctx.server.calls
    fresh.resolve({ count: 1, positionlist: [{ id: 100 }] })
    // The overtaken answer comes last on purpose: without the token check its two rows would
    // replace the fresh one.
    stale.resolve({ count: 2, positionlist: [{ id: 1 }, { id: 2 }] })
    await ctx.flush()
    expect(list.items.value).toEqual([{ id: 100 }])
    expect(list.state.value).toBe('done')
  })

  it('does nothing with answers after the screen was left', async () => {
    const ctx = fakeContext()
    const list = listOn(ctx)
    ctx.leave()
    // The answer comes after the screen is gone; load checks scope.disposed before it touches the
    // rows.
    ctx.server.calls[0].resolve({ count: 1, positionlist: [{ id: 1 }] })
    await ctx.flush()
    expect(list.items.value).toEqual([])
  })

  it('reset tells whether page 1 was shown; a failed one leaves the rows', async () => {
    const { ctx, list } = await pageOneShown(40)
    ctx.server.answer('position/queryPositionAtApp', 'fail')
    // The promise is kept rather than awaited here, so that the flush can run first.
    const shown = list.reset()
    await ctx.flush()
    expect(await shown).toBe(false)
    expect(list.items.value).toHaveLength(10)
  })

  it('a snapshot restored shows its rows and goes on with the page after them', async () => {
    const { ctx, list: first } = await pageOneShown(40)
    first.loadNext()
    await ctx.flush()
    // With immediate false no request for page 1 goes out, whose answer would replace the restored
    // rows. Both lists use the same server, so pages 1 and 2 below belong to the first list and
    // page 3 to this one.
    const again = createPagedList<Row>({ scope: ctx.scope, fetchPage: (n) => fetchPage(ctx.request, 'position/queryPositionAtApp', { curPage: n }, 'positionlist'), immediate: false })
    again.restore(first.snapshot())
    expect(again.items.value).toHaveLength(20)
    again.loadNext()
    await ctx.flush()
    expect(again.items.value).toHaveLength(30)
    expect(pagesAsked(ctx)).toEqual(['1', '2', '3'])
  })

  // Both conditions must hold: a full page, and rows still missing. Page 2 with 10 rows of 21
  // gives 10 + 10 = 20 < 21, so one more page follows; page 1 with 10 of 10 has nothing left.
  it.each([
    [1, 10, 23, true], [3, 3, 23, false], [1, 10, 10, false], [1, 7, 30, false], [1, 0, 0, false], [2, 10, 21, true],
  ])('hasMorePages(page %i, %i rows, total %i) → %s', (n, r, t, more) => {
    expect(hasMorePages(n, r, t)).toBe(more)
  })
})

describe('fetchPage', () => {
  // A count of "x" becomes NaN and falls back to 0, and a value that is no array gives no rows, so
  // a malformed answer reads as an empty page.
  it.each([
    ['its rows and count', { count: '12', positionlist: [{ id: 1 }] }, { rows: [{ id: 1 }], total: 12 }],
    ['no rows and no count', { result: '1' }, { rows: [], total: 0 }],
    ['rows that are not a list and a count that is no number', { count: 'x', positionlist: 'none' }, { rows: [], total: 0 }],
  ])('reads an answer with %s', async (_, answer, page) => {
    const ctx = fakeContext()
    ctx.server.answer('position/queryPositionAtApp', answer)
    expect(await fetchPage(ctx.request, 'position/queryPositionAtApp', { curPage: 1 }, 'positionlist')).toEqual(page)
  })

  it('is null when the request fails', async () => {
    const ctx = fakeContext()
    ctx.server.answer('position/queryPositionAtApp', 'fail')
    const page = fetchPage(ctx.request, 'position/queryPositionAtApp', { curPage: 1 }, 'positionlist')
    await ctx.flush()
    // Null sets a failure apart from an empty page: the list keeps its rows on null but would show
    // an empty page as empty.
    expect(await page).toBeNull()
  })
})
