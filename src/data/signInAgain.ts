import { relaunch, showModal } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { log } from '@/utils/log'

let asking: Promise<boolean> | undefined

/**
 * The "登录状态失效" dialog. Several requests failing at once share one dialog and one answer;
 * once answered, the next expiry asks again. "去登录" opens the login page. A dialog that cannot
 * be shown answers false.
 */
export function askToSignInAgain(): Promise<boolean> {
  asking ??= showModal({ title: '登录状态失效', content: '当前登录已过期，是否前往登录？', confirmText: '去登录', cancelText: '稍后' })
    .then((res) => {
      if (res.confirm) void relaunch(pageUrl(ROUTE.login))
      return !!res.confirm
    })
    .catch((e) => {
      log('warn', 'data/signInAgain', 'expiry dialog failed:', e)
      return false
    })
    .finally(() => {
      asking = undefined
    })
  return asking
}
