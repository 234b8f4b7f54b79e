import { ref, shallowRef, type ShallowRef } from 'vue'
import { showToast } from '@/platform'
import { usePaipanRecord } from '@/composables/usePaipanRecord'
import type { UsePalaceSelectionReturn } from '@/composables/usePalaceSelection'
import type { BirthInput } from '@/components/birth/types'
import type { UserRecord } from '@/composables/useAuth'
import {
  analyzeZiweiChart,
  birthParamsFromInput,
  birthParamsFromProfile,
  birthParamsFromRecord,
  emptyReading,
  generateZiweiChart,
  readingFromReply,
  readingRequest,
  readSavedReading,
  recordPersonName,
  type BirthParams,
  type ChartReading,
  type PaipanRecord,
  type ZiweiAnalysis,
  type ZiweiPalaceReading,
} from '@/data/paipan'
import { ZIWEI_PALACES } from '@/constants'
import { findPalaceIndex, normalizeZiweiChart, readSavedZiweiChart, type ZiweiChart } from '@/utils/ziwei'
import { isRecord } from '@/utils'
import { log } from '@/utils/log'
import { replyFailureText } from '@/data/api'

const LIFE_PALACE = '命宫'

export interface ZiweiEntry {
  entry: string
  guideTitle: string
  guideId: string
}

