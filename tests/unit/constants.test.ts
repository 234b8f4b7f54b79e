/*
 * Checks the shared tables and lookup functions that pages build on: picture paths, the account
 * menu, stems and branches, and the hexagram kinds. Most checks compare order as well as content,
 * since callers depend on position. The tables are imported once and shared by all cases, so the
 * mutation attempts near the end must fail without leaving a change behind.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  ACCOUNT_MENU,
  ARROW_RIGHT_ICON,
  CHECKED_ICON,
  CLOSE_ICON,
  EARTHLY_BRANCHES,
  HEADER_BG_IMAGE,
  HEAVENLY_STEMS,
  HEXAGRAM_KINDS,
  MAIN_TABS,
  ZIWEI_PALACES,
  findWuxing,
  staticPath,
  tabIconPath,
} from '@/constants'

import { FEMALE_ACTIVE_ICON, FEMALE_ICON, MALE_ACTIVE_ICON, MALE_ICON } from '@/components/birth/pictures'

// Vitest runs from the project root.

describe('picture paths', () => {
  // Tabs contribute two paths each, plain and active, so a missing picture for either state fails
  // under its own path.
  const named = [
    HEADER_BG_IMAGE,
    CLOSE_ICON,
    CHECKED_ICON,
    ARROW_RIGHT_ICON,
    FEMALE_ICON,
    FEMALE_ACTIVE_ICON,
    MALE_ICON,
    MALE_ACTIVE_ICON,
    ...ACCOUNT_MENU.map((item) => item.icon),
    ...MAIN_TABS.flatMap((tab) => [tabIconPath(tab.icon), tabIconPath(tab.icon, true)]),
  ]

  // Each is a built picture (a hashed asset in the build), never a file fetched from static/.
  it.each(named)('%s is a built picture', (path) => {
    // The path starts at the project root, so a leading dot makes it relative to the working
    // directory. A query suffix is cut off because it is no part of the file name on disk.
    expect(path).toMatch(/^\/src\/assets\/static\//)
    expect(existsSync('.' + path.replace(/\?.*$/, ''))).toBe(true)
  })

  it('accepts names with or without the static prefix, and looks up an unknown name in the served folder', () => {
    expect(staticPath('/static/icon_order.svg')).toBe(staticPath('icon_order.svg'))
    expect(tabIconPath('home', true)).toBe(staticPath('path/home_active.svg'))
    // A name with no built picture yields a relative path instead of throwing.
    expect(staticPath('not-there.svg')).toBe('static/not-there.svg')
  })
})

describe('account menu', () => {
  it('keeps the table order, not the id order', () => {
    // Id 11 stands between 4 and 5, so sorting by id, as text or as number, would break the menu.
    expect(ACCOUNT_MENU.map((item) => item.id)).toEqual(['1', '2', '3', '4', '11', '5', '6', '7', '8', '9', '10'])
  })

  it('gives the service entry no route and the policy entry the web view of the main policy page', () => {
    const service = ACCOUNT_MENU.find((item) => item.id === '7')!
    expect(service.type).toBe('service')
    expect(service.url).toBeUndefined()
    const policy = ACCOUNT_MENU.find((item) => item.id === '10')!
    // The inner address is encoded so that its own colon and slashes stay inside the single url
    // parameter.
    expect(policy.url).toBe('/pages/webview/webview?url=' + encodeURIComponent('http://127.0.0.1:5180/policy/policy-main.html'))
  })
})

describe('stems and branches', () => {
  it.each([
    ['甲', '木'],
    ['丁', '火'],
    ['癸', '水'],
    ['子', '水'],
    ['丑', '土'],
    ['申', '金'],
    ['亥', '水'],
  ])('%s has the element %s', (title, element) => {
    expect(findWuxing(title)).toBe(element)
  })

  // The match is on the whole title: two valid signs together, or one with a leading space, find
  // nothing, and null or undefined gives null without throwing.
  it.each(['', '宫', '甲子', ' 甲', null, undefined])('%j has no element', (title) => {
    expect(findWuxing(title)).toBeNull()
  })

  // Counting from 0, even positions are yang and odd ones yin: 甲 at 0 is yang, 乙 at 1 is yin.
  it('keeps cycle order, so a stem position tells yang from yin', () => {
    expect(HEAVENLY_STEMS.map((s) => s.title).join('')).toBe('甲乙丙丁戊己庚辛壬癸')
    expect(EARTHLY_BRANCHES.map((b) => b.title).join('')).toBe('子丑寅卯辰巳午未申酉戌亥')
    expect(ZIWEI_PALACES.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })
})

describe('read-only tables', () => {
  it('refuses changes to a table and to its rows', () => {
    // The casts get past the compile-time types so that the runtime refusal is what is tested.
    // Assigning to a frozen row throws because modules run in strict mode; sloppy code would
    // ignore it silently.
    expect(() => (MAIN_TABS as unknown as unknown[]).push({})).toThrow(TypeError)
    expect(() => {
      ;(HEAVENLY_STEMS[0] as { wuxing: string }).wuxing = '金'
    }).toThrow(TypeError)
    expect(HEAVENLY_STEMS[0].wuxing).toBe('木')
  })

  it('lists the hexagram kinds in display order with the key as value', () => {
    // Object.values follows insertion order for text keys, so the order in which the table is
    // written is the display order.
    expect(Object.values(HEXAGRAM_KINDS).map((k) => `${k.value}:${k.label}`)).toEqual([
      'original:本卦',
      'mutual:互卦',
      'changed:变卦',
      'opposite:错卦',
      'reverse:综卦',
    ])
  })
})
