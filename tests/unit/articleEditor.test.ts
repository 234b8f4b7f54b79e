/*
 * Runs the article edit page against a fake service and a replaced editor view, then checks three
 * plain functions: the editor height, the saved form of held content and the rule for topic links.
 * A page test opens the page, fires the editor's events by hand through the shared view holder,
 * saves, and looks at the requests and toasts that result. That lets a test put the ready event
 * before the load, after it, or leave it out. The signed-in user comes from storage and is written
 * again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installHttp, installRoutes } from '@/platform'
import type { EditorHandle } from '@/platform/richEditor'
import { ROUTES } from '@/routes'
import { subjectLinkTarget } from '@/components/subjectLink'
import { editorHeight, heldContentText } from '@/pages/article/editorModel'
import { doubles } from './setup'
import { Blank, fakeService, flushAll, mountPage, okReply, failReply } from './helpers'

// The editor view stands in for Quill here: the test decides when it is ready and what it reads.
const view = vi.hoisted(() => ({ emit: undefined as undefined | ((e: string, arg: unknown) => void) }))
// Vitest moves this call above the rest of the file and does the same with vi.hoisted, so the
// holder exists whenever the factory runs.
vi.mock('@/platform/RichEditor.vue', () => ({
  default: defineComponent({
    emits: ['ready', 'input', 'statuschange'],
    setup(_p, { emit }) {
      // Each mount of the stub overwrites the holder, so view.emit reaches the editor mounted last
      // and stays undefined until a page has been mounted.
      view.emit = (e, arg) => emit(e as 'ready', arg as EditorHandle)
      return () => h('div', { class: 'editor-stub' })
    },
  }),
}))
const { default: ArticleEditPage } = await import('@/pages/article/edit.vue')

/**
 * Builds an editor handle for the ready event. Both setters push into one list, so filled shows
 * what the page wrote and in which order, while read decides what the page gets back at save time,
 * a rejection included.
 */
function handle(read: () => Promise<{ html?: string; delta?: unknown }>) {
  const filled: unknown[] = []
  const h: EditorHandle = {
    setHtml: (x) => void filled.push(x),
    setDelta: (d) => void filled.push(d),
    getContents: read as EditorHandle['getContents'],
    format: () => {},
    insertImage: () => {},
  }
  return { h, filled }
}

beforeEach(() => {
  // Every route loads a blank page, so navigating away after a save does not pull in the real
  // pages.
  installRoutes(ROUTES.map((d) => ({ ...d, load: async () => ({ default: Blank }) })), 'pages/main/main')
  doubles.storage.setItem('userInfo', JSON.stringify({ id: 2001, nickname: '老师' }))
})

// The article reply held back until the gate opens.
function installSlowArticle(gate: Promise<void>) {
  // Gives the same reply to any request. ARTICLE is declared further down, which works because the
  // handler reads it only when a test is running.
  installHttp(async () => {
    await gate
    return { statusCode: 200, data: ARTICLE.body, header: {} }
  })
}

const HTML = '<h2>旧标题</h2><p>旧正文</p>'
const ARTICLE = okReply({ id: 7, title: '旧文章', content: HTML })

/**
 * The fake service goes in before the page is mounted, because the page asks for its article while
 * opening. A query with an id edits that article; an empty one starts a new article.
 */
async function openEditor(query: Record<string, string>, routes: Parameters<typeof fakeService>[0]) {
  const svc = fakeService(routes)
  const { wrapper } = await mountPage(ArticleEditPage, query, 'pages/article/edit')
  const save = async () => {
    await wrapper.find('.article-edit__save').trigger('click')
    await flushAll()
  }
  return { svc, wrapper, save }
}

