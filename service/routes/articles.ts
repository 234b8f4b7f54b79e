/*
 * Lets teachers publish, edit and delete articles, and lets readers list, open, like and share
 * them. Each route finds the stored object and applies visibleTo before answering, so a hidden
 * draft gets the same reply as a missing article. Helpers that can refuse return a string with the
 * message, and callers must test for it before using the result. Writes change the shared table in
 * place, and articleRow builds the answer from it afterwards.
 */
import { fail, intParam, ok, paged, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { state } from '../state'
import { teacherUserOf } from '../seed/catalog'
import { articleTables, type SeedArticle } from '../seed/articles'
import { findTeacher } from './consult'
import { findTeacherByUserId } from '../seed/teachers'
import { originOf } from './home'
import { clockIso } from '../clock'

const SHARE_TYPES = ['wechat', 'wechat_friend', 'wechat_moments']

/** The reader of a request: none when signed out; a token that is sent must be valid. */
const readerOf = (ctx: Ctx) => (ctx.token ? requireUser(ctx) : undefined)

/**
 * baseLikes is a fixed starting number. Only likedBy changes with the like route, so 20 base likes
 * and 3 readers show as 23.
 */
const likeCount = (a: SeedArticle) => a.baseLikes + a.likedBy.length

function articleRow(ctx: Ctx, a: SeedArticle, readerId: number | undefined) {
  // Two ids are in play: a.teacherId is the profile id used for this lookup, while teacherUserOf
  // below takes the teacher's user id.
  const teacher = findTeacher(state, a.teacherId)
  return {
    id: a.id,
    title: a.title,
    content: a.content.split('{origin}').join(originOf(ctx)),
    state: a.state,
    teacherId: a.teacherId,
    updatedAt: a.updatedAt,
    isLiked: readerId !== undefined && a.likedBy.includes(readerId),
    likeCount: likeCount(a),
    shareCount: a.shareCount,
    teacher: teacher ? teacherUserOf(state, teacher.userId) : null,
  }
}

/** Drafts are their author's only. */
function visibleTo(a: SeedArticle, readerId: number | undefined): boolean {
  if (a.state === 1) return true
  const author = findTeacher(state, a.teacherId)
  // The reader must be known before the comparison: without that test, a signed-out reader and a
  // teacher not found would both be undefined and count as equal.
  return readerId !== undefined && author?.userId === readerId
}

function articleOf(raw: unknown): SeedArticle | undefined {
  // Path ids arrive as text and body ids normally as numbers, so both are accepted. Text that is
  // no number becomes NaN and finds nothing.
  const id = typeof raw === 'number' ? raw : Number(raw)
  return Number.isInteger(id) ? articleTables(state).articles.find((a) => a.id === id) : undefined
}

const MAX_TITLE = 100
// An editor document with a few pictures by address stays far below this.
const MAX_CONTENT = 2 * 1024 * 1024

/** The title, content and state a write carries, or the message refusing it. */
function articleInput(body: Record<string, unknown>): { title: string; content: string; state: number } | string {
  // A title that is not text is treated as empty, so it gets the same refusal as a blank one. The
  // length is measured after trimming.
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  if (!title) return '请输入文章标题'
  if (title.length > MAX_TITLE) return '文章标题过长'
  const content = body.content === undefined || body.content === null ? '' : body.content
  if (typeof content !== 'string') return '文章内容格式不正确'
  if (content.length > MAX_CONTENT) return '文章内容过长'
  // Only a missing state defaults to 1, published. An explicit null is refused, unlike null
  // content, which becomes empty text.
  const st = body.state === undefined ? 1 : body.state
  if (st !== 0 && st !== 1) return '文章状态不正确'
  return { title, content, state: st }
}

/** The article a signed-in user may change: only its author's. */
function ownArticle(ctx: Ctx): SeedArticle | string {
  const user = requireUser(ctx)
  const a = articleOf(ctx.params.id)
  // Visibility is tested before ownership: someone else's draft reads as missing, and only a
  // published article gets the ownership message.
  if (!a || !visibleTo(a, user.id)) return '文章不存在'
  const author = findTeacher(state, a.teacherId)
  return author?.userId === user.id ? a : '只能修改自己的文章'
}

export function registerArticles(r: Router) {
  // The author is whoever signs the request (a body's teacherId is ignored), kept under the
  // teacher's profile id so the article shows on the teacher page.
  r.post('/articles', (ctx) => {
    const user = requireUser(ctx)
    const teacher = findTeacherByUserId(state, user.id)
    if (!teacher) return fail('只有老师可以发布文章')
    const input = articleInput(ctx.body)
    if (typeof input === 'string') return fail(input)
    const tables = articleTables(state)
    // The counter only goes up, so the id of a deleted article is not given out again.
    const a: SeedArticle = { id: tables.nextArticleId++, ...input, teacherId: teacher.id, updatedAt: clockIso(), shareCount: 0, likedBy: [], baseLikes: 0 }
    tables.articles.push(a)
    return ok(articleRow(ctx, a, user.id))
  })

  r.put('/articles/:id', (ctx) => {
    const a = ownArticle(ctx)
    if (typeof a === 'string') return fail(a)
    const input = articleInput(ctx.body)
    if (typeof input === 'string') return fail(input)
    // Replaces title, content and state together, so a field left out of the body takes its
    // default from articleInput, not its old value. The id, author, likes and shares stay.
    Object.assign(a, input, { updatedAt: clockIso() })
    return ok(articleRow(ctx, a, requireUser(ctx).id))
  })

  r.delete('/articles/:id', (ctx) => {
    const a = ownArticle(ctx)
    // This compares the message text from ownArticle. If the wording changes there, it must change
    // here too, or deleting will answer with the editing message.
    if (typeof a === 'string') return fail(a === '只能修改自己的文章' ? '只能删除自己的文章' : a)
    const list = articleTables(state).articles
    // indexOf works because ownArticle returns the stored object itself, not a copy.
    list.splice(list.indexOf(a), 1)
    return ok(null)
  })

  r.get('/articles', (ctx) => {
    const reader = readerOf(ctx)
    const teacherId = ctx.query.get('teacherId')
    const wanted = ctx.query.get('state')
    // Visibility is applied before the filters and paging, so asking for state 0 yields just the
    // reader's own drafts and total doesn't reveal others.
    let rows = articleTables(state).articles.filter((a) => visibleTo(a, reader?.id))
    if (teacherId !== null && teacherId !== '') rows = rows.filter((a) => String(a.teacherId) === teacherId)
    if (wanted !== null && wanted !== '') rows = rows.filter((a) => String(a.state) === wanted)
    rows = [...rows].sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt))
    const page = paged(rows, intParam(ctx.query.get('page'), 1, 100000), intParam(ctx.query.get('pageSize'), 10))
    return ok({ articles: page.data.map((a) => articleRow(ctx, a, reader?.id)), total: page.total, totalPages: page.totalPages })
  })

  r.get('/articles/:id', (ctx) => {
    const reader = readerOf(ctx)
    const a = articleOf(ctx.params.id)
    return a && visibleTo(a, reader?.id) ? ok(articleRow(ctx, a, reader?.id)) : fail('文章不存在')
  })

  r.post('/articles/like', (ctx) => {
    const user = requireUser(ctx)
    const a = articleOf(ctx.body.articleId)
    if (!a || !visibleTo(a, user.id)) return fail('文章不存在')
    // One route both likes and unlikes. i is the position before the change, so i < 0 in the
    // answer means the reader has just been added.
    const i = a.likedBy.indexOf(user.id)
    if (i >= 0) a.likedBy.splice(i, 1)
    else a.likedBy.push(user.id)
    return ok({ isLiked: i < 0, likeCount: likeCount(a) })
  })

  r.post('/articles/share', (ctx) => {
    const reader = readerOf(ctx)
    const a = articleOf(ctx.body.articleId)
    if (!a || !visibleTo(a, reader?.id)) return fail('文章不存在')
    const type = ctx.body.shareType
    if (typeof type !== 'string' || !SHARE_TYPES.includes(type)) return fail('分享方式无效')
    // Each accepted call adds one, with no record of who shared, so repeats by one reader count
    // again.
    a.shareCount += 1
    return ok({ shareCount: a.shareCount })
  })
}
