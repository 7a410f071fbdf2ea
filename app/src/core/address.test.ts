import { describe, expect, it } from 'vitest'
import { firstEqualsValue, firstValue, keyedSearch, markSuffix, paramReaders, positional } from './address'
import { addressToHash, hashToAddress } from './navigation'

describe('first-value rule', () => {
  it.each([
    ['jobDetails?jobId=5', '5'],
    ['jobDetails?jobId= 5 ', '5'],
    // a value holding "&" keeps it and what follows; one holding "=" is cut there
    ['jobDetails?jobId=5&x', '5&x'],
    ['jobDetails?jobId=5&x=6', '5&x'],
    ['jobDetails?jobId=5=6', '5'],
    ['jobDetails?jobId=', ''],
    ['jobDetails', null],
    ['jobDetails?', null],
    ['certificate?id=3?id=4', '3?id'],
  ])('%s → %j', (address, want) => {
    expect(firstValue(address)).toBe(want)
  })
})

describe('positional rule', () => {
  it.each([
    ['chat?employId=12&mark=message', ['12', 'message']],
    ['chat?employId=12&jobId=34', ['12', '34']],
    ['chat?employId= 12 &jobId= 34 ', ['12', '34']],
    ['chat?employId=12', ['12', null]],
    ['chat', [null, null]],
    // "&" inside a value shifts the pairs: the second value is read from the wrong pair
    ['chat?employId=1&2&jobId=34', ['1', null]],
    ['chat?employId=a&b=c&jobId=34', ['a', 'c']],
  ])('%s → %j', (address, want) => {
    expect(positional(address)).toEqual(want)
  })
})

describe('mark-suffix rule', () => {
  it.each([
    ['videoEvaluate?videoId=7', { id: '7', mark: null }],
    ['videoEvaluate?videoId= 7 &mark=frame', { id: '7', mark: 'frame' }],
    ['companyVedioDetails?videoId=7&mark=sonView', { id: '7', mark: 'sonView' }],
    // the mark is not trimmed and runs to the end
    ['companyVedioDetails?videoId=7&mark= sonView &x=1', { id: '7', mark: ' sonView &x=1' }],
    ['videoEvaluate', { id: null, mark: null }],
  ])('%s → %j', (address, want) => {
    expect(markSuffix(address)).toEqual(want)
  })
})

describe('keyed-search rule', () => {
  it.each([
    ['sendResume?jobId=5', 'jobId', '5'],
    // untrimmed, to the end of the address
    ['sendResume?jobId= 5 &from=chat', 'jobId', ' 5 &from=chat'],
    ['workAddressMap?address=上海市 黄浦区&人民大道=1', 'address', '上海市 黄浦区&人民大道=1'],
    ['allMessage?tab=2', 'tab', '2'],
    ['allMessage', 'tab', null],
    // found anywhere, even inside another name
    ['x?subtab=3', 'tab', '3'],
  ])('%s, %s → %j', (address, name, want) => {
    expect(keyedSearch(address, name)).toBe(want)
  })
})

describe('the job search mark', () => {
  it.each([
    ['jobSearch?mark=near', 'near'],
    ['jobSearch?mark= near', ' near'],
    ['jobSearch', null],
  ])('%s → %j', (address, want) => {
    expect(firstEqualsValue(address)).toBe(want)
  })
})

describe('a "%" in an address', () => {
  // Values are never unescaped: "%", "%25" and "%E4" reach the screen as they were written,
  // also after the address has been through the location hash.
  it.each([
    ['jobDetails?jobId=50%', (r: ReturnType<typeof paramReaders>) => r.firstValue(), '50%'],
    ['jobDetails?jobId=%25', (r: ReturnType<typeof paramReaders>) => r.firstValue(), '%25'],
    ['chat?employId=1%&jobId=%E4%B8%8A', (r: ReturnType<typeof paramReaders>) => r.positional(), ['1%', '%E4%B8%8A']],
    ['videoEvaluate?videoId=7%&mark=100%', (r: ReturnType<typeof paramReaders>) => r.markSuffix(), { id: '7%', mark: '100%' }],
    ['workAddressMap?address=静安区 100% 大厦&%26', (r: ReturnType<typeof paramReaders>) => r.keyedSearch('address'), '静安区 100% 大厦&%26'],
    ['jobSearch?mark=%near', (r: ReturnType<typeof paramReaders>) => r.firstEqualsValue(), '%near'],
  ])('%s', (address, read, want) => {
    const back = hashToAddress(addressToHash(address))
    expect(back).toBe(address)
    expect(read(paramReaders(back))).toEqual(want)
  })
})