describe('saving an article', () => {
  it('saves the loaded HTML unchanged when saved before the editor is ready, with the title trimmed', async () => {
    const { svc, wrapper, save } = await openEditor({ id: '7' }, { 'GET /articles/7': ARTICLE, 'PUT /articles/7': okReply({}) })
    expect((wrapper.find('.article-edit__title').element as HTMLInputElement).value).toBe('旧文章')
    await wrapper.find('.article-edit__title').setValue('  新文章  ')
    // No ready event has been fired, so there is no handle to read from and the content sent is
    // the HTML that came with the load.
    await save()
    expect(svc.called('PUT /articles/7')[0].body).toEqual({ title: '新文章', content: HTML, state: 1 })
    expect(doubles.feedback.lastToast()).toBe('更新成功')
  })

  it('fills the editor whichever of ready and the load comes last', async () => {
    // Load first, then ready.
    const first = handle(async () => ({ html: HTML }))
    const { wrapper } = await openEditor({ id: '7' }, { 'GET /articles/7': ARTICLE })
    view.emit!('ready', first.h)
    // Checked with no await after the event: with the article already loaded, ready fills the
    // editor in the same step.
    expect(first.filled).toEqual([HTML])
    wrapper.unmount()
    // Ready first, then the load.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const second = handle(async () => ({ html: HTML }))
    installSlowArticle(gate)
    const { wrapper: w2 } = await mountPage(ArticleEditPage, { id: '7' }, 'pages/article/edit')
    view.emit!('ready', second.h)
    // The reply still waits behind the gate, so the page has a handle but nothing to write into
    // it.
    expect(second.filled).toEqual([])
    release()
    await flushAll()
    expect(second.filled).toEqual([HTML])
    w2.unmount()
  })

  it('saves the JSON of the last typed operations when the editor cannot be read, as a new article', async () => {
    const { svc, wrapper, save } = await openEditor({}, { 'POST /articles': okReply({ id: 9 }) })
    // Reading fails here, so the save has to fall back on the operations of the last input event.
    view.emit!('ready', handle(() => Promise.reject(new Error('read failed'))).h)
    const ops = [{ insert: '你好\n' }]
    view.emit!('input', { delta: { ops } })
    await wrapper.find('.article-edit__title').setValue('标题')
    await save()
    // The content is the operations array as a JSON string, without the delta object around it.
    // The new article also names its teacher, 2001 from storage, which the update of an existing
    // one does not.
    expect(svc.called('POST /articles')[0].body).toEqual({ teacherId: 2001, title: '标题', content: JSON.stringify(ops), state: 1 })
  })

  it('creates one article for a double tap, and none after the success', async () => {
    const { svc, wrapper, save } = await openEditor({}, { 'POST /articles': () => okReply({ id: 9 }) })
    view.emit!('ready', handle(async () => ({ html: '<p>正文</p>' })).h)
    await wrapper.find('.article-edit__title').setValue('标题')
    const btn = wrapper.find('.article-edit__save')
    // Both clicks are dispatched before either is awaited, so the second lands while the first
    // save is under way. The later save() is a third tap, after the success.
    await Promise.all([btn.trigger('click'), btn.trigger('click')])
    await flushAll()
    await save()
    expect(svc.called('POST /articles')).toHaveLength(1)
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['保存成功'])
  })

  it.each([
    ['a refused load', failReply('文章不存在')],
    ['a failed load', { status: 500, body: 'down' }],
  ])('does not overwrite the article after %s', async (_n, reply) => {
    const { svc, wrapper, save } = await openEditor({ id: '7' }, { 'GET /articles/7': reply, 'PUT /articles/7': okReply({}) })
    await wrapper.find('.article-edit__title').setValue('标题')
    await save()
    // The PUT route has an answer ready, so zero calls means the page held back. Saving here would
    // replace the stored article with content that was never loaded.
    expect(svc.called('PUT /articles/7')).toHaveLength(0)
    expect(doubles.feedback.lastToast()).toBe('加载文章失败')
  })

  it.each([
    ['a blank title', '   ', { id: 1 }, '请输入文章标题'],
    ['no signed-in user', '标题', null, '请先登录'],
  ])('stops at %s', async (_n, title, user, text) => {
    // For the second row this stores the text 'null', so a stored value that parses to null must
    // count as signed out.
    doubles.storage.setItem('userInfo', JSON.stringify(user))
    const { svc, wrapper, save } = await openEditor({}, {})
    await wrapper.find('.article-edit__title').setValue(title)
    await save()
    expect(svc.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
    expect(doubles.feedback.lastToast()).toBe(text)
  })

  it('shows the service message when the save is refused and stays', async () => {
    const { wrapper, save } = await openEditor({}, { 'POST /articles': failReply('只有老师可以发布文章') })
    await wrapper.find('.article-edit__title').setValue('标题')
    await save()
    expect(doubles.feedback.lastToast()).toBe('只有老师可以发布文章')
    // After a refusal the button works again, so the user can correct the article and retry. After
    // a success a further tap sends nothing.
    expect(wrapper.find('.article-edit__save').attributes('disabled')).toBeUndefined()
  })
})

describe('editor height', () => {
  // The first row comes to 615 and the second to 315, the keyboard's 300 less. In the third, 568
  // minus 260 leaves 308 before the fixed deductions, which took 229 in the first row, so the
  // result stops at the lower bound of 200.
  it.each([
    [{ windowHeight: 844, statusBarHeight: 20, safeAreaBottom: 34, keyboardHeight: 0 }, 844 - 64 - 53 - 2 - 98 - 12],
    [{ windowHeight: 844, statusBarHeight: 20, safeAreaBottom: 34, keyboardHeight: 300 }, 844 - 64 - 53 - 2 - 98 - 12 - 300],
    [{ windowHeight: 568, statusBarHeight: 20, safeAreaBottom: 32, keyboardHeight: 260 }, 200],
  ])('%o gives %i', (m, want) => expect(editorHeight(m)).toBe(want))

  it('turns held content into saved text', () => {
    // A string is taken as HTML and kept, operations become JSON, and null becomes empty text, not
    // the word 'null'.
    expect(heldContentText('<p>a</p>')).toBe('<p>a</p>')
    expect(heldContentText([{ insert: 'a' }])).toBe('[{"insert":"a"}]')
    expect(heldContentText(null)).toBe('')
  })
})

describe('topic link rule', () => {
  // Links are trimmed first. A web address is matched in any letter case and goes, encoded, to the
  // web view page. A path opens only when it names a known page; '//host/...' also starts with a
  // slash, but browsers read it as another site, so it gets the toast. A blank or missing link
  // does nothing.
  it.each([
    [' /pages/article/list?x=1 ', { kind: 'open', url: '/pages/article/list?x=1' }],
    ['HTTPS://example.com/a', { kind: 'open', url: '/pages/webview/webview?url=' + encodeURIComponent('HTTPS://example.com/a') }],
    ['//evil.example/pages/article/list', { kind: 'toast' }],
    ['/pages/nowhere/page', { kind: 'toast' }],
    ['example.com', { kind: 'toast' }],
    ['javascript:alert(1)', { kind: 'toast' }],
    ['   ', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%j', (linkUrl, want) => expect(subjectLinkTarget({ id: 1, linkUrl })).toEqual(want))
})
