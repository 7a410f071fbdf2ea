import { afterEach, describe, expect, it } from 'vitest'
import { addressToHash, browserNavigator, hashToAddress, screenName, type BrowserNavigator } from './navigation'

const addresses = [
  'homePage',
  'chat?employId=12&mark=message',
  'jobDetails?jobId=5&x',
  'jobDetails?jobId=5=6',
  'workAddressMap?address=上海市黄浦区 人民大道 200号',
  'jobSearch?keyword=50%&a=%25&b=%E4%B8%8A',
  'x?y=a/b#c?d',
  'sendResume?jobId= 5 ',
]

describe('address in the location hash', () => {
  it.each(addresses)('round-trips %s', (address) => {
    const hash = addressToHash(address)
    expect(hashToAddress(hash)).toBe(address)
    // what the browser keeps in location.hash decodes back to the same text
    location.hash = hash
    expect(hashToAddress(location.hash)).toBe(address)
  })

  it('keeps the address readable', () => {
    expect(addressToHash('chat?employId=12&mark=message')).toBe('#chat?employId=12&mark=message')
  })

  it('a broken escape is read as it stands', () => {
    expect(hashToAddress('#a?b=%E4')).toBe('a?b=%E4')
  })

  it.each([['chat?employId=1', 'chat'], ['homePage', 'homePage'], ['', '']])('screenName(%s) → %s', (a, n) => {
    expect(screenName(a)).toBe(n)
  })
})

describe('browser navigator', () => {
  let nav: BrowserNavigator | null = null
  afterEach(() => { nav?.stop(); nav = null })

  it('starts at startUpPage on an empty hash and pushes every opening, even of the same address', () => {
    history.replaceState(null, '', '#')
    nav = browserNavigator(window)
    expect(nav.current.value.address).toBe('startUpPage')
    const k0 = nav.current.value.key
    const before = history.length
    nav.open('homePage')
    nav.open('homePage')
    expect(history.length).toBe(before + 2)
    expect(nav.current.value.address).toBe('homePage')
    expect(nav.current.value.key).toBeGreaterThan(k0 + 1)
    expect(location.hash).toBe('#homePage')
  })

  it('reads the address from the hash when there is no history state', () => {
    history.replaceState(null, '', addressToHash('jobDetails?jobId=5&x'))
    nav = browserNavigator(window)
    expect(nav.current.value.address).toBe('jobDetails?jobId=5&x')
  })

  it('follows the history back', async () => {
    history.replaceState(null, '', '#homePage')
    nav = browserNavigator(window)
    nav.open('jobDetails?jobId=上海 %')
    const popped = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }))
    nav.back()
    await popped
    expect(nav.current.value.address).toBe('homePage')
  })
})

describe('an address without a screen name', () => {
  it.each(['', '#', '#?tab=2'])('%j opens startUpPage', (hash) => {
    history.replaceState(null, '', hash || location.pathname)
    const nav = browserNavigator(window)
    expect(nav.current.value.address).toBe('startUpPage')
    nav.stop()
  })
})

describe('back leads where the user came from', () => {
  let nav: BrowserNavigator | null = null
  afterEach(() => { nav?.stop(); nav = null })
  const popped = () => new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }))

  it('goes back to the opener, and to the fallback only without one', async () => {
    history.replaceState(null, '', '#jobDetails?jobId=3')
    nav = browserNavigator(window)
    nav.backOr('jobSearch')
    expect(nav.current.value.address).toBe('jobSearch')
    nav.open('jobDetails?jobId=4')
    const p = popped()
    nav.backOr('jobSearch')
    await p
    expect(nav.current.value.address).toBe('jobSearch')
  })

  it('opening the screen just below steps back instead of piling up entries', async () => {
    history.replaceState(null, '', '#resume')
    nav = browserNavigator(window)
    nav.open('resumeDetails')
    nav.open('baseInfo')
    const before = history.length
    const p = popped()
    nav.open('resumeDetails')
    await p
    expect(nav.current.value.address).toBe('resumeDetails')
    expect(history.length).toBe(before)
    const q = popped()
    nav.back()
    await q
    expect(nav.current.value.address).toBe('resume')
  })

  it('what a screen remembers is there when back returns to it, and only there', async () => {
    history.replaceState(null, '', '#companyDetails?companyId=1')
    nav = browserNavigator(window)
    const key = nav.current.value.key
    nav.remember({ tab: '1' })
    expect(nav.current.value.key).toBe(key)
    nav.open('jobDetails?jobId=2')
    expect(nav.memo()).toEqual({})
    const p = popped()
    nav.back()
    await p
    expect(nav.current.value.address).toBe('companyDetails?companyId=1')
    expect(nav.memo()).toEqual({ tab: '1' })
  })

  it('the guard replaces what a history step reaches', async () => {
    history.replaceState(null, '', '#register')
    nav = browserNavigator(window, 'startUpPage', (a) => (a === 'register' ? 'homePage' : a))
    nav.open('homePage')
    const p = popped()
    nav.back()
    await p
    expect(nav.current.value.address).toBe('homePage')
    expect(location.hash).toBe('#homePage')
  })
})

describe('a layer over a screen', () => {
  let nav: BrowserNavigator | null = null
  afterEach(() => { nav?.stop(); nav = null })
  const popped = () => new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }))

  it('going back from its entry closes the layer without building the screen again; back once more leaves the screen', async () => {
    history.replaceState(null, '', '#homePage')
    nav = browserNavigator(window)
    nav.open('talentSquare')
    const key = nav.current.value.key
    let closed = 0
    nav.pushLayer('videoDetails', () => { closed++ })
    expect(location.hash).toBe('#talentSquare#videoDetails')
    let p = popped()
    nav.back()
    await p
    expect(closed).toBe(1)
    expect(nav.current.value).toMatchObject({ address: 'talentSquare', key })
    p = popped()
    nav.back()
    await p
    expect(nav.current.value.address).toBe('homePage')
    expect(closed).toBe(1)
  })

  it('closing the layer by itself steps back from its entry, once', async () => {
    history.replaceState(null, '', '#talentSquare')
    nav = browserNavigator(window)
    let closed = 0
    const close = nav.pushLayer('videoDetails', () => { closed++ })
    const p = popped()
    close()
    await p
    close()
    expect(closed).toBe(1)
    expect(location.hash).toBe('#talentSquare')
  })
})

describe('a layer over a screen reached by its hash alone', () => {
  it('going back closes the layer without building the screen again', async () => {
    history.replaceState(null, '', '#homePage')
    const nav = browserNavigator(window)
    // What typing the address does: an entry without state, then popstate.
    history.pushState(null, '', '#talentSquare')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(nav.current.value.address).toBe('talentSquare')
    const key = nav.current.value.key
    let closed = 0
    nav.pushLayer('videoDetails', () => { closed++ })
    const p = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }))
    nav.back()
    await p
    expect([closed, nav.current.value.key]).toEqual([1, key])
    nav.stop()
  })
})
