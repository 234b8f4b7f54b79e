import { showToast } from '@/platform'
import { recordArticleShare, toggleArticleLike, type ArticleChange } from '@/data/article'
import { log } from '@/utils/log'
import { errorMessage } from '@/utils/errors'

/** Like or unlike; the new state when the service took it, else nothing (a refusal stays silent). */
export async function likeArticle(id: number | undefined): Promise<ArticleChange | undefined> {
  if (id === undefined || id === null) return undefined
  try {
    const reply = await toggleArticleLike(id)
    if (reply.code !== 1 || !reply.data) return undefined
    const isLiked = reply.data.isLiked === true
    const likeCount = Number(reply.data.likeCount) || 0
    showToast({ title: isLiked ? '点赞成功' : '已取消点赞', icon: 'success', duration: 1500 })
    return { id, isLiked, likeCount }
  } catch (e) {
    log('error', 'components/articleActions', '点赞失败:', e)
    showToast(errorMessage(e) || '操作失败')
    return undefined
  }
}

/** Records a share with the service; nothing is sent to another app. */
export async function shareArticle(id: number | undefined): Promise<ArticleChange | undefined> {
  if (id === undefined || id === null) return undefined
  try {
    const reply = await recordArticleShare(id, 'wechat')
    if (reply.code !== 1 || !reply.data) return undefined
    const shareCount = Number(reply.data.shareCount) || 0
    showToast({ title: '分享成功', icon: 'success' })
    return { id, shareCount }
  } catch (e) {
    log('error', 'components/articleActions', '分享失败:', e)
    showToast(errorMessage(e) || '分享失败')
    return undefined
  }
}
