import { getAppOrigin } from '@/platform'

const env = import.meta.env

/** The service host of the build; empty for a local build served by the stand-in. */
export const SERVICE_HOST = env.VITE_SERVICE_HOST ?? ''

/**
 * "https://" + host + "/api" in production. A local build names no host and talks to the
 * server it was loaded from; VITE_API_BASE_URL overrides both.
 */
export function apiBaseUrl(): string {
  if (env.VITE_API_BASE_URL) return env.VITE_API_BASE_URL.replace(/\/$/, '')
  if (SERVICE_HOST) return `https://${SERVICE_HOST}/api`
  return `${getAppOrigin()}/api`
}

function withOrigin(value: string | undefined, fallbackPath: string): string {
  if (value) return value.replace(/\/$/, '')
  return SERVICE_HOST ? `https://${SERVICE_HOST}${fallbackPath}` : `${getAppOrigin()}${fallbackPath}`
}

/** Where uploads go and are served from. */
export const objectStorageBaseUrl = () => withOrigin(env.VITE_OBJECT_STORAGE_BASE_URL, '/oss')

/** Base of shared links: "{base}/#{page path}?{query}". */
export const shareBaseUrl = () => withOrigin(env.VITE_SHARE_BASE_URL, '')

/** Host of the agreement pages. */
export const policyBaseUrl = () => (SERVICE_HOST ? `https://${SERVICE_HOST}` : getAppOrigin())

/** The login page's review account; no number is built in. */
export const REVIEW_ACCOUNT_NUMBER = env.VITE_REVIEW_ACCOUNT_NUMBER ?? ''

export const SUPPORT_CONTACTS = {
  phone: env.VITE_SUPPORT_PHONE ?? '',
  wechat: env.VITE_SUPPORT_WECHAT ?? '',
  email: env.VITE_SUPPORT_EMAIL ?? '',
}

export const WECHAT_MODE: 'unavailable' | 'simulated' = env.VITE_WECHAT_MODE === 'simulated' ? 'simulated' : 'unavailable'
