/*
 * Reads the token stylesheet as text into a map of names and values and checks two things against
 * it: that the TypeScript constants hold the same colours, and that listed pairs of text and
 * background have enough contrast. Tokens may point at other tokens, so resolve follows them to a
 * literal before a colour is compared or measured.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COLOR, PALETTE } from '@/styles/tokens'

const css = readFileSync(join(process.cwd(), 'src/styles/tokens.css'), 'utf8')
/**
 * A name defined more than once keeps its last value.
 */
const defs = new Map([...css.matchAll(/(--lj-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))

/** The literal a token ends at, following var() chains. */
function resolve(name: string): string {
  // The bound ends a chain that refers back to itself. A cycle and an undefined name both throw,
  // so a bad token cannot pass unnoticed.
  let value = defs.get(name)
  for (let i = 0; value && i < 8; i++) {
    const ref = /^var\((--lj-[\w-]+)\)$/.exec(value)
    if (!ref) return value
    value = defs.get(ref[1]!)
  }
  throw new Error(`${name} does not resolve to a value`)
}

function luminance(hex: string): number {
  // Needs a hash and six digits: #ff8000 splits by the shifts into 255, 128 and 0.
  const n = Number.parseInt(hex.slice(1), 16)
  const channel = (v: number) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255)
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black on
  // white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

describe('design tokens', () => {
  it('the TypeScript mirror holds the same colours as the stylesheet', () => {
    const cssPalette = [...defs].filter(([k]) => k.startsWith('--lj-palette-'))
    // Equal counts together with the loop below rule out a palette entry that exists on one side
    // only.
    expect(Object.keys(PALETTE)).toHaveLength(cssPalette.length)
    for (const [name, value] of cssPalette) expect(PALETTE[name.slice('--lj-palette-'.length) as keyof typeof PALETTE], name).toBe(value)
    for (const [key, value] of Object.entries(COLOR)) expect(value, key).toBe(resolve(`--lj-color-${kebab(key)}`))
  })

  // Text and the surface it sits on, as the pages pair them; 4.5:1 is WCAG AA for body text.
  const SURFACES = ['--lj-color-surface', '--lj-color-page-bg', '--lj-color-fill']
  const TEXT_ON_SURFACES = [
    '--lj-color-text',
    '--lj-color-text-secondary',
    '--lj-color-muted',
    '--lj-color-muted-violet',
    '--lj-color-primary',
    '--lj-color-danger',
    '--lj-color-price',
    '--lj-color-warning',
    '--lj-color-success',
  ]
  // The first line alone yields 27 pairs, nine text tokens on three surfaces, and each pair
  // becomes a test of its own.
  const PAIRS: [string, string][] = [
    ...TEXT_ON_SURFACES.flatMap((fg) => SURFACES.map((bg): [string, string] => [fg, bg])),
    ['--lj-color-muted', '--lj-color-divider'],
    ['--lj-color-muted', '--lj-color-primary-soft'],
    ['--lj-color-primary', '--lj-color-primary-tint'],
    // White labels on filled buttons and badges.
    ...['--lj-color-primary', '--lj-color-primary-light', '--lj-color-primary-idle', '--lj-color-danger', '--lj-color-warning', '--lj-color-success'].map((bg): [string, string] => ['--lj-color-text-inverse', bg]),
    // Element colours on white and on the charts' lavender tint.
    ...['metal', 'wood', 'water', 'fire', 'earth'].flatMap((el): [string, string][] => [
      [`--lj-color-${el}`, '--lj-color-surface'],
      [`--lj-color-${el}`, '--lj-palette-gray-97-4'],
    ]),
  ]
  it.each(PAIRS)('%s on %s reaches 4.5:1', (fg, bg) => {
    expect(contrast(resolve(fg), resolve(bg))).toBeGreaterThanOrEqual(4.5)
  })
})
