/** The rich-text editor view's contract; the view itself loads its library on first use. */

export interface EditorDelta {
  ops: Array<{ insert?: unknown; delete?: number; retain?: unknown; attributes?: Record<string, unknown> }>
}

export interface EditorContents {
  html?: string
  delta?: EditorDelta
}

export interface EditorFormats {
  header?: 2 | 3
  bold?: true
  italic?: true
  underline?: true
  strike?: true
  align?: 'left' | 'center' | 'right' | 'justify'
  list?: 'ordered' | 'bullet' | 'check'
}

export interface EditorImage {
  src: string
  width?: string
  /** True keeps the picture on one line with the text around it. */
  nowrap?: boolean
  data?: Record<string, string | number>
  success?: () => void
}

export interface EditorHandle {
  setHtml(html: string): void
  setDelta(delta: EditorDelta): void
  getContents(): Promise<EditorContents>
  /** Applies a format at the selection; applying the one already set takes it off. */
  format(name: string, value?: unknown): void
  insertImage(image: EditorImage): void
}

export const EDITOR_NOT_READY = '编辑器未初始化'

/** The editor's contents, failing with "编辑器未初始化" before it reported ready. */
export function readEditor(handle: EditorHandle | null | undefined): Promise<EditorContents> {
  return handle ? handle.getContents() : Promise.reject(new Error(EDITOR_NOT_READY))
}
