/*
 * Checks how a caught value becomes text, and how a page is left after a toast. The second half
 * runs the composable in a throwaway component under fake timers, so the delay can be stepped to
 * the exact millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_CONTEXT, createPageContext } from '@/platform'
import { errMsgOf, errorMessage } from '@/utils/errors'
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast'
import { doubles } from './setup'
import { useSetup } from './helpers'

describe('the message of a thrown error', () => {
  // Just string fields count: a message of 42 gives an empty text, and so does a thrown bare
  // string.
  it.each([
    [new Error('余额不足'), '余额不足', ''],
    [{ message: '订单已支付', errMsg: 'requestPayment:fail cancel' }, '订单已支付', 'requestPayment:fail cancel'],
    [{ message: 42, errMsg: {} }, '', ''],
    ['plain text', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j gives %j and errMsg %j', (thrown, message, errMsg) => {
    expect(errorMessage(thrown)).toBe(message)
    expect(errMsgOf(thrown)).toBe(errMsg)
  })
})

describe('toast, then leave', () => {
  afterEach(() => vi.useRealTimers())

  it('shows the toast and leaves once the delay is over, not before', async () => {
    vi.useFakeTimers()
    const leave = vi.fn()
    const { result } = useSetup(() => useLeaveAfterToast({ leave, delay: 600 }))
    result({ title: '充值成功', icon: 'success' })
    expect(doubles.feedback.lastToast()).toBe('充值成功')
    // 599 + 1 reaches the 600 ms exactly, so leaving early or late both fail.
    await vi.advanceTimersByTimeAsync(599)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('a page its user has already left, or that unmounts first, takes no other page with it', async () => {
    vi.useFakeTimers()
    const leave = vi.fn()
    const page = createPageContext('pages/vip/vip')
    const { result } = useSetup(() => useLeaveAfterToast({ leave }), { [PAGE_CONTEXT as symbol]: page })
    result()
    // Set while the first timer is still pending; the call after it covers a page already gone. No
    // delay is given, so a default above 1500 ms would need longer advances here.
    page.unloaded = true
    await vi.advanceTimersByTimeAsync(1500)
    result()
    await vi.advanceTimersByTimeAsync(1500)
    expect(leave).not.toHaveBeenCalled()

    const mounted = useSetup(() => useLeaveAfterToast({ leave }))
    mounted.result('已保存')
    mounted.unmount()
    await vi.advanceTimersByTimeAsync(1500)
    expect(leave).not.toHaveBeenCalled()
  })
})
