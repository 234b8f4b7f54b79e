import { computed, onBeforeUnmount, ref } from 'vue'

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
  return { countdown, running: computed(() => countdown.value > 0), startCodeCountdown, stopCodeCountdown: stop }
}

export type UseCodeCountdownReturn = ReturnType<typeof useCodeCountdown>
