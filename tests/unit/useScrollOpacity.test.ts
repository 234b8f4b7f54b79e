/*
 * Feeds scroll offsets to the composable that fades something in as a page scrolls, and checks the
 * opacity after each event. With smoothing on, each result depends on the one before, so a case is
 * a sequence and repeated offsets matter.
 */
import { describe, expect, it } from 'vitest'
import { useScrollOpacity } from '@/composables/useScrollOpacity'

const run = (offsets: unknown[], opts = {}) => {
  const { opacity, handleScroll } = useScrollOpacity({ threshold: 80, startOffset: 0, enabled: true, ...opts })
  return offsets.map((s) => {
    handleScroll({ scrollTop: s })
    return opacity.value
  })
}

describe('useScrollOpacity', () => {
  // The target is offset / 80, and 0 up to 8 px. Each event moves 35% of the gap, at most 0.063.
  // At 20 px the target is 0.25: 0.236 steps to 0.241, which is within 0.01, so it lands on 0.25.
  it.each([
    ['snaps near the top, then eases towards 40 px', [0, 8, 9, 40, 40, 40, 40, 40, 40, 40], [0, 0, 0.039, 0.102, 0.165, 0.228, 0.291, 0.354, 0.405, 0.438]],
    ['settles exactly on the target within 0.01', [20, 20, 20, 20, 20, 20, 20, 20], [0.063, 0.126, 0.169, 0.197, 0.216, 0.228, 0.236, 0.25]],
    ['jumps to 1 at the threshold and beyond', [9, 40, 80], [0.039, 0.102, 1]],
    ['jumps to 1 far past the threshold', [500], [1]],
    ['drops to 0 at once near the top', [500, 8], [1, 0]],
  ])('%s', (_name, offsets, expected) => {
    expect(run(offsets)).toEqual(expected)
  })

  it.each([[-30], ['abc'], [Number.NaN], [Infinity], [undefined], [null]])('treats an unusable offset %s as 0', (bad) => {
    const { opacity, handleScroll } = useScrollOpacity()
    // Raised to 1 first, so the 0 below comes from the bad offset and not from the starting value.
    handleScroll({ scrollTop: 500 })
    expect(opacity.value).toBe(1)
    handleScroll({ scrollTop: bad })
    expect(opacity.value).toBe(0)
  })

  it('reads the offset from the event detail, and copes with no event', () => {
    const { opacity, handleScroll } = useScrollOpacity()
    handleScroll({ detail: { scrollTop: 120 } })
    expect(opacity.value).toBe(1)
    handleScroll()
    expect(opacity.value).toBe(0)
  })

  it('follows the target directly without smoothing, and stays 0 when disabled', () => {
    expect(run([20, 40, 60], { smooth: false })).toEqual([0.25, 0.5, 0.75])
    expect(run([20, 90, 400], { enabled: false })).toEqual([0, 0, 0])
  })

  it('starts the fade at startOffset', () => {
    // The distance counts from 100: 108 is still within 8 px, and 120 gives 20 / 80 = 0.25.
    expect(run([100, 108, 120, 180], { startOffset: 100, smooth: false })).toEqual([0, 0, 0.25, 1])
  })

  it('starts at 0 for every new page', () => {
    const first = useScrollOpacity()
    first.handleScroll({ scrollTop: 200 })
    // The second call must not see the 1 the first has reached.
    expect(useScrollOpacity().opacity.value).toBe(0)
  })
})
