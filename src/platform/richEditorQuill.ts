/*
 * Fetches Quill's core, its format modules and stylesheet in parallel, registers the formats with
 * a widened image blot, and gives every caller the same promise.
 */
import type QuillType from 'quill/core'

let loading: Promise<typeof QuillType> | undefined

/** Quill's core with just the formats the editor offers, and its styles; loaded once, on first use. */
export function loadQuill(): Promise<typeof QuillType> {
  // Assigned before anything is awaited, so calls made during the load share it.
  loading ??= (async () => {
    const [{ default: Quill }, header, bold, italic, underline, strike, align, list, image] = await Promise.all([
      import('quill/core'),
      import('quill/formats/header'),
      import('quill/formats/bold'),
      import('quill/formats/italic'),
      import('quill/formats/underline'),
      import('quill/formats/strike'),
      import('quill/formats/align'),
      import('quill/formats/list'),
      import('quill/formats/image'),
      import('quill/dist/quill.core.css'),
    ])
    const Image = image.default
    // The picture also keeps the data attributes the app tags it with.
    const ATTRS = ['alt', 'height', 'width', 'data-id', 'data-role']
    class EditorImage extends Image {
      /**
       * Absent attributes are left out: an img with width="80" and data-id="7" gives { width:
       * '80', 'data-id': '7' }.
       */
      static formats(node: Element) {
        const out: Record<string, string> = {}
        for (const a of ATTRS) if (node.hasAttribute(a)) out[a] = node.getAttribute(a) ?? ''
        return out
      }
      /**
       * An empty or null value removes a listed attribute; other names go to the base blot.
       */
      format(name: string, value: string) {
        if (!ATTRS.includes(name)) return super.format(name, value)
        if (value) this.domNode.setAttribute(name, value)
        else this.domNode.removeAttribute(name)
      }
    }
    // AlignClass marks alignment with classes such as ql-align-center, which the core stylesheet
    // draws; list items need their container registered too.
    Quill.register(
      {
        'formats/header': header.default,
        'formats/bold': bold.default,
        'formats/italic': italic.default,
        'formats/underline': underline.default,
        'formats/strike': strike.default,
        'formats/align': align.AlignClass,
        'attributors/class/align': align.AlignClass,
        'formats/list': list.default,
        'formats/list-container': list.ListContainer,
        'formats/image': EditorImage,
      },
      true,
    )
    return Quill
  })()
  // A failed load clears the variable so the next call retries; current callers still get the
  // rejection.
  loading.catch(() => (loading = undefined))
  return loading
}
