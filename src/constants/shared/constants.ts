import areaTable from 'virtual:china-area-table'

export { HEXAGRAMS_CONFIG, HEXAGRAM_DETAILS, type HexagramConfig } from './hexagrams'
export { TRIGRAM_RECORDS, type TrigramRecord, type TrigramType } from './trigrams'

// General groups kept beside the reference tables; nothing in the app reads them.
export const HTTP_STATUS = Object.freeze({
  OK: 200,
  CREATED: 201,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  INTERNAL_SERVER_ERROR: 500,
})

export const DEFAULT_PAGINATION = Object.freeze({ PAGE: 1, PAGE_SIZE: 20, MAX_PAGE_SIZE: 100 })

/** Names an algorithm and a lifetime only; the app holds no signing key. */
export const JWT_CONFIG = Object.freeze({ EXPIRES_IN: '7d', ALGORITHM: 'HS256' })

export const UPLOAD_CONFIG = Object.freeze({
  MAX_FILE_SIZE: 10 * 1024 * 1024,
  ALLOWED_IMAGE_TYPES: Object.freeze(['image/jpeg', 'image/png', 'image/gif', 'image/webp']),
  ALLOWED_DOCUMENT_TYPES: Object.freeze([
    'application/pdf',
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ]),
})

export const USER_ROLES = Object.freeze({ ADMIN: 'admin', USER: 'user', MODERATOR: 'moderator' })

export const SYSTEM_CONFIG = Object.freeze({ APP_NAME: '澜玑', VERSION: '1.0.0' })

/** Parent code to its level (code to name); "100000" holds the provinces. */
export type ChinaAreaTable = Readonly<Record<string, Readonly<Record<string, string>>>>

/** Provinces, cities and districts, built from the china-area-data package at bundle time. */
export const CHINA_AREA_DATA: ChinaAreaTable = areaTable

export { SHISHEN_DATA, SHEN_SHA_DATA, type ShishenEntry, type ShenShaEntry } from './bazi'
export { WANWU_DATA, type WanwuEntry } from './wanwu'
