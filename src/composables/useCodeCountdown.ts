import { ref } from 'vue'
import { useIntervalFn } from '@vueuse/core'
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
  let endsAt = 0
  const remaining = () => Math.min(seconds, Math.max(0, Math.ceil((endsAt - Date.now()) / 1000)))
  const ticker = useIntervalFn(
    () => {
      countdown.value = remaining()
      if (countdown.value === 0) ticker.pause()
    },
    1000,
    { immediate: false },
  )

  function startCodeCountdown() {
    endsAt = Date.now() + seconds * 1000
    countdown.value = seconds
    ticker.resume()
  }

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
