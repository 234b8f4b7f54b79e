/*
 * Holds the appointment list and the actions on its cards. The user type and the tab decide the
 * view, which picks the request, the card mapping and what a card allows. Loads are numbered so
 * that only the latest may write the list and its flags. A submitted rating replaces its card in
 * place instead of reloading the list.
 */
import { computed, ref, type Ref } from 'vue'
import { hideLoading, openPage, showLoading, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { getTeacherConsults, getUserConsults, rateConsult } from '@/data/consult'
import { authState } from '@/composables/useAuth'
import { log } from '@/utils/log'
import { canRateConsult, mapConsultItem, type ConsultListItem, type ConsultView, type RateSubmit } from './consultItem'
import { errorMessage } from '@/utils/errors'

export type ConsultTab = 'booked' | 'mine'

export const TEACHER_TABS: ReadonlyArray<{ id: ConsultTab; title: string }> = [
  { id: 'booked', title: '待咨询' },
  { id: 'mine', title: '我的预约' },
]

export interface UseConsultListOptions {
  /** Consultations switched off: nothing loads. */
  blocked: Readonly<Ref<boolean>>
}

/** The appointment list: the view, its cards, the chat entry and the rating. */
export function useConsultList(options: UseConsultListOptions) {
  const list = ref<ConsultListItem[]>([])
  const loading = ref(false)
  const pulling = ref(false)
  const tab = ref<ConsultTab>('booked')
  const rateOpen = ref(false)
  const rateTarget = ref<ConsultListItem | null>(null)

  const isTeacher = computed(() => authState.userType === 'teacher')
  // The tab starts as "booked" for everyone, so the teacher check is what keeps other users on the
  // client view.
  const view = computed<ConsultView>(() => (isTeacher.value && tab.value === 'booked' ? 'booked' : 'client'))

  // Number of the latest load. If a tab switch starts load 2 while load 1 waits, load 1 finds 1
  // !== 2 and touches neither the list nor the flags.
  let run = 0
  async function loadConsults() {
    if (options.blocked.value) return
    const mine = ++run
    // Fixed before the request, so the rows are mapped for the view they were asked for.
    const forView = view.value
    loading.value = true
    try {
      const uid = Number(authState.userInfo?.id)
      // Without a user id the list is emptied; the finally block still clears both flags.
      if (!uid) {
        list.value = []
        return
      }
      const reply = forView === 'booked' ? await getTeacherConsults(uid) : await getUserConsults(uid)
      // A reply for a tab the user has already left is dropped.
      if (mine !== run) return
      const rows = Array.isArray(reply?.data) ? reply.data : []
      list.value = rows.filter((r) => r && (r.state === 1 || r.state === 2)).map((r) => mapConsultItem(r, forView))
    } catch (e) {
      log('error', 'pages/consult/useConsultList', 'list failed:', e)
      if (mine === run) list.value = []
    } finally {
      if (mine === run) {
        loading.value = false
        pulling.value = false
      }
    }
  }

  function selectTab(next: ConsultTab) {
    if (tab.value === next) return
    // Set before loading, because the load reads the view from it. Clearing the list keeps the old
    // tab's cards from showing under the new view.
    tab.value = next
    list.value = []
    void loadConsults()
  }

  function refresh() {
    pulling.value = true
    void loadConsults()
  }

  function openConsultChat(card: ConsultListItem) {
    // The card's receiverId is undefined when the record had no positive id for the other side.
    if (!card.consultId || !card.receiverId) {
      showToast('咨询信息不完整')
      return
    }
    // A client waits for the slot; the teacher may always look in.
    if (view.value !== 'booked' && !card.canEnter) return
    void openPage(
      pageUrl(ROUTE.consultMessage, {
        consultId: card.consultId,
        receiverId: card.receiverId,
        teacherName: card.messageTitle,
        consultTime: card.consultTime,
        consultStatus: card.status,
        readOnly: card.readOnly ? '1' : '0',
      }),
    )
  }

  function openRate(card: ConsultListItem) {
    if (!canRateConsult(card, view.value)) return
    rateTarget.value = card
    rateOpen.value = true
  }

  function closeRate() {
    rateOpen.value = false
    rateTarget.value = null
  }

  async function submitRating({ consultId, rating, comment }: RateSubmit) {
    if (!consultId) {
      showToast('咨询信息缺失')
      return
    }
    showLoading('提交中...')
    try {
      const reply = await rateConsult(consultId, rating, comment)
      hideLoading()
      if (reply.code !== 1 || !reply.data) {
        showToast(reply.message || '评价失败')
        return
      }
      // The index is -1 if the list has meanwhile been reloaded without this card; the rating
      // still counts as submitted.
      const i = list.value.findIndex((c) => Number(c.consultId) === Number(consultId))
      if (i >= 0) list.value[i] = mapConsultItem(reply.data, view.value)
      showToast({ title: '评价成功', icon: 'success' })
      // Reached only on success; a refusal or an error leaves the sheet open for another try.
      closeRate()
    } catch (e) {
      hideLoading()
      showToast(errorMessage(e) || '评价失败，请稍后再试')
    }
  }

  return { list, loading, pulling, tab, view, isTeacher, rateOpen, rateTarget, loadConsults, selectTab, refresh, openConsultChat, openRate, closeRate, submitRating }
}

export type UseConsultListReturn = ReturnType<typeof useConsultList>
