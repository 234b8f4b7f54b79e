import DOMPurify from 'dompurify'
import { parseRichText } from './index'

/*
 * The one gate for HTML from the service. Article bodies are what the editor writes: headings,
 * paragraphs, inline formats, lists, alignment classes and web pictures. Everything else
 * (scripts, styles, frames, forms, handlers, links and their schemes) is dropped; the text
 * inside a dropped tag stays.
 */

export const ALLOWED_TAGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'span', 'ol', 'ul', 'li', 'blockquote', 'img']
// The editor marks bullet and ordered items with data-list.
const ALLOWED_ATTR = ['class', 'src', 'alt', 'data-list']
const ALIGN_CLASS = /^ql-align-(center|right|justify)$/
const WEB_ADDRESS = /^https?:\/\//i

let hooked = false

function installHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (!el.getAttribute) return
    const cls = el.getAttribute('class')
    if (cls !== null) {
      const kept = cls.split(/\s+/).filter((c) => ALIGN_CLASS.test(c))
      if (kept.length) el.setAttribute('class', kept.join(' '))
      else el.removeAttribute('class')
    }
    if (el.tagName === 'IMG') {
      const src = (el.getAttribute('src') ?? '').trim()
      if (!WEB_ADDRESS.test(src)) el.remove()
      // A picture the writer left undescribed is passed over by a screen reader, not read as its address.
      else if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    } else {
      el.removeAttribute('src')
    }
  })
}

// One attribute of a start tag: blanks or "/" before it, its name, and a value quoted or bare.
const ATTRIBUTE = String.raw`[\s/]*[^\s/>=]+(?:\s*=\s*(?:"[^"]*"?|'[^']*'?|[^\s>]*))?`
const START_TAG = new RegExp(String.raw`<[a-z][^\s/>]*(?:${ATTRIBUTE})*[\s/]*>?`, 'gi')
const TAG_PART = new RegExp(`(${ATTRIBUTE})`, 'g')

/**
 * Start tags with their event-handler attributes left out. The browser checks such an attribute
 * against the page's script policy as soon as it is parsed, even in the sanitiser's detached
 * document, and logs a refusal; the sanitiser stays the gate for everything else.
 */
export function dropHandlerAttributes(html: string): string {
  return html.replace(START_TAG, (tag) => {
    const name = /^<[^\s/>]*/.exec(tag)![0]
    return name + tag.slice(name.length).replace(TAG_PART, (attr) => (/^[\s/]*on/i.test(attr) ? ' ' : attr))
  })
}

const SANITIZE_CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: WEB_ADDRESS,
  FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'input', 'textarea', 'select', 'button', 'object', 'embed', 'svg', 'math'],
}

/** The article HTML that may be rendered: only the editor's own markup survives. */
export function sanitizeArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // Without a DOM to parse in, the library hands its input back unchanged: show nothing instead.
  if (!DOMPurify.isSupported) return ''
  installHooks()
  return DOMPurify.sanitize(dropHandlerAttributes(html), SANITIZE_CONFIG)
}

/**
 * The same sanitised article as nodes, ready to be put on the page: a long article is parsed
 * once, not parsed, written out as text and parsed again. Null when there is nothing to show.
 */
export function sanitizeArticleFragment(html: unknown): DocumentFragment | null {
  if (typeof html !== 'string' || !html || !DOMPurify.isSupported) return null
  installHooks()
  return DOMPurify.sanitize(dropHandlerAttributes(html), { ...SANITIZE_CONFIG, RETURN_DOM_FRAGMENT: true })
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' }

/**
 * Text and pictures of an article for its card, taken from the sanitised body. The text is shown
 * as text, so the entities the sanitiser writes for &, < and > are turned back into characters.
 */
export function articleExcerpt(html: unknown): { text: string; images: string[] } {
  const { text, images } = parseRichText(sanitizeArticleHtml(html))
  return { text: text.replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, e: string) => ENTITIES[e]), images }
}
