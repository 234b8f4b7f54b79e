/*
 * Drives the chat page's clock with fake time and checks when it warns, when it ends the
 * consultation and how it corrects for the service's time. The helper supplies the end time and
 * the read-only flag as functions, and ending flips that flag as a page would. Modals are read
 * from the shared feedback double.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useConsultClock } from '@/pages/consult/useConsultClock'
import { doubles } from './setup'
import { fakeService, okReply, useSetup } from './helpers'

afterEach(() => vi.useRealTimers())

/**
 * The returned onEnd spy counts endings, while the local flag makes the clock see a read-only page
 * after the first one.
 */
function clockUnderTest(endAt: number) {
  const onEnd = vi.fn()
  let readOnly = false
  const { result } = useSetup(() =>
    useConsultClock({
      endAt: () => endAt,
      readOnly: () => readOnly,
      onEnd: () => {
        readOnly = true
        onEnd()
      },
    }),
  )
  return { clock: result, onEnd }
}

describe('chat page clock', () => {
  it('warns once at 2.2 minutes left (3), then ends at the first check past the end', () => {
    vi.useFakeTimers({ now: new Date('2026-05-20T14:57:48+08:00') })
    const { clock, onEnd } = clockUnderTest(new Date('2026-05-20T15:00:00+08:00').getTime())
    clock.startChecks()
    // From 14:57:48 to 15:00:00 is 132 seconds, or 2.2 minutes, rounded up to 3. The modal is
    // there before time advances, so startChecks checks at once.
    expect(doubles.feedback.modals.map((m) => m.content)).toEqual(['咨询时间还剩3分钟，请注意时间'])
    // At 14:59:18 there are 42 seconds left and no second warning; the next advance reaches
    // 15:00:18, past the end.
    vi.advanceTimersByTime(90_000)
    expect(doubles.feedback.modals).toHaveLength(1)
    vi.advanceTimersByTime(60_000)
    expect(onEnd).toHaveBeenCalledOnce()
    expect(doubles.feedback.modals[1]).toMatchObject({ title: '咨询已结束', showCancel: false, confirmText: '知道了' })
    // The check timer stopped with the end.
    vi.advanceTimersByTime(120_000)
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('corrects by the service clock: 2 minutes ahead gives +120000 and an earlier end', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-20T14:50:00+08:00') })
    // Fake time stands still during the request, so the offset is exactly 120000.
    fakeService({ 'GET /system/time': () => okReply({ timestamp: Date.now() + 120_000 }) })
    const { clock, onEnd } = clockUnderTest(new Date('2026-05-20T14:51:30+08:00').getTime())
    await clock.syncServerTime()
    expect(clock.serverClockOffset.value).toBe(120_000)
    clock.startChecks()
    // The page's clock says 14:50:00, but corrected it is 14:52:00, already past the end at
    // 14:51:30.
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('a failed time request leaves the offset at 0', async () => {
    fakeService({ 'GET /system/time': { status: 502, body: '' } })
    const { clock } = clockUnderTest(Date.now() + 3_600_000)
    // Starting from 5 shows that a failure resets the offset rather than leaving the old value.
    clock.serverClockOffset.value = 5
    await clock.syncServerTime()
    expect(clock.serverClockOffset.value).toBe(0)
  })
})
