/*
 * Describes the rich text editor's toolbar as data and supplies two helpers for the page around
 * it. Each button either names an action or carries the format call to make, along with how it is
 * drawn and, where given, the editor status that lights it. The helpers compute the editor's
 * height from the screen measures and turn held content into text for saving.
 */
import type { EditorFormats } from '@/platform/richEditor'

export interface ToolbarButton {
  key: string
  label: string
  action?: 'image'
  /**
   * The format's name and, where it takes one, its value: `['header', 2]` against a plain
   * `['bold']`.
   */
  format?: [name: string, value?: unknown]
  /** The status that lights it: a key set (no value) or equal to the value. */
  lit?: { key: keyof EditorFormats; value?: unknown }
  text?: string
  glyphClass?: string
  icon?: string
}

/**
 * SVG path data of four lines each. The short second and fourth lines are 10 wide and start at x
 * 4, 7 or 10, which puts them left, centred or right within the 16 wide full lines; justify has
 * full lines throughout.
 */
const LINES = {
  left: 'M4 6h16M4 10h10M4 14h16M4 18h10',
  center: 'M4 6h16M7 10h10M4 14h16M7 18h10',
  right: 'M4 6h16M10 10h10M4 14h16M10 18h10',
  justify: 'M4 6h16M4 10h16M4 14h16M4 18h16',
}

/**
 * Buttons that share a status key differ by value, so h2 and h3 both watch `header` but light for
 * 2 and 3. The check list has no `lit` entry and the image button has an action in place of a
 * format.
 */
export const TOOLBAR: ToolbarButton[] = [
  { key: 'image', label: '插入图片', action: 'image', icon: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5h.01' },
  { key: 'h2', label: '二级标题', format: ['header', 2], lit: { key: 'header', value: 2 }, text: 'H2', glyphClass: 'is-bold' },
  { key: 'h3', label: '三级标题', format: ['header', 3], lit: { key: 'header', value: 3 }, text: 'H3', glyphClass: 'is-bold' },
  { key: 'bold', label: '加粗', format: ['bold'], lit: { key: 'bold' }, text: 'B', glyphClass: 'is-bold' },
  { key: 'italic', label: '斜体', format: ['italic'], lit: { key: 'italic' }, text: 'I', glyphClass: 'is-italic' },
  { key: 'underline', label: '下划线', format: ['underline'], lit: { key: 'underline' }, text: 'U', glyphClass: 'is-underline' },
  { key: 'strike', label: '删除线', format: ['strike'], lit: { key: 'strike' }, text: 'S', glyphClass: 'is-strike' },
  { key: 'left', label: '左对齐', format: ['align', 'left'], lit: { key: 'align', value: 'left' }, icon: LINES.left },
  { key: 'center', label: '居中', format: ['align', 'center'], lit: { key: 'align', value: 'center' }, icon: LINES.center },
  { key: 'right', label: '右对齐', format: ['align', 'right'], lit: { key: 'align', value: 'right' }, icon: LINES.right },
  { key: 'justify', label: '两端对齐', format: ['align', 'justify'], lit: { key: 'align', value: 'justify' }, icon: LINES.justify },
  { key: 'check', label: '待办列表', format: ['list', 'check'], icon: 'M4 5h5v5H4zM5.5 7.5l1 1 2-2M4 14h5v5H4zM12 7.5h8M12 16.5h8' },
  { key: 'ordered', label: '编号列表', format: ['list', 'ordered'], lit: { key: 'list', value: 'ordered' }, icon: 'M10 6h10M10 12h10M10 18h10M4 5l1.5-1v5M4 14.5c0-1 2.5-1 2.5 0S4 17 4 18.5h2.5' },
  { key: 'bullet', label: '项目列表', format: ['list', 'bullet'], lit: { key: 'list', value: 'bullet' }, icon: 'M10 6h10M10 12h10M10 18h10M5 6h.01M5 12h.01M5 18h.01' },
]

/** Editor height in px: the screen less the header, title line, toolbar, margins and keyboard; at least 200. */
export function editorHeight(m: { windowHeight: number; statusBarHeight: number; safeAreaBottom: number; keyboardHeight: number }): number {
  // A missing or NaN measure counts as 0; otherwise one bad value would make the whole height NaN,
  // which `Math.max` would pass on.
  const n = (v: number) => (Number.isFinite(v) ? v : 0)
  // With a window of 800, a status bar of 20, no safe area and a keyboard of 300 this is 800 - 64
  // - 53 - 2 - 64 - 4 - 8 - 300 = 305. A window of 480 would give -15, and the floor of 200
  // applies.
  const h = n(m.windowHeight) - (n(m.statusBarHeight) + 44) - 53 - 2 - (64 + n(m.safeAreaBottom)) - 4 - 8 - n(m.keyboardHeight)
  return Math.max(200, h)
}

/** The held content as saved text: a text unchanged, a list or record as its JSON, nothing as empty. */
export function heldContentText(held: unknown): string {
  if (typeof held === 'string') return held
  if (held === null || held === undefined) return ''
  // Numbers, booleans and other non-object values are dropped as empty text.
  return typeof held === 'object' ? JSON.stringify(held) : ''
}
