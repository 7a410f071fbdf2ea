/*
 * Checks how screen addresses turn into location hashes and back, and how the navigator keeps its
 * current screen in step with the browser's history. The tests share the global window, so
 * location and history entries carry over from one test to the next; navigatorAt therefore clears
 * the entry's state first and stops its navigator at the end. Pushing or replacing an entry takes
 * effect at once, while a step back arrives later as a popstate event, so tests wait for it
 * through settled before they look at the result.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { addressToHash, browserNavigator, hashToAddress, screenName, type BrowserNavigator, type Guard } from './navigation'

/**
 * The awkward cases are text that already looks escaped and separators inside values. A literal
 * "%25" must become "%2525" in the hash, or decoding would shorten it to "%"; the "#" in "a/b#c?d"
 * is escaped as "%23", while "?", "=", "&" and "/" stay readable.
 */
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

/** A navigator started on the location `hash`, stopped when the test ends. */
function navigatorAt(hash: string, guard?: Guard): BrowserNavigator {
  // A null state makes the navigator read the address from the hash; a state left by an earlier
  // test would win over it.
  history.replaceState(null, '', hash)
  const nav = browserNavigator(window, 'startUpPage', guard)
  // Without this the popstate listener would outlive the test and answer the history steps of
  // later ones.
  onTestFinished(() => { nav.stop() })
  return nav
}

/** Takes `step` and waits for the history step it causes. */
async function settled(step: () => void): Promise<void> {
  // The listener goes on before the step is taken and after the navigator's own, so the navigator
  // has already handled the event when the promise resolves. A step that causes no popstate would
  // leave the test waiting until it times out.
  const popped = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }))
  step()
  await popped
}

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
    // "%E4" is only the first byte of a longer UTF-8 sequence, so decodeURIComponent throws and
    // hashToAddress returns the raw text without its "#".
    expect(hashToAddress('#a?b=%E4')).toBe('a?b=%E4')
  })

  it.each([['chat?employId=1', 'chat'], ['homePage', 'homePage'], ['', '']])('screenName(%s) → %s', (a, n) => {
    expect(screenName(a)).toBe(n)
  })
})

describe('browser navigator', () => {
  it('starts at startUpPage on an empty hash and pushes every opening, even of the same address', () => {
    const nav = navigatorAt('#')
    expect(nav.current.value.address).toBe('startUpPage')
    const k0 = nav.current.value.key
    const before = history.length
    nav.open('homePage')
    // The second opening pushes too, because the trail then holds just startUpPage; open steps
    // back only when the last address in the trail is the one asked for.
    nav.open('homePage')
    expect(history.length).toBe(before + 2)
    expect(nav.current.value.address).toBe('homePage')
    // Keys count up by one per opening, so two openings lead to k0 + 2. The changed key is what
    // lets the host rebuild the same address.
    expect(nav.current.value.key).toBeGreaterThan(k0 + 1)
    expect(location.hash).toBe('#homePage')
  })

  it('reads the address from the hash when there is no history state', () => {
    const nav = navigatorAt(addressToHash('jobDetails?jobId=5&x'))
    expect(nav.current.value.address).toBe('jobDetails?jobId=5&x')
  })

  it('follows the history back', async () => {
    const nav = navigatorAt('#homePage')
    nav.open('jobDetails?jobId=上海 %')
    await settled(() => nav.back())
    expect(nav.current.value.address).toBe('homePage')
  })
})

describe('an address without a screen name', () => {
  it.each(['', '#', '#?tab=2'])('%j opens startUpPage', (hash) => {
    // The pathname alone gives a location with no hash at all, which the empty case stands for. In
    // "#?tab=2" the text before "?" is empty, so it also counts as having no screen name.
    const nav = navigatorAt(hash || location.pathname)
    expect(nav.current.value.address).toBe('startUpPage')
  })
})

