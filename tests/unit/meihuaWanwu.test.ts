/*
 * Looks up a trigram entry by key and hands the result, null included, straight on to the function
 * that lists its categories.
 */
import { describe, expect, it } from 'vitest'
import { findWanwuEntry, wanwuCategories } from '@/pages/meihua/wanwu'

const TABLE = {
  qian: { name: '乾', type: 'qian', symbol: '☰', element: '金', image: '天', trigramPattern: '111', 八宫: '乾宫', 人象: '君、父', 天时: '晴' },
  kun: { name: '坤', type: 'kun', 八宫: '坤宫' },
}

describe('trigram correspondences', () => {
  it('lists the keys after trigramPattern, in the entry order', () => {
    expect(wanwuCategories(findWanwuEntry(TABLE, 'qian'))).toEqual([
      { name: '八宫', text: '乾宫' },
      { name: '人象', text: '君、父' },
      { name: '天时', text: '晴' },
    ])
  })

  // Only the name and type precede the categories here, yet without the marker key none are
  // listed.
  it('finds no categories in an entry without trigramPattern', () => {
    expect(findWanwuEntry(TABLE, 'kun')?.name).toBe('坤')
    expect(wanwuCategories(findWanwuEntry(TABLE, 'kun'))).toEqual([])
  })

  // constructor and toString are inherited by plain objects, so a bare property read on the table
  // would find something.
  it.each(['QIAN', '', 'constructor', '__proto__', 'toString', undefined])('finds no entry for %s', (type) => {
    expect(findWanwuEntry(TABLE, type)).toBeNull()
  })
})
