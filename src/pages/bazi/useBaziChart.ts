/*
 * Builds, restores and saves the Four Pillars chart and lets the user move through its luck
 * decades, years and months. A birth from the form or profile goes through `generate`, which
 * fetches the chart, then its reading, then marks today's luck; a saved record restores all of
 * this without a new chart request. Moving a luck mark asks the service for the chart again with
 * that decade, year or month, and the reply replaces the whole chart, from which the luck lists
 * are computed. One ticket counter ties each reply to the birth it was asked for, and a busy flag
 * lets one luck fetch run at a time.
 */
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'
import { usePaipanRecord } from '@/composables/usePaipanRecord'
import type { BirthInput } from '@/components/birth/types'
import type { UserRecord } from '@/composables/useAuth'
import {
  analyzeBaziChart,
  birthParamsFromInput,
  birthParamsFromProfile,
  birthParamsFromRecord,
  emptyReading,
  generateBaziChart,
  readingFromReply,
  readingRequest,
  readSavedReading,
  recordPersonName,
  withLuck,
  type BirthParams,
  type ChartReading,
  type PaipanRecord,
} from '@/data/paipan'
import {
  clampLuckIndex,
  findCurrentDecade,
  luckDecades as decadesOf,
  luckMonths as monthsOf,
  luckYears as yearsOf,
  monthPosition,
  readSavedBaziChart,
  restoredLuckIndexes,
  yearInDecade,
  yearPosition,
  type BaziAnalysis,
  type BaziChart,
} from '@/utils/bazi'
import { isRecord } from '@/utils'
import { log } from '@/utils/log'
import { replyFailureText } from '@/data/api'

/**
 * Reads a number from loose service data: '6' gives 6, while undefined, null or plain text gives
 * 0. Callers below treat 0 as a missing year or month.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export interface UseBaziChartOptions {
  /** The device clock, for "this year" and the month of today. @default () => new Date() */
  now?: () => Date
}

/**
 * The chart, its birth data, its reading and its luck marks on the Four Pillars page. Every
 * chart request takes a ticket: a reply whose ticket is no longer the latest (new birth data,
 * a reopened record) is dropped, so a chart never pairs with another birth's parameters.
 */
