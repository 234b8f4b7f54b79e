import { apiGet, type ApiReply } from './api'
import { SETTINGS_PATH } from './startAddresses'

export interface SettingOption {
  value: string
  label: string
  /** Only the guides carry a picture. */
  icon?: string
}

export interface SettingEntry {
  value: string
  label: string
  options: SettingOption[]
}

/** The server's option lists: guides, consult, course and product categories. */
export function getSettings(): Promise<ApiReply<SettingEntry[]>> {
  return apiGet<SettingEntry[]>(SETTINGS_PATH)
}
