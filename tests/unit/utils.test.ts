/*
 * Checks the shared helpers for storage, relative time, text, window metrics and external links by
 * calling them directly against platform doubles. The storage cases look into or break the double
 * taken from the setup module, so they can compare what a helper returns with the raw text that
 * was stored. The metrics and link cases install a new system double that overrides just the part
 * under test. Time-dependent cases run on fake timers, which the shared cleanup turns off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { doubles } from './setup'
import { installSystem, createSystemDouble } from '@/platform'
import {
  formatRelativeTime,
  getNavBarHeight,
  getSafeAreaBottom,
  getStorage,
  isValidPhone,
  openExternalUrl,
  parseRichText,
  randomString,
  removeStorage,
  setStorage,
} from '@/utils'

// A frozen clock or a silenced console would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('storage', () => {
  it('round-trips JSON values, keeping false and numbers as values', () => {
    setStorage('flag', false)
    setStorage('n', 0)
    setStorage('rec', { a: [1, '二'] })
    expect(getStorage('flag', true)).toBe(false)
    expect(getStorage('n', 9)).toBe(0)
    expect(getStorage('rec')).toEqual({ a: [1, '二'] })
    // The raw entry is the JSON text of the value, which is how false comes back as a boolean and
    // not as a missing key.
    expect(doubles.storage.data.get('flag')).toBe('false')
  })

  it('gives the default for a missing key, an empty text and unreadable JSON', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(getStorage('missing', 5)).toBe(5)
    // Written straight into the double, because setStorage would store JSON text and never a bare
    // empty one.
    doubles.storage.data.set('empty', '')
    expect(getStorage('empty', 'd')).toBe('d')
    doubles.storage.data.set('bad', '{not json')
    expect(getStorage('bad', 'd')).toBe('d')
    expect(err.mock.calls.some((c) => c.includes('Storage get error:'))).toBe(true)
  })

  it('swallows storage failures with a log line', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    doubles.storage.setItem = () => {
      throw new Error('quota')
    }
    doubles.storage.removeItem = () => {
      throw new Error('locked')
    }
    expect(() => setStorage('k', 1)).not.toThrow()
    expect(() => removeStorage('k')).not.toThrow()
    // The label is the second argument of console.error, so c[1] picks it out; the exact list also
    // proves one log line per failed call.
    const lines = err.mock.calls.map((c) => c[1])
    expect(lines).toEqual(['Storage set error:', 'Storage remove error:'])
  })
})

describe('formatRelativeTime', () => {
  // Noon at +08:00 is 04:00 UTC, so seven days earlier is 2026-03-03 in both zones.
  const now = new Date('2026-03-10T12:00:00+08:00').getTime()
  // Units are cut, not rounded: 59 min 59 s stays 59 minutes, and 6 days 23 hours stays 6 days. At
  // exactly 7 days the text becomes a plain date, and a time one hour ahead reads like the
  // present.
  it.each([
    [-30 * 1000, '刚刚'],
    [-(59 * 60 + 59) * 1000, '59分钟前'],
    [-60 * 60 * 1000, '1小时前'],
    [-(23 * 60 + 59) * 60 * 1000, '23小时前'],
    [-(6 * 24 + 23) * 3600 * 1000, '6天前'],
    [-7 * 24 * 3600 * 1000, '2026-03-03'],
    [3600 * 1000, '刚刚'],
  ])('%i ms from now gives %s', (offset, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(formatRelativeTime(dayjs(now + offset).toISOString())).toBe(text)
  })

  it('gives an empty text for a time it cannot read', () => {
    expect(formatRelativeTime('not a time')).toBe('')
  })
})

describe('text helpers', () => {
  // A valid number has exactly 11 digits and starts with 1 followed by neither 0, 1 nor 2. Ten or
  // twelve digits, an inner space and a country code all fail, so callers must strip those first.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 12345678', false],
    ['+8613812345678', false],
  ])('isValidPhone(%s) is %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid)
  })

  it('parseRichText keeps text, lists images in order and leaves an unclosed "<"', () => {
    // Covers an upper-case attribute name, single quotes and an attribute before src, while the
    // space inside the text must survive.
    expect(parseRichText('<p>命理 入门<img SRC="a.png"><img class="x" src=\'b.jpg\'></p>')).toEqual({ text: '命理 入门', images: ['a.png', 'b.jpg'] })
    expect(parseRichText('a < b')).toEqual({ text: 'a < b', images: [] })
    // A src match that ignored the start of the attribute name would wrongly pick up data-src
    // here.
    expect(parseRichText('<img data-src="no.png">')).toEqual({ text: '', images: [] })
    expect(parseRichText(undefined)).toEqual({ text: '', images: [] })
  })

  it('randomString draws from the alphabet at the asked length', () => {
    expect(randomString()).toMatch(/^[A-Za-z0-9]{8}$/)
    expect(randomString(16)).toHaveLength(16)
    expect(randomString(0)).toBe('')
  })
})

describe('window metrics', () => {
  it('getSafeAreaBottom falls back to 32 without an inset', () => {
    expect(getSafeAreaBottom()).toBe(32)
    installSystem(createSystemDouble({ window: { safeAreaInsets: { top: 0, bottom: 34, left: 0, right: 0 } } }))
    expect(getSafeAreaBottom()).toBe(34)
  })

  it('getNavBarHeight adds the status bar', () => {
    installSystem(createSystemDouble({ window: { statusBarHeight: 24 } }))
    // 24 of status bar plus the default 44 gives 68; with an extra 10 the second call gives 24 +
    // 44 + 10 = 78.
    expect(getNavBarHeight()).toBe(68)
    expect(getNavBarHeight(44, 10)).toBe(78)
  })
})

describe('openExternalUrl', () => {
  it('answers true when the system takes the link, false when it refuses', async () => {
    expect(await openExternalUrl('https://example.com')).toBe(true)
    installSystem(createSystemDouble({ openUrl: () => Promise.reject(new Error('no app')) }))
    expect(await openExternalUrl('market://details?id=x')).toBe(false)
  })

  it('answers false after 1800 ms of silence and ignores a late success', async () => {
    vi.useFakeTimers()
    let accept: () => void = () => {}
    // The resolver is kept outside, so the test decides when the system answers.
    installSystem(createSystemDouble({ openUrl: () => new Promise<void>((r) => (accept = r)) }))
    const answer = openExternalUrl('weixin://')
    await vi.advanceTimersByTimeAsync(1799)
    let settled: boolean | undefined
    // Watching through then leaves the promise unawaited; the following microtask turn lets the
    // callback run if an answer already exists. At 1799 ms there must be none.
    void answer.then((v) => (settled = v))
    await Promise.resolve()
    expect(settled).toBeUndefined()
    // This is the 1800th millisecond. The answer settles to false here, so the accept that follows
    // comes too late to change it.
    await vi.advanceTimersByTimeAsync(1)
    accept()
    expect(await answer).toBe(false)
  })

  it('answers false at once without a way to open links, and on an exception', async () => {
    installSystem(createSystemDouble({ openUrl: undefined }))
    expect(await openExternalUrl('https://x')).toBe(false)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    installSystem(
      createSystemDouble({
        // This throws synchronously instead of returning a rejected promise, so a handler on the
        // promise alone would not catch it.
        openUrl: () => {
          throw new Error('boom')
        },
      }),
    )
    expect(await openExternalUrl('https://x')).toBe(false)
  })
})
