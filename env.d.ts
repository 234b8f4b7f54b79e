/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with the ImportMetaEnv from vite/client only while this file has no top-level import or
 * export. An unset variable reads as undefined, so readers must handle that.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_API_BASE_URL?: string
  readonly VITE_OBJECT_STORAGE_BASE_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_REVIEW_ACCOUNT_NUMBER?: string
  readonly VITE_SUPPORT_PHONE?: string
  readonly VITE_SUPPORT_WECHAT?: string
  readonly VITE_SUPPORT_EMAIL?: string
  /**
   * Checked at compile time only: Vite passes through whatever string the environment holds.
   */
  readonly VITE_WECHAT_MODE?: 'unavailable' | 'simulated'
}
declare module 'virtual:china-area-table' {
  /** Parent code ("100000" for the provinces) to its level: code to name, ascending codes. */
  const table: Readonly<Record<string, Readonly<Record<string, string>>>>
  export default table
}
