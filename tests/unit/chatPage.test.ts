/*
 * Mounts the chat page with doubles for socket, HTTP, storage and feedback, and tests what the
 * user is told in its edge cases: missing parameters, a failed history, and leaving while a
 * request hangs. The page gets its parameters as strings, as from a route, and calls the fake
 * service while it mounts, so replies and fake timers must be in place first. The last block calls
 * the picture picking function directly, without a page, and looks at the toast and at whether the
 * send callback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chosen, createImagePickerDouble, createSocketDouble, firePageEvent, installHttp, installImagePicker, installSocket, resetImagePicker, resetSocket, type ChosenImages } from '@/platform'
import { pickChatImage } from '@/pages/consult/chatImage'
import ChatPage from '@/pages/consult/message.vue'
import { doubles } from './setup'
import { fakeService, flushAll, mountPage } from './helpers'

beforeEach(() => {
  installSocket(createSocketDouble().connect)
  doubles.storage.setItem('token', JSON.stringify('tok'))
  doubles.storage.setItem('userInfo', JSON.stringify({ id: 1001 }))
})
afterEach(() => {
  resetSocket()
  vi.useRealTimers()
})

/**
 * Writes a one-hour slot by its end: 15:00 on 20 May gives "05月20日 14:00-15:00". It uses local
 * time and subtracts 1 from the hour, so the end must be at 1:00 or later on the local clock.
 */
const slotText = (end: Date) => {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(end.getMonth() + 1)}月${p(end.getDate())}日 ${p(end.getHours() - 1)}:${p(end.getMinutes())}-${p(end.getHours())}:${p(end.getMinutes())}`
}

describe('chat page', () => {
  it('without a receiverId says 参数错误，请重新进入 and asks nothing', async () => {
    const svc = fakeService({})
    await mountPage(ChatPage, { consultId: '1101' }, 'pages/consult/message')
    expect(doubles.feedback.lastToast()).toBe('参数错误，请重新进入')
    expect(svc.calls).toHaveLength(0)
  })

  it('a failed history says 加载消息失败 with 重新加载; an ended chat without messages does not invite chatting', async () => {
    // Read at each request, so the same route can fail first and succeed after the click on retry.
    let fail = true
    fakeService({
      'GET /system/time': { body: { code: 1, message: '', data: { timestamp: Date.now() } } },
      'GET /messages': () => (fail ? { status: 500, body: { code: 0, message: '服务器内部错误', data: null } } : { body: { code: 1, message: '', data: { messages: [], totalPages: 1 } } }),
    })
    const { wrapper } = await mountPage(ChatPage, { consultId: '1101', receiverId: '2001', readOnly: '1' }, 'pages/consult/message')
    await flushAll()
    expect(wrapper.text()).toContain('加载消息失败')
    // A failed load must not look like an empty chat, so the two texts exclude each other.
    expect(wrapper.text()).not.toContain('暂无消息')
    fail = false
    await wrapper.find('.chat-retry').trigger('click')
    await flushAll()
    expect(wrapper.find('.chat-empty').text()).toBe('暂无消息')
  })

  it('stops its check before the read marks are awaited on unload, so a leaving page shows no end', async () => {
    // Only these functions are faked; microtasks keep running for real, so promises still settle.
    // The clock starts ten minutes before the slot ends.
    vi.useFakeTimers({ now: new Date('2026-05-20T14:50:00+08:00'), toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    // Built after the clock is faked, so the service time is 14:50 too. The peer's message has
    // status 1, which gives the page something to mark as read when it leaves.
    const replies: Record<string, unknown> = {
      '/api/system/time': { code: 1, message: '', data: { timestamp: Date.now() } },
      '/api/messages': { code: 1, message: '', data: { messages: [{ id: 1, consultId: 1101, senderId: 2001, receiverId: 1001, type: 'text', content: '你好', status: 1, createdAt: '2026-05-20T06:40:00Z' }], totalPages: 1 } },
    }
    // The read marks never answer while the page goes.
    installHttp((req) => {
      const path = new URL(req.url).pathname
      // This promise never settles, so nothing placed after an await on the read marks can run.
      // Stopping the check there would come too late.
      return path === '/api/messages/mark-read' ? new Promise(() => {}) : Promise.resolve({ statusCode: 200, data: replies[path], header: {} })
    })
    const end = new Date('2026-05-20T15:00:00+08:00')
    const { ctx } = await mountPage(ChatPage, { consultId: '1101', receiverId: '2001', consultTime: encodeURIComponent(slotText(end)), readOnly: '0' }, 'pages/consult/message')
    await vi.advanceTimersByTimeAsync(10)
    await flushAll()
    firePageEvent(ctx, 'unload')
    // Moves the clock from 14:50 to 15:10, past the end of the slot; a check still running would
    // have shown the dialog by then.
    await vi.advanceTimersByTimeAsync(20 * 60_000)
    expect(doubles.feedback.modals.map((m) => m.title)).not.toContain('咨询已结束')
  })
})

describe('chat picture button', () => {
  // Columns: read-only flag, the picker's answer, the expected toast and the number of sends. A
  // read-only chat gets no answer queued because it must refuse before picking; a cancelled pick
  // comes back as empty lists, not as an error.
  it.each<[string, boolean, ChosenImages | undefined, string | undefined, number]>([
    ['read-only', true, undefined, '咨询已结束，无法发送消息', 0],
    ['a cancelled pick', false, { tempFilePaths: [], tempFiles: [] }, '选择图片失败', 0],
    ['a chosen picture', false, chosen('blob:x/p.jpg'), undefined, 1],
  ])('%s', async (_, readOnly, answer, toast, sent) => {
    const picker = createImagePickerDouble()
    if (answer) picker.answers.push(answer)
    installImagePicker(picker)
    doubles.storage.setItem('__mirelo_app_privacy_agreed__', 'true')
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    const send = vi.fn()
    await pickChatImage(readOnly, send)
    expect(doubles.feedback.lastToast()).toBe(toast)
    expect(send).toHaveBeenCalledTimes(sent)
    resetImagePicker()
  })
})