export function useBaziChart(options: UseBaziChartOptions = {}) {
  const now = options.now ?? (() => new Date())
  const entry = ref('paipan')
  const guideTitle = ref('')
  // Shallow, so the page redraws when the chart is replaced, not when something inside it is
  // changed; assign a new object to update it.
  const chart = shallowRef<BaziChart | null>(null)
  const birthParams = ref<BirthParams | null>(null)
  const personName = ref('')
  const analyze = shallowRef<BaziAnalysis | null>(null)
  const todayFortune = ref('')
  const focusRead = ref('')
  const recordLoaded = ref(false)
  const luckFetchBusy = ref(false)
  // -1 means that nothing is marked; the three marks are positions in the computed lists, counted
  // from 0.
  const selectedDecadeIndex = ref(-1)
  const selectedYearIndex = ref(-1)
  const selectedMonthIndex = ref(-1)
  const records = usePaipanRecord({ type: 'bazi' })

  const luckDecades = computed(() => decadesOf(chart.value))
  const luckYears = computed(() => yearsOf(chart.value))
  const luckMonths = computed(() => monthsOf(chart.value))

  function setReading(r: ChartReading<BaziAnalysis>) {
    analyze.value = r.analyze
    todayFortune.value = r.todayFortune
    focusRead.value = r.focusRead
  }

  // Bumped by every new birth (form, profile, record); luck fetches carry the birth they were made for.
  let birthTicket = 0

  // Returns the new chart, or null when there is no birth, another luck fetch is running, the
  // reply is out of date or the request failed. Callers stop on null, since the toast, where one
  // is due, has been shown here.
  async function fetchBaziWithLuck(decade?: number, year?: number, month?: number): Promise<BaziChart | null> {
    if (!birthParams.value || luckFetchBusy.value) return null
    const ticket = birthTicket
    luckFetchBusy.value = true
    try {
      const reply = await generateBaziChart(withLuck(birthParams.value, decade, year, month))
      if (ticket !== birthTicket) return null
      if (reply.code === 1 && isRecord(reply.data)) {
        // The luck lists are computed from this ref, so a caller that reads them after the await
        // sees those of the new chart.
        chart.value = reply.data as BaziChart
        return chart.value
      }
      showToast(replyFailureText(reply, '排盘失败'))
      return null
    } catch (e) {
      if (ticket !== birthTicket) return null
      log('error', 'pages/bazi/useBaziChart', 'luck fetch failed:', e)
      showToast('排盘失败，请稍后重试')
      return null
    } finally {
      // A late fetch of an earlier birth must not clear the flag, because by then it may belong to
      // a fetch of the current birth.
      if (ticket === birthTicket) luckFetchBusy.value = false
    }
  }

  /** Steps after a decade is fixed: mark the year, then the month of that year, fetching the month when it differs. */
  async function markYearAndMonth(reply: BaziChart, d: number, y: number, withYear: boolean) {
    // Skipped when the user picked the year, as `selectLuckYear` has already set that mark.
    if (withYear) selectedYearIndex.value = yearPosition(y, luckYears.value)
    selectedMonthIndex.value = monthPosition(luckMonths.value, y, now())
    const m = num(luckMonths.value[selectedMonthIndex.value]?.月份)
    // If the marked month is 6 and the reply stands at 1, a second fetch asks for month 6; if both
    // are 6, or no month could be read, there is none. This relies on the earlier fetch having
    // released the busy flag.
    if (m && num(reply.当前流月) !== m) await fetchBaziWithLuck(d, y, m)
  }

  // Moves a fresh chart to the decade, year and month of today, using up to two more requests: one
  // for decade and year, one for the month.
  async function autoSelectCurrentLuck(fresh: BaziChart) {
    const decades = decadesOf(fresh)
    if (!decades.length) return
    const y0 = now().getFullYear()
    const d = findCurrentDecade(y0, decades)
    // The year to ask for comes from today's year and the decade's first year, so it is worked out
    // after the decade is known.
    const y = yearInDecade(y0, decades[d]?.开始年份)
    selectedDecadeIndex.value = d
    // The service numbers decades from 1 and the list from 0, so position 2 matches 当前大运序号 3. When
    // decade and year both agree, the chart at hand is used and no request is made.
    const reply = num(fresh.当前大运序号) !== d + 1 || num(fresh.当前流年) !== y ? await fetchBaziWithLuck(d, y) : fresh
    if (!reply) return
    await markYearAndMonth(reply, d, y, true)
  }

  async function selectLuckDecade(position: number) {
    // Checked before the mark moves: during a running fetch the request would be turned down,
    // leaving the mark on a decade whose chart was never loaded.
    if (luckFetchBusy.value || !luckDecades.value.length) return
    const d = clampLuckIndex(position, luckDecades.value.length)
    const y = yearInDecade(now().getFullYear(), luckDecades.value[d]?.开始年份)
    selectedDecadeIndex.value = d
    const reply = await fetchBaziWithLuck(d, y)
    if (reply) await markYearAndMonth(reply, d, y, true)
  }

  async function selectLuckYear(position: number) {
    if (luckFetchBusy.value || !luckYears.value.length) return
    const i = clampLuckIndex(position, luckYears.value.length)
    const y = num(luckYears.value[i]?.开始年份)
    // A row without a readable year is ignored before the mark moves.
    if (!y) return
    selectedYearIndex.value = i
    const reply = await fetchBaziWithLuck(selectedDecadeIndex.value, y)
    if (reply) await markYearAndMonth(reply, selectedDecadeIndex.value, y, false)
  }

  async function selectLuckMonth(position: number) {
    if (luckFetchBusy.value || !luckMonths.value.length) return
    const i = clampLuckIndex(position, luckMonths.value.length)
    const m = num(luckMonths.value[i]?.月份)
    if (!m) return
    selectedMonthIndex.value = i
    // With no year marked the lookup finds nothing and gives 0, so the chart's own current year is
    // used instead.
    const y = num(luckYears.value[selectedYearIndex.value]?.开始年份) || num(chart.value?.当前流年)
    await fetchBaziWithLuck(selectedDecadeIndex.value, y, m)
  }

  // The shared path of form and profile births. Resolves to true once the chart stands and the
  // luck marks have been tried, even when the reading failed, and to false when the chart was
  // refused, failed or was overtaken by a newer birth.
  async function generate(params: BirthParams, name: string, fromForm: boolean): Promise<boolean> {
    // Taken before the first await, so replies still on their way for an earlier birth are out of
    // date from here on.
    const ticket = ++birthTicket
    // A luck fetch of the previous birth no longer blocks this one.
    luckFetchBusy.value = false
    try {
      const reply = await generateBaziChart(params)
      if (ticket !== birthTicket) return false
      if (reply.code !== 1 || !isRecord(reply.data)) {
        log('warn', 'pages/bazi/useBaziChart', 'chart refused:', reply.message)
        showToast(replyFailureText(reply, '排盘失败'))
        return false
      }
      const fresh = reply.data as BaziChart
      // The birth data become the page's only with their chart: a failed request leaves the
      // previous chart beside its own birth, so a save never mixes two.
      birthParams.value = params
      personName.value = name
      chart.value = fresh
      // The last birth's reading goes with its chart: a failed reading leaves none, never that one.
      setReading(emptyReading<BaziAnalysis>())
      try {
        // A separate try, because the chart is already shown: a failed reading is logged and the
        // flow goes on to the luck marks.
        const r = await analyzeBaziChart(readingRequest(params, entry.value, guideTitle.value))
        if (ticket !== birthTicket) return false
        if (r.code === 1) setReading(readingFromReply<BaziAnalysis>(r.data))
        else log('error', 'pages/bazi/useBaziChart', 'reading refused:', r.message)
      } catch (e) {
        log('error', 'pages/bazi/useBaziChart', 'reading failed:', e)
      }
      // Needed again after the inner try, since a reading that threw arrives here without having
      // had its ticket compared.
      if (ticket !== birthTicket) return false
      if (fromForm) showToast({ title: '八字排盘获取成功', icon: 'success' })
      await autoSelectCurrentLuck(fresh)
      return true
    } catch (e) {
      if (ticket !== birthTicket) return false
      log('error', 'pages/bazi/useBaziChart', 'chart failed:', e)
      showToast('排盘失败，请稍后重试')
      return false
    }
  }

  function generateBaziFromInput(input: BirthInput): Promise<boolean> {
    const built = birthParamsFromInput(input)
    if (!built) {
      showToast('请输入生日信息')
      return Promise.resolve(false)
    }
    return generate(built.params, built.name, true)
  }

  // A profile without usable birth data gives false without a toast, unlike the form, and a chart
  // made this way shows no success message.
  function generateBaziFromProfile(user: UserRecord | null | undefined): Promise<boolean> {
    const params = birthParamsFromProfile(user)
    if (!params) return Promise.resolve(false)
    return generate(params, '', false)
  }

  function loadBaziRecord(recordId: unknown): Promise<boolean> {
    // The callback answers with a refusal text, or null once the record has been taken over.
    return records.loadRecord(recordId, (record: PaipanRecord) => {
      // A chart or birth that does not read whole is refused, and the page offers the birth form.
      const saved = readSavedBaziChart(record.resultData)
      const p = isRecord(record.inputParams) ? record.inputParams : {}
      const params = birthParamsFromRecord(p)
      if (!saved || !params.birthday) return '记录数据不完整'
      // Bumped after the checks, so a refused record leaves the current chart and its pending
      // requests untouched, while an accepted one makes them out of date.
      birthTicket++
      luckFetchBusy.value = false
      birthParams.value = params
      personName.value = recordPersonName(record)
      // Records without an entry fall back to 'paipan', the page's starting value; both texts are
      // saved with the record and sent with reading requests.
      entry.value = typeof p.entry === 'string' && p.entry ? p.entry : 'paipan'
      guideTitle.value = typeof p.guideTitle === 'string' ? p.guideTitle : ''
      chart.value = saved
      setReading(readSavedReading<BaziAnalysis>(record.analyzeData))
      // The marks are derived from the saved chart itself, so a reopened record shows the luck it
      // was saved with, not today's.
      const marks = restoredLuckIndexes(chart.value)
      selectedDecadeIndex.value = marks.decade
      selectedYearIndex.value = marks.year
      selectedMonthIndex.value = marks.month
      recordLoaded.value = true
      return null
    })
  }

  function buildRecord(): PaipanRecord | null {
    // Without both a chart and its birth there is nothing to save.
    if (!chart.value || !birthParams.value) return null
    const { birthday, gender, birthdayPlaceCity } = birthParams.value
    return {
      type: 'bazi',
      name: personName.value,
      inputParams: { birthday, gender, birthdayPlaceCity, entry: entry.value, guideTitle: guideTitle.value },
      resultData: chart.value as Record<string, unknown>,
      analyzeData: { analyze: analyze.value, todayFortune: todayFortune.value, focusRead: focusRead.value },
    }
  }

  // Hands over the builder, not a finished record, so the refs are read when `saveRecord` calls
  // it.
  const saveBaziRecord = () => records.saveRecord(buildRecord)

  return {
    entry,
    guideTitle,
    chart,
    birthParams,
    personName,
    analyze,
    todayFortune,
    focusRead,
    recordLoaded,
    luckFetchBusy,
    selectedDecadeIndex,
    selectedYearIndex,
    selectedMonthIndex,
    luckDecades,
    luckYears,
    luckMonths,
    savingRecord: records.savingRecord,
    fetchBaziWithLuck,
    autoSelectCurrentLuck,
    selectLuckDecade,
    selectLuckYear,
    selectLuckMonth,
    generateBaziFromInput,
    generateBaziFromProfile,
    loadBaziRecord,
    saveBaziRecord,
  }
}

export type UseBaziChartReturn = ReturnType<typeof useBaziChart>
