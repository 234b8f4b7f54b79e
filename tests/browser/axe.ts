import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Rules kept off, each with its reason. */
export const AXE_RULES_OFF: Record<string, string> = {}

export interface AxeFinding {
  rule: string
  impact: string
  /** Each failing element: its selector and the start of its markup. */
  nodes: string[]
}

/** Runs axe-core's rules (WCAG A/AA and best practice) on what the page shows now. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The app allows same-origin scripts only, so axe is served as if from the page's own origin.
    const url = new URL('/__axe.min.js', page.url()).href
    await page.route(url, (route) => route.fulfill({ path: AXE_SCRIPT, contentType: 'text/javascript' }))
    await page.addScriptTag({ url })
  }
  return page.evaluate(async (off) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const rules = Object.fromEntries(off.map((id) => [id, { enabled: false }]))
    const result = await axe.run(document, { rules, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 100)}`),
    }))
  }, Object.keys(AXE_RULES_OFF))
}

/** Visible text set below `px` pixels, as "size class text" lines. */
export function textBelow(page: Page, px: number): Promise<string[]> {
  return page.evaluate((least) => {
    const found = new Set<string>()
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!ownText || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < least) found.add(`${size}px .${el.className}`)
    }
    return [...found]
  }, px)
}
