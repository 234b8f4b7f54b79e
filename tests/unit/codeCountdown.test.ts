import { afterEach, describe, expect, it, vi } from 'vitest'
import { useSetup } from './helpers'
import { useCodeCountdown } from '@/composables/useCodeCountdown'

afterEach(() => vi.useRealTimers())

describe('SMS code countdown', () => {
  it('shows the seconds left until its end time at every tick, however the ticks come', async () => {
    vi.useFakeTimers()
    const { result: c, unmount } = useSetup(() => useCodeCountdown(60))
    c.startCodeCountdown()
    expect(c.countdown.value).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.countdown.value).toBe(59)
    // A throttled page: the clock moves on 20 s while no tick runs; the next tick reads the clock.
    vi.setSystemTime(Date.now() + 20_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.countdown.value).toBe(38)
    // Ticks that run while the clock stands still do not count down.
    const frozen = Date.now()
    const spy = vi.spyOn(Date, 'now').mockReturnValue(frozen)
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.countdown.value).toBe(38)
    spy.mockRestore()
    vi.setSystemTime(frozen + 38_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.countdown.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    unmount()
  })

  it('stops its timer when its component unmounts', async () => {
    vi.useFakeTimers()
    const { result: c, unmount } = useSetup(() => useCodeCountdown(60))
    c.startCodeCountdown()
    expect(vi.getTimerCount()).toBe(1)
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
