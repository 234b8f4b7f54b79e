import { API_BASE_URL } from '@/data/api'
import { SUPPORT_CONTACTS } from '@/config'
import { staticPath } from '@/constants'
import { webviewUrl } from '@/utils/url'

export type SettingsItemType = 'agreement' | 'contact' | 'cancel'

export interface SettingsItem {
  id: 'user' | 'privacy' | 'service' | 'contact' | 'cancel'
  title: string
  icon: string
  type: SettingsItemType
  /** The agreement's path on the service host. */
  policyPath?: string
}

const POLICY_ICON = staticPath('icon_policy.svg')

export const SETTINGS_ITEMS: readonly Readonly<SettingsItem>[] = Object.freeze([
  { id: 'user', title: '用户协议', icon: POLICY_ICON, type: 'agreement', policyPath: '/policy/policy-user.html' },
  { id: 'privacy', title: '隐私政策', icon: POLICY_ICON, type: 'agreement', policyPath: '/policy/policy-privacy.html' },
  { id: 'service', title: '服务协议', icon: POLICY_ICON, type: 'agreement', policyPath: '/policy/policy-main.html' },
  { id: 'contact', title: '联系我们', icon: staticPath('icon_service.svg'), type: 'contact' },
  { id: 'cancel', title: '注销账户', icon: staticPath('icon_setting.svg'), type: 'cancel' },
] as const)

export const SUPPORT_WECHAT_ID = SUPPORT_CONTACTS.wechat
export const SUPPORT_EMAIL = SUPPORT_CONTACTS.email

/** The agreement's full address: its path on the scheme and host the service is reached at. */
export function agreementTarget(item: Pick<SettingsItem, 'policyPath'>): string {
  if (!item.policyPath) return ''
  return new URL(API_BASE_URL).origin + item.policyPath
}

/** The web view route of an agreement row, its title and address each encoded once. */
export const agreementRoute = (item: Pick<SettingsItem, 'title' | 'policyPath'>) => webviewUrl(agreementTarget(item), item.title)
