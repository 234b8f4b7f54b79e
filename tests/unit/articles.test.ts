/*
 * Follows an article from the service's row to the screen: cleaning its HTML, showing the body in
 * parts, mapping rows to items, then the card and the details page. Rows pass through
 * mapArticleItem, which evens out loose values, before a card shows them. The card reports likes
 * through its update event, in the shape applyArticleChange merges into a list. Requests go to
 * fakeService, and toasts are collected in the shared doubles, where the tests compare their
 * number and order as well as their text.
 */
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_CONTEXT, createPageContext, installRoutes, pageStack } from '@/platform'
import { applyArticleChange, getArticles, mapArticleItem, type ArticleItem } from '@/data/article'
import { articleExcerpt, dropHandlerAttributes, sanitizeArticleHtml } from '@/utils/sanitizeHtml'
import CardArticle from '@/components/CardArticle.vue'
import RichText from '@/components/RichText.vue'
import { ROUTES } from '@/routes'
import { doubles } from './setup'
import { failReply, fakeService, mountPage, okReply } from './helpers'
import ArticleDetailsPage from '@/pages/article/details.vue'

/**
 * One body that mixes ordinary text with styles, a script, event handlers, script addresses, a
 * frame and a form, for the details page test at the end.
 */
const HOSTILE =
  '<style>body{display:none}</style><h2 class="ql-align-center evil">标题</h2><script>alert(1)</script>' +
  '<p onclick="x()">正文<strong>加粗</strong> &amp; 更多</p><img src="x" onerror="alert(2)"><img src="javascript:alert(3)">' +
  '<img src="https://cdn.example.com/a.png" onload="alert(4)"><a href="javascript:alert(5)">链接</a>' +
  '<iframe src="https://evil.example"></iframe><form action="/x"><input name="p"></form><ol><li data-list="bullet" style="color:red">一</li></ol>'

// The sanitiser itself is checked in Chromium (tests/browser/articles.test.ts): happy-dom's parser
// does not give DOMPurify a real document.
describe('article sanitiser', () => {
  it('shows nothing rather than the raw HTML when the library cannot parse', () => {
    // The flag sits on the one DOMPurify instance that the whole file shares. It is put back in
    // finally, even when the expectation throws, because otherwise later tests would get empty
    // bodies.
    const was = DOMPurify.isSupported
    DOMPurify.isSupported = false
    try {
      expect(sanitizeArticleHtml('<p onclick="x()">正文</p>')).toBe('')
    } finally {
      DOMPurify.isSupported = was
    }
  })

  // Anything that is not text counts as empty, so 42 does not turn into '42'. The excerpt keeps
  // its full shape, which lets callers read text and images without a check.
  it.each([[''], [null], [42], [undefined]])('gives nothing for %j', (html) => {
    expect(sanitizeArticleHtml(html)).toBe('')
    expect(articleExcerpt(html)).toEqual({ text: '', images: [] })
  })

  // Handlers never reach the parser, so the page's script policy has nothing to refuse and log.
  it.each([
    ['<img src="x" onerror="a()">', '<img src="x" >'],
    ['<img src="x"onerror=a()>', '<img src="x" >'],
    ['<img/onerror=a() src=y>', '<img  src=y>'],
    ['<img alt=">" ONLOAD=\'a()\'>', '<img alt=">" >'],
    ['<p title="turn onclick=b">on=text onx=1</p>', '<p title="turn onclick=b">on=text onx=1</p>'],
    ['a < b onx=1', 'a < b onx=1'],
  ])('leaves the handlers out of %j', (html, kept) => {
    // A handler goes together with its value and the space or slash before it, and one space takes
    // their place: '<img/onerror=a() src=y>' keeps two spaces, one put in and one that stood
    // before src. A '>' inside quotes does not end the tag. Text between tags, text inside another
    // attribute's value, and a '<' followed by a space stay as they are.
    expect(dropHandlerAttributes(html)).toBe(kept)
  })
})

