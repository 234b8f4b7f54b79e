import { apiDelete, apiGet, apiPost, apiPut, pathId, type ApiReply } from './api'
import type { TeacherUser } from './home'

/** An article as the service returns it; `content` is the editor's HTML (or a delta's JSON text). */
export interface ArticleRecord {
  id: number
  title?: string
  content?: string
  /** 1 published. */
  state?: number
  teacherId?: number
  updatedAt?: string
  isLiked?: boolean
  likeCount?: number
  shareCount?: number
  teacher?: TeacherUser | null
  [key: string]: unknown
}

/** One card of an article list. */
export interface ArticleItem extends ArticleRecord {
  author: { name: string; avatar: string }
  isLiked: boolean
  likeCount: number
  shareCount: number
}

/** What a card tells its list after a like or a share. */
export interface ArticleChange {
  id: number
  isLiked?: boolean
  likeCount?: number
  shareCount?: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function count(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export function mapArticleItem(row: ArticleRecord): ArticleItem {
  const profile = row.teacher?.teacherProfile
  return {
    ...row,
    author: {
      name: text(profile?.name) || text(row.teacher?.nickname),
      avatar: text(profile?.teacherAvatar) || text(row.teacher?.avatar),
    },
    isLiked: row.isLiked === true,
    likeCount: count(row.likeCount),
    shareCount: count(row.shareCount),
  }
}

/** Copies the counters a change carries onto the listed article with its id. */
export function applyArticleChange(list: ArticleItem[], change: ArticleChange): void {
  const item = list.find((a) => a.id === change.id)
  if (!item) return
  if (change.isLiked !== undefined) item.isLiked = change.isLiked
  if (change.likeCount !== undefined) item.likeCount = change.likeCount
  if (change.shareCount !== undefined) item.shareCount = change.shareCount
}

export interface ArticleQuery {
  page?: number
  pageSize?: number
  /** The author's profile id. */
  teacherId?: number
  state?: number
}

export function getArticles(q: ArticleQuery = {}): Promise<ApiReply<{ articles?: ArticleRecord[] }>> {
  const query: Record<string, unknown> = { page: q.page ?? 1, pageSize: q.pageSize ?? 10 }
  if (q.teacherId !== undefined) query.teacherId = q.teacherId
  if (q.state !== undefined) query.state = q.state
  return apiGet('/articles', query)
}

export const getArticleDetail = (id: string | number) => apiGet<ArticleRecord>(`/articles/${pathId(id)}`)

export const toggleArticleLike = (articleId: number) => apiPost<{ isLiked?: boolean; likeCount?: number }>('/articles/like', { articleId })

export const recordArticleShare = (articleId: number, shareType = 'wechat') =>
  apiPost<{ shareCount?: number }>('/articles/share', { articleId, shareType })

export interface ArticleInput {
  title: string
  content: string
  state: number
}

/** The service takes the author from the session; `teacherId` is the signed-in user's id. */
export const createArticle = (input: ArticleInput & { teacherId: number }) => apiPost<ArticleRecord>('/articles', { ...input })

export const updateArticle = (id: number, input: ArticleInput) =>
  apiPut<ArticleRecord>(`/articles/${pathId(id)}`, { title: input.title, content: input.content, state: input.state })

export const deleteArticle = (id: number) => apiDelete<unknown>(`/articles/${pathId(id)}`)
