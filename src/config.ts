import { getAppOrigin } from '@/platform'

const env = import.meta.env

/** The service host of the build; empty for a local build served by the stand-in. */
export const SERVICE_HOST = env.VITE_SERVICE_HOST ?? ''

/** A setting's own address, else the service host's, else the address the app was loaded from. */
function withOrigin(value: string | undefined, fallbackPath: string): string {
  if (value) return value.replace(/\/$/, '')
  return SERVICE_HOST ? `https://${SERVICE_HOST}${fallbackPath}` : `${getAppOrigin()}${fallbackPath}`
}

/**
 * "https://" + host + "/api" in production. A local build names no host and talks to the
 * server it was loaded from; VITE_API_BASE_URL overrides both.
 */
export const apiBaseUrl = () => withOrigin(env.VITE_API_BASE_URL, '/api')

/** Where uploads go and are served from. */
export const objectStorageBaseUrl = () => withOrigin(env.VITE_OBJECT_STORAGE_BASE_URL, '/oss')

/** Base of shared links: "{base}/#{page path}?{query}". */
export const shareBaseUrl = () => withOrigin(env.VITE_SHARE_BASE_URL, '')

/** Host of the agreement pages. */
export const policyBaseUrl = () => withOrigin(undefined, '')

/** The login page's review account; no number is built in. */
export const REVIEW_ACCOUNT_NUMBER = env.VITE_REVIEW_ACCOUNT_NUMBER ?? ''

export const SUPPORT_CONTACTS = {
  phone: env.VITE_SUPPORT_PHONE ?? '',
  wechat: env.VITE_SUPPORT_WECHAT ?? '',
  email: env.VITE_SUPPORT_EMAIL ?? '',
}

export const WECHAT_MODE: 'unavailable' | 'simulated' = env.VITE_WECHAT_MODE === 'simulated' ? 'simulated' : 'unavailable'