describe('article body', () => {
  // Every fifth block is a heading: blocks 4, 9, 14 and so on, 24 of the 120. That gives the cuts
  // between parts many chances to land on one.
  const blocks = (n: number) => Array.from({ length: n }, (_, i) => (i % 5 === 4 ? `<h2>节${i}</h2>` : `<p>段${i}</p>`)).join('')

  it('puts a long article in parts that never open with a heading, every block in order', async () => {
    const w = mount(RichText, { props: { html: blocks(120) } })
    // The body is filled in after the mount, so pending promises have to run before the parts can
    // be counted.
    await flushPromises()
    const parts = w.findAll('.rich-text > .rich-text__part')
    expect(parts.length).toBeGreaterThan(2)
    expect(parts.every((p) => !/^H\d$/.test(p.element.firstElementChild!.tagName))).toBe(true)
    // Goes through childNodes, not children, because a block whose tag the parser dropped is left
    // as a bare text node and would otherwise be missing from the list.
    const texts = parts.flatMap((p) => [...p.element.childNodes].map((c) => c.textContent))
    expect(texts).toEqual(Array.from({ length: 120 }, (_, i) => (i % 5 === 4 ? `节${i}` : `段${i}`)))
    // happy-dom's parser drops a leading tag (see the sanitiser note above): a short article is
    // shown as it comes, without parts.
    await w.setProps({ html: '<p>短文</p><p>二</p>' })
    await flushPromises()
    expect(w.find('.rich-text').element.innerHTML).toBe('短文<p>二</p>')
    // Same mounted component as above: an empty body must clear what the earlier ones left behind.
    await w.setProps({ html: '' })
    await flushPromises()
    expect(w.find('.rich-text').element.childNodes).toHaveLength(0)
  })
})

describe('article items', () => {
  it.each([
    [{ id: 1, likeCount: '12', isLiked: 1, teacher: { nickname: '青崖', avatar: '/n.svg', teacherProfile: { name: '陆青崖', teacherAvatar: '/t.svg' } } }, { name: '陆青崖', avatar: '/t.svg' }, false, 12, 0],
    [{ id: 2, likeCount: 'many', shareCount: 3, isLiked: true, teacher: { nickname: '青崖', avatar: '/n.svg' } }, { name: '青崖', avatar: '/n.svg' }, true, 0, 3],
    [{ id: 3 }, { name: '', avatar: '' }, false, 0, 0],
  ])('maps %j', (row, author, liked, likes, shares) => {
    // The profile's name and picture win over the nickname and avatar. Counters become numbers, so
    // '12' gives 12 while 'many' and a missing value give 0. Only a real true counts as liked: the
    // 1 in the first row does not.
    expect(mapArticleItem(row as never)).toMatchObject({ author, isLiked: liked, likeCount: likes, shareCount: shares })
  })

  it('copies only the counters a change carries', () => {
    const list = [mapArticleItem({ id: 1, likeCount: 2, shareCount: 5 })]
    // This change has no shareCount, so the 5 must stay. The next one names an id that is not in
    // the list and must change nothing.
    applyArticleChange(list, { id: 1, isLiked: true, likeCount: 3 })
    applyArticleChange(list, { id: 9, shareCount: 99 })
    expect(list[0]).toMatchObject({ isLiked: true, likeCount: 3, shareCount: 5 })
  })

  it('asks for the teacher and state only when given', async () => {
    const svc = fakeService({ 'GET /articles': okReply({ articles: [] }) })
    await getArticles({ page: 1, pageSize: 100 })
    await getArticles({ teacherId: 501, page: 1, pageSize: 100, state: 1 })
    // Missing filters are left out of the query, so the service never sees teacherId=undefined.
    expect(svc.calls.map((c) => c.query)).toEqual(['?page=1&pageSize=100', '?page=1&pageSize=100&teacherId=501&state=1'])
  })
})

/**
 * The card expects a page context from an ancestor. It is mounted here without a page stack, so
 * one is created and provided by hand.
 */
