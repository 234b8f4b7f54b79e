/*
 * Holds the state of one cast and moves it between the page query, the casting call and the saved
 * record. `parseCastQuery` is the way in: it restores a record, casts anew, or returns to the
 * form. Restoring and casting fill the same refs, so display and saving need not know which one
 * ran. `entry` and `guideTitle` are shared by all paths and have to be set before a cast starts.
 */
import { ref, shallowRef } from 'vue'
import { replacePage, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { usePaipanRecord } from '@/composables/usePaipanRecord'
import { readSavedMeihuaReading, recordPersonName, type PaipanRecord } from '@/data/paipan'
import { generateMeihuaChart, type MeihuaCastInput, type MeihuaCastParams, type MeihuaResult } from '@/data/meihua'
import { isRecord } from '@/utils'
import { log } from '@/utils/log'
import { castPageQuery, readCastQuery } from './castQuery'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The cast on show on the result page, and the calls that make, reopen and save it. */
export function useMeihuaChart() {
  const entry = ref('paipan')
  const guideTitle = ref('')
  const personName = ref('')
  const castParams = ref<MeihuaCastParams | null>(null)
  // Shallow, so only assigning a new result triggers an update; changing a field inside it does
  // not.
  const result = shallowRef<MeihuaResult | null>(null)
  const todayText = ref('')
  const directionText = ref('')
  const generating = ref(false)
  const records = usePaipanRecord({ type: 'meihua' })

  function reopenCastForm() {
    // Empty values are dropped from the query, so a blank name adds no parameter. The cast itself
    // is not carried back, only the name and where the reader came from.
    const query = castPageQuery({ name: personName.value, entry: entry.value, guideTitle: guideTitle.value })
    return replacePage(pageUrl(ROUTE.meihuaIndex, query))
  }

  async function generateMeihuaChartFor(input: MeihuaCastInput) {
    // The flag is set before the first await, so a second call made meanwhile returns at once
    // without casting or a toast.
    if (generating.value) return
    generating.value = true
    castParams.value = { ...input, entry: entry.value, guideTitle: guideTitle.value }
    try {
      const reply = await generateMeihuaChart({ ...input, entry: entry.value, guideTitle: guideTitle.value })
      // Both the code and the shape of the data must hold before the refs are touched.
      if (reply.code === 1 && isRecord(reply.data)) {
        result.value = reply.data as MeihuaResult
        todayText.value = text(reply.data.todayFortune)
        directionText.value = text(reply.data.focusRead)
      } else {
        // A "success" without a cast is still a failure, whatever its message says.
        showToast((reply.code !== 1 && reply.message) || '排盘失败')
      }
    } catch (e) {
      log('error', 'pages/meihua/useMeihuaChart', 'cast failed:', e)
      showToast('排盘失败，请稍后重试')
    } finally {
      // Cleared after success, refusal and exception alike; left set, it would block every later
      // cast.
      generating.value = false
    }
  }

  // Handed to the record loader as a callback. Saved fields are untyped, so each one is checked
  // before use.
  function restoreRecord(record: PaipanRecord) {
    const p = isRecord(record.inputParams) ? record.inputParams : {}
    personName.value = recordPersonName(record)
    // Set before `params` is built, because that object copies both refs.
    entry.value = text(p.entry) || 'paipan'
    guideTitle.value = text(p.guideTitle)
    const params: MeihuaCastParams = { mode: text(p.mode), entry: entry.value, guideTitle: guideTitle.value }
    // A field of the wrong type stays absent rather than being converted: a timestamp saved as the
    // string "1700" is left out.
    if (typeof p.numberInput === 'string') params.numberInput = p.numberInput
    if (typeof p.nameInput === 'string') params.nameInput = p.nameInput
    if (typeof p.timestamp === 'number') params.timestamp = p.timestamp
    castParams.value = params
    // Without a usable result this is null, and `buildRecord` then has nothing to save.
    result.value = isRecord(record.resultData) ? (record.resultData as MeihuaResult) : null
    const reading = readSavedMeihuaReading(record.analyzeData, record.resultData)
    todayText.value = reading.todayFortune
    directionText.value = reading.focusRead
  }

  /** The page's load: reopen a record, or check the cast query and cast it, or go back to the form. */
  async function parseCastQuery(query: Record<string, string>) {
    const q = readCastQuery(query)
    // A record id wins over any cast in the same query, whose check is then ignored.
    if (q.recordId !== null) {
      await records.loadRecord(q.recordId, restoreRecord)
      return
    }
    // These come before both branches below, since the form's query and the cast each read the
    // refs.
    personName.value = q.name
    entry.value = q.entry
    guideTitle.value = q.guideTitle
    if (!q.check.ok) {
      // An empty message means the query had no mode, so the reader goes back to the form without
      // a toast.
      if (q.check.message) showToast(q.check.message)
      await reopenCastForm()
      return
    }
    await generateMeihuaChartFor(q.check.input)
  }

  function buildRecord(): PaipanRecord | null {
    if (!result.value || !castParams.value) return null
    const inputParams: Record<string, unknown> = {}
    // The current `entry` and `guideTitle` are spread last and replace the copies kept with the
    // cast; undefined values are then left out.
    for (const [k, v] of Object.entries({ ...castParams.value, entry: entry.value, guideTitle: guideTitle.value })) {
      if (v !== undefined) inputParams[k] = v
    }
    return {
      type: 'meihua',
      name: personName.value,
      inputParams,
      resultData: result.value as Record<string, unknown>,
      analyzeData: { todayFortune: todayText.value, focusRead: directionText.value },
    }
  }

  // Passes the builder itself, not a record built beforehand.
  const saveMeihuaRecord = () => records.saveRecord(buildRecord)

  return {
    entry,
    guideTitle,
    personName,
    castParams,
    result,
    todayText,
    directionText,
    generating,
    savingRecord: records.savingRecord,
    lastSavedRecordText: records.lastSavedRecordText,
    parseCastQuery,
    reopenCastForm,
    generateMeihuaChart: generateMeihuaChartFor,
    saveMeihuaRecord,
  }
}

export type UseMeihuaChartReturn = ReturnType<typeof useMeihuaChart>
