import { randomBytes } from 'node:crypto'
import { config } from './config'

export interface StandInUser {
  id: number
  nickname: string
  avatar: string
  phone: string
  gender: string
  birthday: string
  birthdayPlaceProvince: string
  birthdayPlaceCity: string
  birthdayPlaceCountry: string
  birthdayTimeZone: string
  currentPlaceProvince: string
  currentPlaceCity: string
  currentPlaceCountry: string
  currentPlaceTimeZone: string
  role: string
  vipExpireAt: string | null
  inviteCode: string
  walletBalance: number
  profileEditCount: number
  profileEditLimit: number
  wxOpenid?: string
}

export interface SwitchRule {
  version: string
  platform?: string
  matched: boolean
  features: Record<string, boolean>
}

export interface Fault {
  method: string
  path: string
  status?: number
  body?: unknown
  raw?: string
  delayMs?: number
  times?: number
  /** Keys taken out of the reply's `data` while the path answers as usual. */
  omitData?: string[]
}

export interface SmsEntry {
  phone: string
  code: string
  at: string
}

/** Seeded users; the first has a complete profile, the teacher one a consultant's role. */
export const SEED_PHONE = '13800138000'
export const TEACHER_PHONE = '13900139000'

/** A user's fields before anything is filled in, for seeded and new users alike. */
const BLANK_PROFILE: Omit<StandInUser, 'id' | 'nickname' | 'phone' | 'role' | 'inviteCode' | 'wxOpenid'> = {
  avatar: '',
  gender: '',
  birthday: '',
  birthdayPlaceProvince: '',
  birthdayPlaceCity: '',
  birthdayPlaceCountry: '',
  birthdayTimeZone: '',
  currentPlaceProvince: '',
  currentPlaceCity: '',
  currentPlaceCountry: '',
  currentPlaceTimeZone: '',
  vipExpireAt: null,
  walletBalance: 0,
  profileEditCount: 0,
  profileEditLimit: 2,
}

function seedUsers(): StandInUser[] {
  return [
    {
      ...BLANK_PROFILE,
      id: 1001,
      nickname: '林清和',
      phone: SEED_PHONE,
      gender: 'female',
      birthday: '1995-08-16T06:00:00.000Z',
      birthdayPlaceProvince: '浙江省',
      birthdayPlaceCity: '杭州市',
      birthdayPlaceCountry: '西湖区',
      birthdayTimeZone: 'UTC+08:00',
      currentPlaceProvince: '上海市',
      currentPlaceCity: '上海市',
      currentPlaceCountry: '徐汇区',
      currentPlaceTimeZone: 'UTC+08:00',
      role: 'user',
      inviteCode: 'LJ8K2Q',
      walletBalance: 268.5,
      profileEditCount: 1,
    },
    {
      ...BLANK_PROFILE,
      id: 2001,
      nickname: '周玄一',
      phone: TEACHER_PHONE,
      gender: 'male',
      birthday: '1978-03-02T01:30:00.000Z',
      birthdayPlaceProvince: '江西省',
      birthdayPlaceCity: '南昌市',
      birthdayPlaceCountry: '东湖区',
      birthdayTimeZone: 'UTC+08:00',
      currentPlaceProvince: '江西省',
      currentPlaceCity: '南昌市',
      currentPlaceCountry: '东湖区',
      currentPlaceTimeZone: 'UTC+08:00',
      role: 'teacher',
      inviteCode: 'TC2001',
      walletBalance: 0,
    },
  ]
}

/** Every family's tables, by key; each family declares its own key beside its seed function. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by each family's declaration
export interface StandInTables {}

function fresh() {
  return {
    users: seedUsers(),
    nextUserId: 3001,
    /** Token to user id. */
    sessions: new Map<string, number>(),
    /** Token to the time its session ends. */
    sessionEnds: new Map<string, number>(),
    sms: [] as SmsEntry[],
    switches: [] as SwitchRule[],
    faults: [] as Fault[],
    /** The stand-in clock's shift from the real time (see clock.ts). */
    clockOffsetMs: 0,
    /** Each family keeps its own tables here, made by its seed function before any request. */
    tables: {} as StandInTables,
  }
}

export type StandInState = ReturnType<typeof fresh>

export const state: StandInState = fresh()

const seeders: Array<(s: StandInState) => void> = []

/** A family registers how it seeds its tables; a reset seeds them anew. */
export function addSeeder(seed: (s: StandInState) => void) {
  seeders.push(seed)
  seed(state)
}

export function resetState() {
  Object.assign(state, fresh())
  for (const seed of seeders) seed(state)
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/** Opens a session that ends after the configured lifetime; ended ones are dropped as new ones open. */
export function createSession(userId: number): string {
  const now = Date.now()
  for (const [t, end] of state.sessionEnds) {
    if (end <= now) {
      state.sessionEnds.delete(t)
      state.sessions.delete(t)
    }
  }
  const token = newToken()
  state.sessions.set(token, userId)
  state.sessionEnds.set(token, now + config.sessionTtlMs)
  return token
}

/** The user id of a live session; an ended session is dropped. */
export function sessionUser(token: string): number | undefined {
  const end = state.sessionEnds.get(token)
  if (end !== undefined && end <= Date.now()) {
    state.sessionEnds.delete(token)
    state.sessions.delete(token)
    return undefined
  }
  return state.sessions.get(token)
}

export function findUser(id: number) {
  return state.users.find((u) => u.id === id)
}

export function makeInviteCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  let out = ''
  for (const b of randomBytes(6)) out += alphabet[b % alphabet.length]
  return out
}

export function newUser(fields: Partial<StandInUser>): StandInUser {
  const u: StandInUser = {
    ...BLANK_PROFILE,
    id: state.nextUserId++,
    nickname: '',
    phone: '',
    role: 'user',
    inviteCode: makeInviteCode(),
    ...fields,
  }
  state.users.push(u)
  return u
}

/** The user record as the app may see it. */
export function publicUser(u: StandInUser) {
  const { wxOpenid: _wx, ...rest } = u
  return rest
}