describe('back leads where the user came from', () => {
  it('goes back to the opener, and to the fallback only without one', async () => {
    const nav = navigatorAt('#jobDetails?jobId=3')
    // The trail is empty here, so the fallback replaces the entry synchronously and no popstate
    // needs waiting for. After the next open the trail holds jobSearch, and the same call becomes
    // a real history step.
    nav.backOr('jobSearch')
    expect(nav.current.value.address).toBe('jobSearch')
    nav.open('jobDetails?jobId=4')
    await settled(() => nav.backOr('jobSearch'))
    expect(nav.current.value.address).toBe('jobSearch')
  })

  it('without an opener, back takes the fallback or the home page in place of the screen, never leaving the app', async () => {
    const nav = navigatorAt('#videoEvaluate?videoId=1')
    const before = history.length
    nav.back()
    expect(nav.current.value.address).toBe('homePage')
    expect([location.hash, history.length]).toEqual(['#homePage', before])
    nav.open('pcTip')
    await settled(() => nav.back())
    expect(nav.current.value.address).toBe('homePage')
    // A screen that back replaced leaves nothing to return to.
    nav.backOr('talentSquare')
    // The homePage entry reached by going back has an empty trail, so the fallback replaces it as
    // well.
    expect(nav.current.value.address).toBe('talentSquare')
  })

  it('an address set in the hash is a step onward from the screen shown', async () => {
    const nav = navigatorAt('#personCenter')
    history.pushState(null, '', '#resume')
    // pushState fires no popstate, so the event is sent by hand. The navigator finds no address in
    // the state, takes the hash as typed and records personCenter in the new entry's trail, which
    // is what backOr relies on below.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(nav.current.value.address).toBe('resume')
    await settled(() => nav.backOr('personCenter'))
    expect(nav.current.value.address).toBe('personCenter')
  })

  it('the guard sees the first address too, as the start', () => {
    const seen: [string, boolean][] = []
    const nav = navigatorAt('#jobDetails?jobId=121', (a, starting) => { seen.push([a, starting]); return `register?next=${a}` })
    expect(seen).toEqual([['jobDetails?jobId=121', true]])
    expect(nav.current.value.address).toBe('register?next=jobDetails?jobId=121')
    expect(location.hash).toBe('#register?next=jobDetails?jobId=121')
  })

  it('opening the screen just below steps back instead of piling up entries', async () => {
    const nav = navigatorAt('#resume')
    nav.open('resumeDetails')
    nav.open('baseInfo')
    const before = history.length
    // The trail of baseInfo is resume, resumeDetails. Its last address is the one being opened, so
    // open calls history.back() and the length stays the same.
    await settled(() => nav.open('resumeDetails'))
    expect(nav.current.value.address).toBe('resumeDetails')
    expect(history.length).toBe(before)
    await settled(() => nav.back())
    expect(nav.current.value.address).toBe('resume')
  })

  it('what a screen remembers is there when back returns to it, and only there', async () => {
    const nav = navigatorAt('#companyDetails?companyId=1')
    const key = nav.current.value.key
    nav.remember({ tab: '1' })
    // remember rewrites only the history entry's state. A new key would make the host rebuild the
    // screen that is just saving its tab.
    expect(nav.current.value.key).toBe(key)
    nav.open('jobDetails?jobId=2')
    expect(nav.memo()).toEqual({})
    await settled(() => nav.back())
    expect(nav.current.value.address).toBe('companyDetails?companyId=1')
    expect(nav.memo()).toEqual({ tab: '1' })
  })

  it('the guard replaces what a history step reaches', async () => {
    const nav = navigatorAt('#register', (a) => (a === 'register' ? 'homePage' : a))
    nav.open('homePage')
    await settled(() => nav.back())
    expect(nav.current.value.address).toBe('homePage')
    expect(location.hash).toBe('#homePage')
  })
})

describe('a layer over a screen', () => {
  it('going back from its entry closes the layer without building the screen again; back once more leaves the screen', async () => {
    const nav = navigatorAt('#homePage')
    nav.open('talentSquare')
    const key = nav.current.value.key
    let closed = 0
    nav.pushLayer('videoDetails', () => { closed++ })
    // The second "#" is added after the address has been encoded, so it stays a plain separator;
    // one inside the address would read "%23".
    expect(location.hash).toBe('#talentSquare#videoDetails')
    await settled(() => nav.back())
    expect(closed).toBe(1)
    // The entry below has the same address and no layer in its state, so the navigator calls
    // onBack and returns before it assigns a new key.
    expect(nav.current.value).toMatchObject({ address: 'talentSquare', key })
    await settled(() => nav.back())
    expect(nav.current.value.address).toBe('homePage')
    expect(closed).toBe(1)
  })

  it('closing the layer by itself steps back from its entry, once', async () => {
    const nav = navigatorAt('#talentSquare')
    let closed = 0
    const close = nav.pushLayer('videoDetails', () => { closed++ })
    await settled(close)
    // The popstate has already cleared the layer, so this second call does nothing. Otherwise it
    // would step back once more and leave the screen.
    close()
    expect(closed).toBe(1)
    expect(location.hash).toBe('#talentSquare')
  })
})

describe('a layer over a screen reached by its hash alone', () => {
  it('going back closes the layer without building the screen again', async () => {
    const nav = navigatorAt('#homePage')
    // What typing the address does: an entry without state, then popstate.
    history.pushState(null, '', '#talentSquare')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(nav.current.value.address).toBe('talentSquare')
    const key = nav.current.value.key
    let closed = 0
    nav.pushLayer('videoDetails', () => { closed++ })
    await settled(() => nav.back())
    // On arrival the navigator wrote the address into the typed entry's state. Stepping back from
    // the layer finds that address equal to the current one, so the key stays.
    expect([closed, nav.current.value.key]).toEqual([1, key])
  })
})
