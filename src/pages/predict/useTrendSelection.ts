/*
 * Derives the trend block's decade and year series from the display data and keeps one selected
 * index for each. The derivation runs one way: display data gives the decades, the chosen decade
 * gives the years, and both give chart points and strip items. Taps and watchers write the same
 * two refs, so picking a decade whose years differ also puts the year back to its default.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { isRecord } from '@/utils'
import { decadeSeries, decadeStripItems, defaultDecadeIndex, defaultYearIndex, tapIndex, toPoints, yearSeries, yearStripItems } from './reportLayout'

/**
 * The decade and year shown in the trend block. Defaults come from the display data and the
 * selection only, so lines arriving while a report streams never reset a choice.
 */
export function useTrendSelection(displayData: Readonly<Ref<Record<string, unknown> | null>>) {
  const data = computed(() => (isRecord(displayData.value) ? displayData.value : {}))
  const selectedDecadeIndex = ref(-1)
  const selectedYearIndex = ref(-1)

  const decades = computed(() => decadeSeries(data.value))
  const decadePoints = computed(() => toPoints(decades.value))
  const defaultDecade = computed(() => defaultDecadeIndex(data.value, decades.value.length))
  watch(
    defaultDecade,
    (i) => {
      // A negative default leaves the index as it was, either the initial -1 or an earlier choice.
      if (i >= 0) selectedDecadeIndex.value = i
    },
    { immediate: true },
  )

  const currentDecade = computed(() => {
    const n = decades.value.length
    if (!n) return null
    const i = selectedDecadeIndex.value >= 0 ? selectedDecadeIndex.value : defaultDecade.value
    // Clamped because the index can outlive its series: a leftover 9 with 8 decades reads index 7.
    return decades.value[Math.min(Math.max(i, 0), n - 1)]
  })
  const years = computed(() => yearSeries(data.value, currentDecade.value))
  const yearPoints = computed(() => toPoints(years.value))
  // Compared by content: a new display object with the same years keeps the chosen year.
  const yearsKey = computed(() => JSON.stringify(years.value))
  watch(
    yearsKey,
    () => {
      // Only yearsKey triggers this, not the data read here. A default of -1 becomes 0, the first
      // year.
      const d = defaultYearIndex(data.value, years.value)
      selectedYearIndex.value = years.value.length ? Math.max(d, 0) : -1
    },
    { immediate: true },
  )

  const decadeItems = computed(() => decadeStripItems(data.value, decades.value))
  const yearItems = computed(() => yearStripItems(years.value))
  const currentDecadeName = computed(() => String(currentDecade.value?.干支 ?? ''))
  const showTrend = computed(() => decadePoints.value.length > 0 && yearPoints.value.length > 0)

  function selectDecade(i: unknown) {
    if (decades.value.length) selectedDecadeIndex.value = tapIndex(i, decades.value.length)
  }
  function selectYear(i: unknown) {
    if (years.value.length) selectedYearIndex.value = tapIndex(i, years.value.length)
  }

  return { selectedDecadeIndex, selectedYearIndex, decadePoints, yearPoints, decadeItems, yearItems, currentDecadeName, showTrend, selectDecade, selectYear }
}

export type UseTrendSelectionReturn = ReturnType<typeof useTrendSelection>
