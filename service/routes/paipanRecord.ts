/*
 * Keeps users' saved charts in a table on the shared state, with routes to save, list, read and
 * delete them. The seeder creates the table, with sample records when the seed user exists, and
 * saves append to it. Reads and deletes match the caller's id as well as any record id, and
 * replies leave the owner's id out.
 */
import { fail, intParam, ok, type Router } from '../http'
import { requireUser } from '../auth'
import { addSeeder, SEED_PHONE, state, type StandInState } from '../state'
import { seedPaipanRecords } from '../seed/paipanRecords'
import { clockIso } from '../clock'

declare module '../state' {
  interface StandInTables {
    paipan: PaipanTables
  }
}

/**
 * One list serves both the runtime check in save and the type below. A type added here also needs
 * an entry in TYPE_LABELS, or the code will not compile.
 */
export const PAIPAN_TYPES = ['ziwei', 'bazi', 'meihua'] as const
export type PaipanType = (typeof PAIPAN_TYPES)[number]

const TYPE_LABELS: Record<PaipanType, string> = { ziwei: '紫微斗数', bazi: '四柱八字', meihua: '梅花易数' }

export interface StoredPaipanRecord {
  id: number
  userId: number
  /** One of PAIPAN_TYPES for new records; older records may carry a type no page opens. */
  type: PaipanType | (string & {})
  name: string
  title: string
  inputParams: Record<string, unknown>
  resultData: Record<string, unknown>
  analyzeData: unknown
  createdAt: string
}

interface PaipanTables {
  records: StoredPaipanRecord[]
  nextRecordId: number
}

export function paipanTables(s: StandInState = state): PaipanTables {
  return s.tables.paipan
}

const SEED_ID_BASE = 9001

addSeeder((s) => {
  const owner = s.users.find((u) => u.phone === SEED_PHONE)
  // Without the seed user the list is empty, so the callback below never runs and its owner! is
  // never undefined.
  const seeded = owner ? seedPaipanRecords() : []
  // Stored oldest first, as saves append. Seeded ids sit apart from saved ones, which count from 1.
  const records: StoredPaipanRecord[] = seeded.reverse().map((rec, i) => ({ ...rec, id: SEED_ID_BASE + i, userId: owner!.id }))
  s.tables.paipan = { records, nextRecordId: 1 } satisfies PaipanTables
})

const NAME_MAX = 50
/**
 * typeof is 'object' for null and arrays too, so both are ruled out explicitly.
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The title a record list shows: the practice, and whose chart it is when known. */
function titleOf(type: PaipanType, name: string, inputParams: Record<string, unknown>): string {
  if (name) return `${TYPE_LABELS[type]} · ${name}`
  const at = typeof inputParams.birthday === 'string' ? new Date(inputParams.birthday) : null
  if (at && !Number.isNaN(at.getTime())) {
    // Adding 8 hours and then reading the UTC date gives the calendar day at UTC+8:
    // 1990-05-01T18:00:00Z becomes 1990-05-02. A missing or unreadable birthday falls through to
    // the bare label.
    return `${TYPE_LABELS[type]} · ${new Date(at.getTime() + 8 * 3600 * 1000).toISOString().slice(0, 10)}`
  }
  return TYPE_LABELS[type]
}

/**
 * Copies the record without userId; the nested inputParams and resultData are still the stored
 * objects.
 */
export const recordRow = ({ userId: _u, ...row }: StoredPaipanRecord) => row

export function registerPaipanRecord(r: Router) {
  r.post('/paipan-record/save', (ctx) => {
    const user = requireUser(ctx)
    const { type, name, inputParams, resultData, analyzeData } = ctx.body
    if (typeof type !== 'string' || !(PAIPAN_TYPES as readonly string[]).includes(type)) return fail('排盘类型无效')
    if (name !== undefined && name !== null && typeof name !== 'string') return fail('姓名格式错误')
    const trimmed = typeof name === 'string' ? name.trim() : ''
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
    if ([...trimmed].length > NAME_MAX) return fail(`姓名不能超过${NAME_MAX}个字符`)
    if (!isPlainObject(inputParams)) return fail('缺少排盘参数')
    if (!isPlainObject(resultData)) return fail('缺少排盘结果')
    const t = paipanTables()
    // Steps over ids already in use. With seeded records at 9001 to 9003, the save after id 9000
    // gets 9004. The counter never goes back, so deleting a record does not free its id for a
    // later save.
    while (t.records.some((rec) => rec.id === t.nextRecordId)) t.nextRecordId++
    const record: StoredPaipanRecord = {
      id: t.nextRecordId++,
      userId: user.id,
      type: type as PaipanType,
      name: trimmed,
      title: titleOf(type as PaipanType, trimmed, inputParams),
      inputParams,
      resultData,
      analyzeData: analyzeData ?? null,
      createdAt: clockIso(),
    }
    t.records.push(record)
    return ok({ id: record.id }, '保存成功')
  })

  r.get('/paipan-record/list', (ctx) => {
    const user = requireUser(ctx)
    const page = intParam(ctx.query.get('page'), 1, 10000)
    const pageSize = intParam(ctx.query.get('pageSize'), 20, 50)
    // An empty filter matches everything. The type is not checked against PAIPAN_TYPES, so older
    // records of other types can still be listed by theirs.
    const type = (ctx.query.get('type') ?? '').trim()
    const name = (ctx.query.get('name') ?? '').trim()
    if ([...name].length > NAME_MAX) return fail(`姓名不能超过${NAME_MAX}个字符`)
    // filter makes a new array, so the sort leaves the stored order alone. createdAt is compared
    // as text, which follows time only while the values share one ISO format; equal times fall
    // back to the higher id first.
    const rows = paipanTables()
      .records.filter((rec) => rec.userId === user.id && (!type || rec.type === type) && (!name || rec.name.includes(name)))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
    const list = rows.slice((page - 1) * pageSize, page * pageSize).map(recordRow)
    return ok({ list, total: rows.length, page, pageSize })
  })

  r.delete('/paipan-record/:id', (ctx) => {
    const user = requireUser(ctx)
    // Anything but 1 to 15 digits becomes NaN, which equals no id and ends as not found. Fifteen
    // digits also stay within the integers a number holds exactly.
    const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN
    const t = paipanTables()
    const at = t.records.findIndex((rec) => rec.id === id && rec.userId === user.id)
    if (at < 0) return fail('记录不存在')
    // Removes the record from the stored array in place, so at must be an index into that array
    // and not into a filtered copy.
    t.records.splice(at, 1)
    return ok(null, '删除成功')
  })

  // Fixed paths of this family (a list, say) must be registered above this one, which matches any segment.
  r.get('/paipan-record/:id', (ctx) => {
    const user = requireUser(ctx)
    const id = /^\d{1,15}$/.test(ctx.params.id) ? Number(ctx.params.id) : NaN
    // Another user's record reads as missing, so ids reveal nothing about others' charts.
    const record = paipanTables().records.find((rec) => rec.id === id && rec.userId === user.id)
    if (!record) return fail('记录不存在')
    return ok(recordRow(record))
  })
}