function decodeOrKeep(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** How the page was entered, from its query: "paipan" without an entry, the guide title URI-decoded when it decodes. */
export function readEntryQuery(query: Record<string, string | undefined>): ZiweiEntry {
  return {
    entry: query.entry || 'paipan',
    guideTitle: query.guideTitle ? decodeOrKeep(query.guideTitle) : '',
    guideId: query.guideId ?? '',
  }
}

/** The reading's name of a palace tab: 命宫 whole, the others without their first 宫, 奴仆 as 仆役. */
export function tabReadingName(title: string): string {
  if (title === LIFE_PALACE) return title
  const name = title.replace('宫', '')
  return name === '奴仆' ? '仆役' : name
}

/** The reading of each palace tab in tab order; null for a tab the reading does not cover. */
export function tabPalacesOf(analysis: ZiweiAnalysis | null | undefined): Array<ZiweiPalaceReading | null> {
  const rows = Array.isArray(analysis?.palaces) ? analysis.palaces : []
  return ZIWEI_PALACES.map((tab) => {
    const name = tabReadingName(tab.title)
    return rows.find((r) => isRecord(r) && r.palaceName === name) ?? null
  })
}

export interface UseZiweiChartOptions {
  /** The chart shown, shared with the palace selection. @default a new empty ref */
  chartData?: ShallowRef<ZiweiChart | null>
  /** Selects the life palace of each chart shown and draws its lines. */
  selection: Pick<UsePalaceSelectionReturn, 'showSelection'>
}

/**
 * The chart, its birth data and its reading on the Zi Wei page, and the calls that make,
 * reopen and save them. A chart, its birth data and its reading always belong to one birth,
 * so a saved record never mixes two.
 */
export function useZiweiChart(options: UseZiweiChartOptions) {
  const entry = ref('paipan')
  const guideTitle = ref('')
  const guideId = ref('')
  const chartData = options.chartData ?? shallowRef<ZiweiChart | null>(null)
  const birthParams = ref<BirthParams | null>(null)
  const personName = ref('')
  const analyze = shallowRef<ZiweiAnalysis | null>(null)
  const todayFortune = ref('')
  const focusRead = ref('')
  const focusPalaces = ref<string[]>([])
  const recordLoaded = ref(false)
  const records = usePaipanRecord({ type: 'ziwei' })

  // Each chart request takes a number; a reply whose number is no longer the latest is dropped.
  let latestChart = 0

  function setReading(r: ChartReading<ZiweiAnalysis>) {
    analyze.value = r.analyze
    todayFortune.value = r.todayFortune
    focusRead.value = r.focusRead
    focusPalaces.value = r.focusPalaces
  }

  function setEntry(e: ZiweiEntry) {
    entry.value = e.entry
    guideTitle.value = e.guideTitle
    guideId.value = e.guideId
  }

  /**
   * Shows a chart with its life palace selected. A fresh chart (with its parameters) starts with
   * an empty reading and asks for its own, so a failed reading never leaves the last chart's.
   */
  async function applyZiweiChart(chart: ZiweiChart, lifeIndex: number, params?: BirthParams) {
    chartData.value = chart
    options.selection.showSelection(lifeIndex, chart)
    if (!params) return
    setReading(emptyReading<ZiweiAnalysis>())
    try {
      const reply = await analyzeZiweiChart(readingRequest(params, entry.value, guideTitle.value))
      // The reading of a chart that a newer one has replaced is dropped.
      if (chartData.value !== chart) return
      if (reply.code === 1) setReading(readingFromReply<ZiweiAnalysis>(reply.data))
      else log('warn', 'pages/ziwei/useZiweiChart', 'reading refused:', reply.message)
    } catch (e) {
      log('error', 'pages/ziwei/useZiweiChart', 'reading failed:', e)
    }
  }

  /**
   * One chart request. Its parameters and name become the page's only together with its chart:
   * a failed request leaves the previous chart beside its own birth data.
   */
  async function generate(params: BirthParams, name: string, fromForm: boolean): Promise<boolean> {
    const ticket = ++latestChart
    try {
      const reply = await generateZiweiChart(params)
      if (ticket !== latestChart) return false
      if (reply.code !== 1 || !reply.data) {
        showToast(replyFailureText(reply, '排盘失败'))
        return false
      }
      const chart = normalizeZiweiChart(reply.data)
      if (!chart) {
        showToast('排盘失败')
        return false
      }
      birthParams.value = params
      personName.value = name
      await applyZiweiChart(chart, findPalaceIndex(LIFE_PALACE, chart), params)
      if (ticket !== latestChart) return false
      if (fromForm) showToast({ title: '排盘成功', icon: 'success' })
      return true
    } catch (e) {
      if (ticket !== latestChart) return false
      log('error', 'pages/ziwei/useZiweiChart', 'chart failed:', e)
      showToast('排盘失败，请稍后重试')
      return false
    }
  }

  function generateZiweiFromInput(input: BirthInput): Promise<boolean> {
    const built = birthParamsFromInput(input)
    if (!built) {
      showToast('请输入生日信息')
      return Promise.resolve(false)
    }
    return generate(built.params, built.name, true)
  }

  function generateZiweiFromProfile(user: UserRecord | null | undefined): Promise<boolean> {
    const params = birthParamsFromProfile(user)
    if (!params) {
      showToast('请先完善生日信息')
      return Promise.resolve(false)
    }
    return generate(params, '', false)
  }

  /**
   * Reopens a saved chart as it was stored: no laying out again, no reading call. A chart or birth
   * that does not read whole is refused, and the page offers the birth form instead.
   */
  function loadZiweiRecord(recordId: unknown): Promise<boolean> {
    return records.loadRecord(recordId, (record: PaipanRecord) => {
      const chart = readSavedZiweiChart(record.resultData)
      const p = isRecord(record.inputParams) ? record.inputParams : {}
      const params = birthParamsFromRecord(p)
      if (!chart || !params.birthday) return '记录数据不完整'
      // A reopened record replaces whatever chart request is still on its way.
      latestChart++
      birthParams.value = params
      personName.value = recordPersonName(record)
      setEntry({
        entry: typeof p.entry === 'string' && p.entry ? p.entry : 'paipan',
        guideTitle: typeof p.guideTitle === 'string' ? p.guideTitle : '',
        guideId: typeof p.guideId === 'string' ? p.guideId : '',
      })
      void applyZiweiChart(chart, findPalaceIndex(LIFE_PALACE, chart))
      setReading(readSavedReading<ZiweiAnalysis>(record.analyzeData, { withFocusPalaces: true }))
      recordLoaded.value = true
      return null
    })
  }

  function buildRecord(): PaipanRecord | null {
    if (!chartData.value || !birthParams.value) return null
    const { birthday, gender, birthdayPlaceCity } = birthParams.value
    return {
      type: 'ziwei',
      name: personName.value,
      inputParams: { birthday, gender, birthdayPlaceCity, entry: entry.value, guideTitle: guideTitle.value, guideId: guideId.value },
      resultData: chartData.value as unknown as Record<string, unknown>,
      analyzeData: { analyze: analyze.value, todayFortune: todayFortune.value, focusRead: focusRead.value, focusPalaces: focusPalaces.value },
    }
  }

  const saveZiweiRecord = () => records.saveRecord(buildRecord)

  return {
    entry,
    guideTitle,
    guideId,
    chartData,
    birthParams,
    personName,
    analyze,
    todayFortune,
    focusRead,
    focusPalaces,
    recordLoaded,
    savingRecord: records.savingRecord,
    lastSavedRecordText: records.lastSavedRecordText,
    setEntry,
    applyZiweiChart,
    generateZiweiFromInput,
    generateZiweiFromProfile,
    loadZiweiRecord,
    saveZiweiRecord,
  }
}

export type UseZiweiChartReturn = ReturnType<typeof useZiweiChart>
