import { describe, expect, it } from 'vitest'
import { ROUTE } from '@/routes'

// Page sources as text: what each page declares, read without building it.
const sources = import.meta.glob<string>('/src/pages/*/*.vue', { query: '?raw', import: 'default', eager: true })

describe('page files', () => {
  // One rule for every page, so devtools and Vue's warnings name a page by its route.
  it('every page is named once, after its route', () => {
    const wrong = Object.entries(ROUTE).flatMap(([key, path]) => {
      const source = sources[`/src/${path}.vue`] ?? ''
      const names = [...source.matchAll(/defineOptions\(\{\s*name:\s*'([^']*)'/g)].map((m) => m[1])
      const want = `${key[0].toUpperCase()}${key.slice(1)}Page`
      return names.length === 1 && names[0] === want ? [] : [`${path}: ${names.join(', ') || 'none'} (want ${want})`]
    })
    expect(wrong).toEqual([])
  })
})
