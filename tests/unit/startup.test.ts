/*
 * Runs the app's launch and first show against an HTTP double and checks which requests go out, in
 * what order, and which page ends up on top. The double notes each path in a shared list, and
 * console output is caught in another so that it can be searched for secrets. A test fills the
 * storage double first, then restores the sign-in from it, then starts the app; restoring earlier
 * would find nothing. Sign-in and settings live outside the tests, so both are cleared before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { doubles } from './setup'
import PageStack from '@/platform/PageStack.vue'
import { currentPage, installHttp, installRoutes, relaunch, type HttpReply, type HttpRequest } from '@/platform'
import { appLaunch, appShow } from '@/composables/useAppStartup'
import { clearAuthState, restoreAuthState, useAuth } from '@/composables/useAuth'
import { clearSettings, settingsState } from '@/composables/useSettings'
import { Blank, settle } from './helpers'

const USER = { id: 1001, nickname: '林清和', phone: '13800138000', role: 'user' }
const asked: string[] = []
const logs: unknown[][] = []

function serve() {
  installHttp(async (req: HttpRequest): Promise<HttpReply> => {
    // Cuts the address down to its bare path, without the part up to /api and without the query,
    // so that lists of requests can be compared exactly. The path is noted when the request is
    // made, so the list shows the order of asking, not of answering.
    const path = req.url.replace(/^.*\/api/, '').split('?')[0]
    asked.push(path)
    // Any path other than the user and the settings gets the reply for the switches.
    const data =
      path === '/users/me' ? USER : path === '/settings' ? [{ value: 'courseCatg', label: '课程', options: [] }] : { matched: true, features: {} }
    return { statusCode: 200, data: { code: 1, message: '', data }, header: {} }
  })
}

beforeEach(async () => {
  asked.length = 0
  logs.length = 0
  // Keeps every argument of the four console methods, and keeps them out of the test output.
  for (const level of ['log', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation((...a) => void logs.push(a))
  clearAuthState()
  clearSettings()
  installRoutes(
    ['pages/main/main', 'pages/login/login'].map((path) => ({ path, title: '', load: async () => ({ default: Blank }) })),
    'pages/main/main',
  )
  mount(PageStack)
  await relaunch('/pages/main/main')
  doubles.storage.setItem('__mirelo_app_privacy_agreed__', 'true')
  serve()
})

/** As the runtime fires them: launch runs up to its first wait, then the first show. */
async function coldStart() {
  // Not awaited yet: the show has to arrive while the launch is still waiting. Awaiting here would
  // let the launch finish first and hide the overlap these tests are about.
  const launching = appLaunch()
  appShow()
  await launching
  await settle()
}

describe('app start-up', () => {
  it('a restored user is asked for twice, the first time before the switches resolve; logs carry no secrets', async () => {
    // The inner quotes belong to the value: the token is stored as JSON text.
    doubles.storage.setItem('token', '"tok-secret"')
    doubles.storage.setItem('userInfo', JSON.stringify(USER))
    restoreAuthState()
    await coldStart()
    // One request comes from the show, which asks once by itself, as the last test proves; the
    // other comes from the launch.
    expect(asked.filter((p) => p === '/users/me')).toHaveLength(2)
    expect(asked.indexOf('/users/me')).toBeLessThan(asked.indexOf('/system/audit-version-configs/resolve'))
    // No cached list: the first show loads the settings.
    expect(asked[1]).toBe('/settings')
    expect(currentPage()?.route).toBe('pages/main/main')
    expect(useAuth().isAuditReady.value).toBe(true)
    const text = JSON.stringify(logs)
    expect(text).not.toContain('tok-secret')
    expect(text).not.toContain('13800138000')
    // Shows that the user was logged at all; without it the two checks above would also pass on
    // empty logs.
    expect(text).toContain('"userId":1001')
  })

  it('signed out: nothing is asked but the switches, then the login page replaces every page', async () => {
    await coldStart()
    // An exact list, so a request for the user or the settings would fail it.
    expect(asked).toEqual(['/system/audit-version-configs/resolve'])
    expect(currentPage()?.route).toBe('pages/login/login')
  })

  it('a stored token without a user record starts signed out', async () => {
    // Only the token is stored. Token and user record are needed together, so the start goes the
    // same way as with neither.
    doubles.storage.setItem('token', '"tok-secret"')
    restoreAuthState()
    await coldStart()
    expect(asked).not.toContain('/users/me')
    expect(currentPage()?.route).toBe('pages/login/login')
  })

  it('coming back to the front with settings loaded only refreshes the user', async () => {
    doubles.storage.setItem('token', '"tok-secret"')
    doubles.storage.setItem('userInfo', JSON.stringify(USER))
    doubles.storage.setItem('settings', JSON.stringify([{ value: 'courseCatg', label: '课程', options: [] }]))
    restoreAuthState()
    await coldStart()
    // Forgets the requests of the cold start, so the list below holds those of the second show
    // alone.
    asked.length = 0
    // A refresh marks the settings not loaded; a later load fills them again.
    expect(settingsState.loaded).toBe(true)
    appShow()
    await settle()
    expect(asked).toEqual(['/users/me'])
  })
})
