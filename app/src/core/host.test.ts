import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type FunctionalComponent } from 'vue'
import App from './App.vue'
import { readConfig } from './config'
import { useScreen } from './context'
import { createVantDialogs } from './dialogs'
import { createScreenBuilder } from './host'
import { browserNavigator, type BrowserNavigator } from './navigation'
import { nativeShell } from './native'
import NotAvailable from './NotAvailable.vue'
import type { ScreenTable } from './screens'
import { localKeys } from './storage'
import type { MapService } from './mapPort'

/**
 * The builder just passes the map on into the context and no screen here uses it, so an empty
 * object is enough.
 */
const noMap = {} as MapService

/** A screen that starts a timer and shows an alert and the loading indicator when asked. */
const Busy = defineComponent({
  setup() {
    const ctx = useScreen()
    // The timer belongs to the screen's scope, so it ends with the screen. It counts rather than
    // sets a flag, so two surviving timers would show as 2.
    ctx.scope.setTimeout(() => { window.__fired = (window.__fired ?? 0) + 1 }, 1000)
    return () => h('div', { class: 'busy' }, [
      h('button', { class: 'alert', onClick: () => { void ctx.dialogs.alert('旧页面的提示').then(() => { window.__alertDone = true }) } }, 'alert'),
      h('button', { class: 'load', onClick: () => ctx.dialogs.loading('数据加载中') }, 'load'),
    ])
  },
})
const Plain: FunctionalComponent = () => h('p', { class: 'plain' }, useScreen().address)

/**
 * The results live on `window` because they must be readable after the screen that would write
 * them is gone.
 */
declare global {
  interface Window { __fired?: number; __alertDone?: boolean }
}

const screens: ScreenTable = {
  busy: () => Promise.resolve({ default: Busy }),
  plain: () => Promise.resolve({ default: Plain }),
}

let nav: BrowserNavigator | null = null
afterEach(() => {
  vi.useRealTimers()
  nav?.stop()
  nav = null
  // The tests do not unmount their apps, so emptying the body keeps one test's dialogs and toasts
  // out of the next test's document queries.
  document.body.innerHTML = ''
  localStorage.clear()
  delete window.__fired
  delete window.__alertDone
})

/**
 * Loading a screen takes several promise steps and renders, one leading to the next, so a single
 * tick would not be enough. Five rounds of a zero timer plus a Vue tick cover the chains used
 * here.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    // On the faked clock a plain `setTimeout` would never fire unless the test moved it, so the
    // clock is advanced by 0 ms instead.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/** The screens' timers run on a clock the test moves, so a test sees a second pass without waiting it. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

/**
 * The hash is set before the navigator is created, so the app starts on that address rather than
 * on the one left by the previous test.
 */
function start(hash: string) {
  history.replaceState(null, '', hash)
  nav = browserNavigator(window)
  const config = readConfig()
  const build = createScreenBuilder({
    screens, missing: NotAvailable, config, dialogs: createVantDialogs(), nav,
    keys: localKeys(), native: nativeShell('web'), map: noMap,
  })
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = mount(App, { props: { nav, build }, attachTo: el })
  return { app, nav }
}

