import { existsSync, mkdirSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startStandIn, type StandIn } from '../../service/server'

/** Debian's chromium, or the one a setting names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

export const SCREENS = join(process.cwd(), '.screens')

export interface Harness {
  standIn: StandIn
  browser: Browser
  url: string
  /** A new phone-sized page; uncaught errors collect in `errors`, console errors from the first load on in `consoleErrors`. */
  newPage(opts?: { storage?: Record<string, unknown>; hash?: string }): Promise<{ page: Page; context: BrowserContext; errors: string[]; consoleErrors: string[] }>
  control(path: string, body?: unknown, method?: string): Promise<unknown>
  close(): Promise<void>
}

/** A headless Chromium as every browser test drives it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** Starts the stand-in on a free port (serving the built app) and a headless phone browser. */
export async function startHarness(): Promise<Harness> {
  const standIn = await startStandIn({ port: 0, quiet: true })
  const browser = await launchBrowser()
  mkdirSync(SCREENS, { recursive: true })
  const url = standIn.url
  const control = async (path: string, body?: unknown, method = 'POST') => {
    const res = await fetch(url + '/__control' + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  return {
    standIn,
    browser,
    url,
    control,
    async newPage(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      if (opts.storage) {
        const entries = Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)])
        await context.addInitScript((pairs: string[][]) => {
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of pairs) localStorage.setItem(k, v)
        }, entries)
      }
      const page = await context.newPage()
      const errors: string[] = []
      const consoleErrors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      page.on('console', (m) => {
        if (m.type() === 'error') consoleErrors.push(m.text())
      })
      await page.goto(url + '/' + (opts.hash ? '#' + opts.hash.replace(/^#/, '') : ''))
      return { page, context, errors, consoleErrors }
    },
    async close() {
      await browser.close()
      await standIn.close()
    },
  }
}

/**
 * One harness for a test file: started before its tests, closed after them, with `eachTest`
 * (clearing the stand-in, say) run before every test. The returned harness works inside tests and hooks.
 */
export function useHarness(eachTest?: (h: Harness) => Promise<unknown>): Harness {
  let started: Harness | undefined
  const current = (): Harness => {
    if (!started) throw new Error('the harness has not started')
    return started
  }
  // Every context a test opens is closed after it, so a failing test leaks no page into the next.
  const open = new Set<BrowserContext>()
  beforeAll(async () => {
    started = await startHarness()
  })
  afterEach(async () => {
    await Promise.all([...open].map((c) => c.close().catch(() => {})))
    open.clear()
  })
  afterAll(async () => {
    await started?.close()
  })
  if (eachTest) {
    beforeEach(async () => {
      await eachTest(current())
    })
  }
  return {
    get standIn() {
      return current().standIn
    },
    get browser() {
      return current().browser
    },
    get url() {
      return current().url
    },
    async newPage(opts) {
      const opened = await current().newPage(opts)
      open.add(opened.context)
      return opened
    },
    control: (path, body, method) => current().control(path, body, method),
    close: () => current().close(),
  }
}

/** Consent already given, so flows start past the privacy gate. */
export const AGREED = {
  __mirelo_app_privacy_agreed__: true,
  __mirelo_app_privacy_chosen__: true,
}

export async function signIn(h: Harness, phone = '13800138000'): Promise<{ token: string; user: unknown }> {
  const body = (await h.control('/session', { phone })) as { data: { token: string; user: unknown } }
  return body.data
}

/** Storage of a user signed in with consent given, as a page seeded with it starts. */
export async function signedInStorage(h: Harness, phone?: string): Promise<Record<string, unknown>> {
  const { token, user } = await signIn(h, phone)
  return { ...AGREED, token, userInfo: user, userType: 'user' }
}

/** Opens a page on top of the stack, as an in-app link does. */
export async function openInApp(page: import('playwright-core').Page, url: string) {
  await page.evaluate((u) => (window as unknown as { __lanji: { openPage(u: string): Promise<unknown> } }).__lanji.openPage(u), url)
}

export async function pageRoutes(page: import('playwright-core').Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lanji: { stack(): string[] } }).__lanji.stack())
}
