import { onBeforeUnmount, ref } from 'vue'
import { showToast } from '@/platform'
import { sendSmsCode } from '@/data/login'
import { isValidPhone } from '@/utils'
import { log } from '@/utils/log'

/**
 * The SMS resend countdown: 60 s from a successful send. The seconds left are recomputed from the
 * end time at each tick, so a busy or throttled page never makes the countdown drift.
 */
export function useCodeCountdown(seconds = 60) {
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function startCodeCountdown() {
    stop()
    countdown.value = seconds
    endsAt = Date.now() + seconds * 1000
    timer = setInterval(() => {
      const left = Math.round((endsAt - Date.now()) / 1000)
      if (countdown.value <= 1 || left <= 0) {
        stop()
        countdown.value = 0
      } else countdown.value = Math.min(countdown.value - 1, left)
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { countdown, startCodeCountdown }
}

export type UseCodeCountdownReturn = ReturnType<typeof useCodeCountdown>

/**
 * The send control of the SMS-code forms: one send at a time, none during the countdown.
 * `refuse` may stop a send with its own toast first; `networkErrorText` is toasted when the call throws.
 */
export function useSmsCodeSender(options: { where: string; refuse?: () => string | undefined; networkErrorText?: string }) {
  const { countdown, startCodeCountdown } = useCodeCountdown()
  const sending = ref(false)

  async function sendCode(phone: string) {
    if (sending.value || countdown.value > 0) return
    const refusal = options.refuse?.()
    if (refusal) return showToast(refusal)
    const p = phone.trim()
    if (!isValidPhone(p)) return showToast('请输入正确的手机号')
    sending.value = true
    try {
      const res = await sendSmsCode(p)
      if (res.code === 1) {
        showToast('验证码发送成功')
        startCodeCountdown()
      } else showToast(res.message || '发送失败')
    } catch (e) {
      log('error', options.where, 'send code failed:', e)
      if (options.networkErrorText) showToast(options.networkErrorText)
    } finally {
      sending.value = false
    }
  }

  return { countdown, sending, sendCode }
}