function mountCard(data: ArticleItem, canEdit = false) {
  const ctx = createPageContext('pages/consult/details')
  return mount(CardArticle, { props: { data, canEdit }, global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
}

describe('article card', () => {
  // Five pictures, so the limit of three shows. The time is set relative to now, which keeps
  // '3分钟前' true whenever the test runs.
  const item = mapArticleItem({
    id: 41,
    title: '空宫',
    content: '<p>第一段</p>' + [1, 2, 3, 4, 5].map((i) => `<img src="https://p.example/${i}.png">`).join(''),
    likeCount: 2,
    shareCount: 1,
    updatedAt: new Date(Date.now() - 3 * 60000).toISOString(),
    teacher: { nickname: '周玄一', avatar: '' },
  })

  it('shows author, time, excerpt and the first three pictures', () => {
    const w = mountCard(item)
    expect(w.find('.card-article__author').text()).toBe('周玄一')
    expect(w.find('.card-article__time').text()).toBe('3分钟前')
    expect(w.find('.card-article__excerpt').text()).toBe('第一段')
    expect(w.find('.card-article__excerpt').classes()).toContain('is-short')
    expect(w.findAll('.card-article__pic').map((i) => i.attributes('src'))).toEqual([1, 2, 3].map((i) => `https://p.example/${i}.png`))
    // The item's avatar is an empty string, and the card shows the default picture instead.
    expect(w.find('.card-article__avatar').attributes('src')).toContain('avatar_default.svg')
    expect(w.find('.card-article__edit').exists()).toBe(false)
  })

  it('likes twice as the service says, toasting each, and tells its list', async () => {
    let liked = false
    // The reply flips a flag on each call: first liked with 3, then not liked with 2. Both
    // requests carry the same body, so the service decides the direction and the card follows its
    // answer.
    const svc = fakeService({ 'POST /articles/like': () => ((liked = !liked), okReply({ isLiked: liked, likeCount: liked ? 3 : 2 })) })
    const w = mountCard(item)
    await w.find('.card-article__like').trigger('click')
    await flushPromises()
    expect(w.find('.card-article__like').classes()).toContain('is-liked')
    expect(w.find('.card-article__like span').text()).toBe('3')
    await w.find('.card-article__like').trigger('click')
    await flushPromises()
    expect(svc.called('POST /articles/like').map((c) => c.body)).toEqual([{ articleId: 41 }, { articleId: 41 }])
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['点赞成功', '已取消点赞'])
    expect(w.emitted('update')).toEqual([[{ id: 41, isLiked: true, likeCount: 3 }], [{ id: 41, isLiked: false, likeCount: 2 }]])
    // A tap on the card itself opens the details. The empty stack shows that a tap on the like
    // button does not count as one.
    expect(pageStack()).toHaveLength(0)
  })

  it('stays silent on a refused like and toasts a thrown share', async () => {
    fakeService({ 'POST /articles/like': failReply('请先登录'), 'POST /articles/share': { status: 500, body: { code: 0, message: '服务繁忙' } } })
    const w = mountCard(item)
    await w.find('.card-article__like').trigger('click')
    await w.find('.card-article__share').trigger('click')
    await flushPromises()
    expect(w.emitted('update')).toBeUndefined()
    // Both entries carry the share's message. The refused like adds none, so '请先登录' appears
    // nowhere.
    expect(doubles.feedback.toasts.map((t) => t.title)).toEqual(['服务繁忙', '服务繁忙'])
  })

  it('opens its details with the id, and edit opens the editor', async () => {
    installRoutes(ROUTES, 'pages/main/main')
    const w = mountCard(item, true)
    // The tap on the card opens the details. The two buttons then emit delete and open the editor,
    // and neither opens the details a second time, as the stack of two pages shows.
    await w.find('.card-article').trigger('click')
    await w.findAll('.card-article__btn')[1].trigger('click')
    await w.findAll('.card-article__btn')[0].trigger('click')
    // The real editor page is loaded here, which takes a while on a busy machine.
    await expect.poll(() => pageStack().map((p) => `${p.route}?${p.rawQuery}`), { timeout: 15000 }).toEqual(['pages/article/details?id=41', 'pages/article/edit?id=41'])
    expect(w.emitted('delete')).toEqual([[41]])
  })
})

describe('article page', () => {
  it('renders the sanitised body, its author and date, and likes', async () => {
    const svc = fakeService({
      'GET /articles/7%2F..%2Fx': okReply({ id: 7, title: '空宫', content: HOSTILE, updatedAt: '2026-05-20T08:00:00Z', likeCount: 4, shareCount: 2, teacher: { nickname: '' } }),
      'POST /articles/like': okReply({ isLiked: true, likeCount: 5 }),
      'POST /articles/share': okReply({ shareCount: 3 }),
    })
    const { wrapper } = await mountPage(ArticleDetailsPage, { id: '7%2F..%2Fx' }, 'pages/article/details')
    await flushPromises()
    // The id must remain one path segment. Decoded to '7/../x', it would resolve to /articles/x, a
    // different resource.
    expect(svc.calls[0].path).toBe('/articles/7%2F..%2Fx')
    expect(wrapper.find('.article-page__title').text()).toBe('空宫')
    expect(wrapper.find('.article-page__meta').text()).toBe('作者：未知作者时间：2026-05-20')
    // Only the container is checked, since what is left of HOSTILE depends on the parser described
    // in the sanitiser note.
    expect(wrapper.find('.rich-text').exists()).toBe(true)
    await wrapper.find('.article-page__like').trigger('click')
    await wrapper.find('.article-page__share').trigger('click')
    await flushPromises()
    expect(wrapper.find('.article-page__like').text()).toBe('点赞 5')
    expect(wrapper.find('.article-page__share').text()).toBe('分享 3')
  })

  it('toasts a refused load and says the article does not exist', async () => {
    fakeService({ 'GET /articles/9': failReply('文章不存在或已下架') })
    const { wrapper } = await mountPage(ArticleDetailsPage, { id: '9' }, 'pages/article/details')
    await flushPromises()
    expect(doubles.feedback.lastToast()).toBe('文章不存在或已下架')
    // The toast repeats the service's message, while the page itself shows a fixed text of its
    // own.
    expect(wrapper.find('.article-page__state').text()).toBe('文章不存在')
  })
})
