import dayjs from 'dayjs'
import { ACCOUNT_MENU, type AccountMenuItem } from '@/constants'

/** Never shown here: the support entry and the service agreement. */
const LEFT_OUT = new Set(['7', '10'])

export interface MenuSwitches {
  wallet: boolean
  coupon: boolean
  predict: boolean
  aiInterpret: boolean
  paipan: boolean
  consult: boolean
  shop: boolean
}

/** The switch that removes each entry; predict and AI reading remove the same one. */
const REMOVED_BY: Readonly<Record<string, (s: MenuSwitches) => boolean>> = {
  '2': (s) => s.wallet,
  '3': (s) => s.coupon,
  '4': (s) => s.predict || s.aiInterpret,
  '11': (s) => s.paipan,
  '5': (s) => s.consult,
  '6': (s) => s.shop,
}

export function accountMenu(switches: MenuSwitches, menu: readonly AccountMenuItem[] = ACCOUNT_MENU): AccountMenuItem[] {
  return menu.filter((item) => !LEFT_OUT.has(item.id) && !REMOVED_BY[item.id]?.(switches))
}

/** "YYYY-MM-DD 到期" in local time, or nothing for a missing or unreadable time. */
export function vipExpiryText(vipExpireAt: unknown): string {
  if (vipExpireAt === null || vipExpireAt === undefined || vipExpireAt === '') return ''
  const t = dayjs(vipExpireAt as string | number)
  return t.isValid() ? `${t.format('YYYY-MM-DD')} 到期` : ''
}