describe('screen host', () => {
  // In the page the dialog code is fetched once the page has loaded, well before any message.
  beforeAll(async () => { await import('./vantWidgets') })
  it('leaving a screen stops its timers and closes its alert and loading indicator', async () => {
    fakeClock()
    const { app, nav } = start('#busy')
    await settle()
    await app.find('.alert').trigger('click')
    await app.find('.load').trigger('click')
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('旧页面的提示')
    expect(document.querySelector('.van-toast')).not.toBeNull()
    nav.open('plain?x=1')
    await settle()
    expect(app.find('.plain').text()).toBe('plain?x=1')
    // Closing may remove the element or merely hide it, and both count as closed.
    const dialog = document.querySelector<HTMLElement>('.van-dialog')
    expect(dialog === null || dialog.style.display === 'none').toBe(true)
    const toast = document.querySelector<HTMLElement>('.van-toast')
    expect(toast === null || toast.style.display === 'none').toBe(true)
    // 1100 ms passes the screen's 1000 ms timer, so it would have fired by now had leaving not
    // cancelled it.
    await vi.advanceTimersByTimeAsync(1100)
    expect(window.__fired).toBeUndefined()
    // Closing the alert by leaving must not settle its promise, or the code after it would run for
    // a screen that is gone.
    expect(window.__alertDone).toBeUndefined()
  })

  it('rebuilds the same address on every opening and shows "not available" for unknown names', async () => {
    fakeClock()
    const { app, nav } = start('#nothing?id=1')
    await settle()
    // `nothing` is not a key of the screen table, so the builder shows the notice component
    // directly, without a `retry`.
    expect(app.text()).toContain('该页面暂未开放')
    nav.open('busy')
    nav.open('busy')
    await settle()
    await vi.advanceTimersByTimeAsync(1100)
    // only the second opening's timer is alive
    expect(window.__fired).toBe(1)
  })

  /** The app opened at `address` over these screens, with the notice screen for what cannot load. */
  async function mountWithNotice(address: string, shown: Parameters<typeof createScreenBuilder>[0]['screens']) {
    history.replaceState(null, '', `#${address}`)
    const here = browserNavigator(window)
    // The shared variable is for the cleanup; the local constant keeps the non-null type for the
    // code below.
    nav = here
    const build = createScreenBuilder({
      screens: shown, missing: NotAvailable, config: readConfig(), dialogs: createVantDialogs(), nav: here,
      keys: localKeys(), native: nativeShell('web'), map: noMap,
    })
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = mount(App, { props: { nav: here, build }, attachTo: el })
    await settle()
    return { app, nav: here }
  }

  it('a screen whose code cannot be fetched says the network is down, keeps the footer, and shows once "重试" fetches it', async () => {
    let reachable = false
    // The loader reads `reachable` at each call, so flipping the flag later lets the same screen
    // load.
    const { app } = await mountWithNotice('personCenter', { personCenter: () => (reachable ? Promise.resolve({ default: Plain }) : Promise.reject(new TypeError('Failed to fetch'))) })
    expect(app.text()).toContain('网络不可用，请检查网络后重试')
    expect(app.text()).not.toContain('该页面暂未开放')
    expect(app.find('.yt-footer').exists()).toBe(true)
    // Still down: the notice stays for another try.
    await app.find('.not-available-retry').trigger('click')
    await settle()
    expect(app.find('.not-available-retry').exists()).toBe(true)
    reachable = true
    await app.find('.not-available-retry').trigger('click')
    await settle()
    expect(app.find('.plain').text()).toBe('personCenter')
  })

  it('a screen whose code failed to load is fetched again at its next opening', async () => {
    let reachable = false
    // The spy counts fetches, which shows whether a failed load was asked for again or its
    // rejection reused.
    const flaky = vi.fn(() => (reachable ? Promise.resolve({ default: Plain }) : Promise.reject(new TypeError('Failed to fetch'))))
    const { app, nav: opened } = await mountWithNotice('flaky', { ...screens, flaky })
    expect(app.text()).toContain('网络不可用，请检查网络后重试')
    expect(flaky).toHaveBeenCalledTimes(1)
    opened.open('plain')
    await settle()
    reachable = true
    // The async wrapper is cached by name, without the query, so this opening gets the same
    // wrapper as the first. Its rejected promise was dropped from the builder's loads, so the
    // loader runs a second time.
    opened.open('flaky?again=1')
    await settle()
    expect(flaky).toHaveBeenCalledTimes(2)
    expect(app.find('.plain').text()).toBe('flaky?again=1')
  })

  it('loads the code of the screens a screen opens next once idle, and only while it is shown', async () => {
    const asked: string[] = []
    // Idle callbacks are queued here and run by hand, so the test decides which screen is current
    // when each one runs.
    const idle: (() => void)[] = []
    const loaderFor = (name: string) => () => { asked.push(name); return Promise.resolve({ default: Plain }) }
    history.replaceState(null, '', '#plain')
    nav = browserNavigator(window)
    const build = createScreenBuilder({
      screens: { list: loaderFor('list'), details: loaderFor('details'), send: loaderFor('send'), broken: () => Promise.reject(new Error('offline')) },
      missing: NotAvailable, config: readConfig(), dialogs: createVantDialogs(), nav,
      keys: localKeys(), native: nativeShell('web'), map: noMap,
      next: { list: ['details', 'broken', 'nothing'], details: ['send'] },
      whenIdle: (fn) => idle.push(fn),
    })
    // An async view fetches its code when rendered, and nothing is rendered here, so `list` itself
    // never appears in `asked`.
    build('list')
    expect(asked).toEqual([])
    idle.shift()?.()
    await settle()
    expect(asked).toEqual(['details'])
    // Code that has arrived is rendered at once, without another load.
    expect(build('details?id=1').view).toBe(Plain)
    // The queue now holds two callbacks: one from opening `details`, whose scope this build
    // disposes, and one for `list`.
    build('list')
    // The details were left before the page was idle: nothing is loaded for them.
    idle.shift()?.()
    // The list is still shown; what it opens next has arrived already.
    idle.shift()?.()
    await settle()
    // `send` is absent because its callback found a disposed scope, and `details` is not repeated
    // because its code is already held.
    expect(asked).toEqual(['details'])
  })

  it('reads the stored ids at each opening', async () => {
    localStorage.setItem('applicantId', '42')
    history.replaceState(null, '', '#plain')
    nav = browserNavigator(window)
    const build = createScreenBuilder({
      screens, missing: NotAvailable, config: readConfig(), dialogs: createVantDialogs(), nav,
      keys: localKeys(), native: nativeShell('web'), map: noMap,
    })
    // The ids are read from storage while the context is built, so a value set before this call is
    // seen, and the later removal shows in the next build alone.
    expect(build('plain').ctx.APPID).toBe('42')
    localStorage.removeItem('applicantId')
    const b = build('plain')
    expect(b.ctx.APPID).toBeNull()
    expect(b.ctx.params.firstValue()).toBeNull()
  })
})
