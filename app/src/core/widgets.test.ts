/* eslint-disable vue/one-component-per-file -- small hosts that mount the widgets under test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import emptyImage from '../images/empty-list.svg'
import messageActive from '../images/tab-message-active.svg'
import FooterBar from './FooterBar.vue'
import PagedList from './PagedList.vue'
import ScreenHeader from './ScreenHeader.vue'
import { createPagedList, fetchPage } from './pagedList'
import { fakeContext, mountScreen, type FakeContext } from '../../test/testing'
import type { PositionInfo } from '../../../contract/records.js'

describe('FooterBar', () => {
  it('shows four tabs; the active one has its active icon and the accent class', () => {
    const ctx = fakeContext()
    const w = mountScreen(FooterBar, ctx, { props: { active: 'allMessage' } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', '主页', '消息', '我'])
    expect(tabs.map((t) => t.classes().includes('van-tabbar-item--active'))).toEqual([false, false, true, false])
    const icons = w.findAll('img').map((i) => i.attributes('src') ?? '')
    expect(icons.indexOf(messageActive)).toBe(2)
    expect(new Set(icons).size).toBe(4)
  })

  it('on videoMessage reads "视频" and highlights nothing', () => {
    const ctx = fakeContext()
    const w = mountScreen(FooterBar, ctx, { props: { active: 'none', videoMessage: true } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['首页', '视频', '消息', '我'])
    expect(w.findAll('.van-tabbar-item--active')).toHaveLength(0)
  })

  it('opens the tab\'s screen, even the current one', async () => {
    const ctx = fakeContext()
    const w = mountScreen(FooterBar, ctx, { props: { active: 'homePage' } })
    const tabs = w.findAll('[role="tab"]')
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    await tabs[3].trigger('click')
    await tabs[0].trigger('click')
    expect(ctx.nav.opened).toEqual(['homePage', 'video', 'personCenter', 'homePage'])
  })

  it('opens a tab by keyboard too, Enter or Space', async () => {
    const ctx = fakeContext()
    const w = mountScreen(FooterBar, ctx, { props: { active: 'homePage' } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['0', '0', '0', '0'])
    await tabs[2].trigger('keydown', { key: 'Enter' })
    await tabs[3].trigger('keydown', { key: ' ' })
    await tabs[1].trigger('keydown', { key: 'a' })
    expect(ctx.nav.opened).toEqual(['allMessage', 'personCenter'])
  })
})

describe('ScreenHeader', () => {
  it.each([
    [{ title: '关于映途', back: 'setting' }, 0, { opened: ['setting'], backs: 0 }],
    // Opened from another screen of the app: back returns there, not to the named screen.
    [{ title: '关于映途', back: 'setting' }, 1, { opened: [], backs: 1 }],
    [{ title: '映途用户协议' }, 0, { opened: [], backs: 1 }],
  ])('%j with %i screens below', async (props, below, want) => {
    const ctx = fakeContext()
    ctx.nav.below = below
    const w = mountScreen(ScreenHeader, ctx, { props })
    expect(w.find('h1').text()).toBe(props.title)
    await w.find('button[aria-label="返回"]').trigger('click')
    expect({ opened: ctx.nav.opened, backs: ctx.nav.backs }).toEqual(want)
  })

  it('without a back control', () => {
    const w = mountScreen(ScreenHeader, fakeContext(), { props: { title: 'x', back: false } })
    expect(w.find('button').exists()).toBe(false)
  })
})

describe('PagedList view', () => {
  const Host = (ctx: FakeContext, total: number) => defineComponent({
    setup() {
      ctx.server.answer('position/queryPositionAtApp', (p) => ({
        count: total,
        positionlist: Array.from({ length: Math.min(10, total - (Number(p.curPage) - 1) * 10) }, (_, i) => ({ id: i + 1, position_name: `第${i + 1}行` })),
      }))
      const list = createPagedList<PositionInfo>({
        scope: ctx.scope,
        fetchPage: (num) => fetchPage(ctx.request, 'position/queryPositionAtApp', { curPage: num }, 'positionlist'),
      })
      return () => h(PagedList<PositionInfo>, { list }, { default: ({ item }: { item: PositionInfo }) => h('p', { class: 'row' }, item.position_name ?? '') })
    },
  })

  it('shows a row per record and the end notice', async () => {
    const ctx = fakeContext()
    const w = mountScreen(Host(ctx, 3), ctx)
    await ctx.flush()
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['第1行', '第2行', '第3行'])
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(w.find('.van-empty').exists()).toBe(false)
  })

  it('shows the empty-list picture and no end notice for an empty list', async () => {
    const ctx = fakeContext()
    const w = mountScreen(Host(ctx, 0), ctx)
    await ctx.flush()
    await nextTick()
    expect(w.find('.van-empty img').attributes('src')).toBe(emptyImage)
    expect(w.find('.van-empty').text()).toContain('暂无数据')
    expect(w.find('.van-list__finished-text').exists()).toBe(false)
  })
})

describe('PagedList after a failed page', () => {
  it('shows the retry notice and asks again on the next scroll', async () => {
    const ctx = fakeContext()
    let fail = true
    ctx.server.answer('position/queryPositionAtApp', (p) => (fail && p.curPage === '2' ? 'fail' : {
      count: 30, positionlist: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, position_name: `${p.curPage}-${i}` })),
    }))
    const list = createPagedList<PositionInfo>({
      scope: ctx.scope,
      fetchPage: (num) => fetchPage(ctx.request, 'position/queryPositionAtApp', { curPage: num }, 'positionlist'),
    })
    const Host = defineComponent({ setup: () => () => h(PagedList<PositionInfo>, { list }, { default: ({ item }: { item: PositionInfo }) => h('p', item.position_name ?? '') }) })
    const w = mountScreen(Host, ctx, { attachTo: document.body })
    // the list, near its end, asks for page 2 by itself; the failure must not start a loop of retries
    for (let i = 0; i < 5; i++) { await ctx.advance(0); await nextTick() }
    expect(w.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect(ctx.dialogs.alerts).toEqual(['请求失败'])
    fail = false
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    await ctx.advance(0)
    await nextTick()
    for (let i = 0; i < 3; i++) { await ctx.advance(0); await nextTick() }
    expect(list.failed.value).toBe(false)
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    expect(ctx.server.calls.map((c) => c.params.curPage).slice(0, 3)).toEqual(['1', '2', '2'])
    expect(list.items.value.length).toBeGreaterThanOrEqual(20)
    w.unmount()
  })
})

describe('FooterBar unread count', () => {
  it('counts the unread messages of every conversation and the unread system messages on the message tab', async () => {
    const { unreadChats, unreadMessages } = await import('./unread')
    unreadChats.value = null
    unreadMessages.value = null
    const ctx = fakeContext({ keys: { applicantId: '1' } })
    ctx.server.answer('chatinfo/queryChatAtApp', { count: 2, chatlist: [{ unread_count: 2 }, { unread_count: '3' }, {}], message_unread: 2 })
    const w = mountScreen(FooterBar, ctx, { props: { active: 'homePage' } })
    await ctx.flush()
    expect(ctx.server.last('chatinfo/queryChatAtApp').params).toEqual({ applicant_id: '1' })
    expect(w.find('[data-tab="allMessage"] .van-badge').text()).toBe('7')
    // Read out after the label: the name starts with what the tab shows.
    expect(w.find('[data-tab="allMessage"]').attributes('aria-label')).toBe('消息 7条未读')
    unreadMessages.value = 0
    unreadChats.value = 0
    await w.vm.$nextTick()
    expect(w.find('[data-tab="allMessage"] .van-badge').exists()).toBe(false)
  })
})
