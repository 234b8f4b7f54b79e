/*
 * Turns changes in the switches, the current tab and the sign-in state into loads on the home
 * data. Several watchers run at once during setup and may ask for the same list; the list's busy
 * flag lets the first request through and drops the rest. Score, topics and guides start after
 * mounting instead.
 */
import { onMounted, watch, type ComputedRef, type Ref } from 'vue'
import { afterNextPaint } from '@/platform'
import { useAuth } from '@/composables/useAuth'
import type { HomeData } from './useHomeData'

/**
 * The plain functions serve as watch sources, so they must read reactive state or their watchers
 * will not fire again.
 */
export interface HomeFlags {
  curId: () => number
  isAuditReady: () => boolean
  isShopBlocked: () => boolean
  isCourseBlocked: () => boolean
  entrancesHidden: ComputedRef<boolean>
  recommendationsHidden: ComputedRef<boolean>
  hasGuides: () => boolean
}

/** What reloads the home fragment's data: the switches, the sign-in state and coming back to home. */
export function useHomeTriggers(flags: HomeFlags, data: HomeData, activeTab: Ref<number>) {
  const { userInfo, isLoggedIn } = useAuth()
  const { courses, products } = data
  const recHidden = () => flags.recommendationsHidden.value

  const productsIfEmpty = () => {
    if (!flags.isShopBlocked() && products.rows.value.length === 0) void products.load()
  }
  const coursesIfEmpty = () => {
    if (!flags.isCourseBlocked() && courses.rows.value.length === 0) void courses.load()
  }
  // Reloads lists that already have rows, unlike the two helpers above. Only the courses are
  // emptied on failure.
  const loadBoth = () => {
    if (!flags.isCourseBlocked()) void courses.load({ clearOnFail: true })
    if (!flags.isShopBlocked()) void products.load()
  }

  // Back on home: only an empty list is filled.
  watch(
    flags.curId,
    (id) => {
      // Id 0 is the home tab. With the entrances hidden the products are filled, otherwise the
      // courses.
      if (id !== 0 || recHidden()) return
      if (flags.entrancesHidden.value) productsIfEmpty()
      else coursesIfEmpty()
    },
    { immediate: true },
  )

  watch(flags.entrancesHidden, (hidden) => {
    if (recHidden()) return
    if (hidden) {
      activeTab.value = 0
      productsIfEmpty()
    } else coursesIfEmpty()
  })

  watch(
    flags.isShopBlocked,
    () => {
      if (recHidden()) return
      activeTab.value = 0
      productsIfEmpty()
    },
    { immediate: true },
  )

  watch(
    flags.isCourseBlocked,
    () => {
      if (recHidden()) return
      activeTab.value = 0
      if (!flags.entrancesHidden.value) coursesIfEmpty()
    },
    { immediate: true },
  )

  // Not immediate, since the mounted hook asks for the first score.
  watch(userInfo, () => void data.loadScore())

  watch(isLoggedIn, (on) => {
    if (on && !flags.hasGuides()) void data.loadGuides()
  })

  watch(
    flags.isAuditReady,
    (ready) => {
      if (!ready || recHidden()) return
      activeTab.value = 0
      loadBoth()
    },
    { immediate: true },
  )

  // Once the audit state is ready, any switch change reloads what is still allowed, and blocking
  // both empties both lists. If the shop opens with no products, the shop watcher has already
  // begun that load, so the second request is dropped.
  watch(
    () => [flags.isCourseBlocked(), flags.isShopBlocked()],
    () => {
      if (!flags.isAuditReady()) return
      activeTab.value = 0
      if (flags.isCourseBlocked() && flags.isShopBlocked()) {
        courses.clear()
        products.clear()
      } else loadBoth()
    },
    { immediate: true },
  )

  // The day's score, the topics and the guides go out once the fragment is drawn: its first frame
  // holds their places and needs none of them.
  onMounted(() =>
    void afterNextPaint().then(() => {
      void data.loadScore()
      void data.loadTopics()
      void data.loadGuides()
    }),
  )
}
