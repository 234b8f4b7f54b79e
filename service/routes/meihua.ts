/*
 * Turns a casting request into a hexagram reply, and serves the commentary of a single hexagram by
 * its order. For a cast, the optional labels are checked first, then the mode decides whether
 * digits, text or a moment supplies the numbers. The helpers that check input return an error
 * value instead of throwing, and the route turns it into a failed reply.
 */
import { fail, ok, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { HEXAGRAMS, readingTexts } from '../meihua/hexagrams'
import { castFromDigits, castFromText, castFromTime, castReply, chinaTime, hexagramOut, hourBranchOf, type CastNumbers } from '../meihua/cast'
import { clockNow } from '../clock'

const ENTRY_MAX = 16
const GUIDE_TITLE_MAX = 50
const NUMBER_MAX = 64
const NAME_MAX = 50
// The calendar the cast reads holds up to here.
const LATEST_MS = Date.UTC(2100, 11, 31)

/** Casting is open to guests; a request that carries a token must carry a valid one. */
const checkCaller = (ctx: Ctx) => (ctx.token ? requireUser(ctx) : undefined)

/**
 * Null means invalid and '' means absent or blank, so callers must compare with null rather than
 * test for falsiness. Length is counted in code points before trimming, so surrounding blanks use
 * up the limit.
 */
const optionalText = (v: unknown, max: number): string | null => {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' && [...v].length <= max ? v.trim() : null
}

/**
 * A string is the refusal text, an object a successful cast; the route tells them apart by typeof.
 */
type Cast = { numbers: CastNumbers; at: number } | string

function readCast(body: Record<string, unknown>, now: number): Cast {
  const mode = body.mode
  if (mode === 'number') {
    // Blanks inside the input are dropped, so "12 34" casts as "1234". A JSON number is refused,
    // since it could not carry leading zeros.
    const digits = typeof body.numberInput === 'string' ? body.numberInput.replace(/\s+/g, '') : ''
    // A leading zero counts as a digit like any other.
    if (!/^\d+$/.test(digits)) return '数字起卦参数不正确'
    if (digits.length > NUMBER_MAX) return `数字不能超过${NUMBER_MAX}位`
    return { numbers: castFromDigits(digits, hourBranchOf(chinaTime(now))), at: now }
  }
  if (mode === 'name') {
    const text = typeof body.nameInput === 'string' ? body.nameInput.trim() : ''
    if (!text) return '文字起卦参数不正确'
    if ([...text].length > NAME_MAX) return `文字不能超过${NAME_MAX}个字符`
    const cast = castFromText(text, hourBranchOf(chinaTime(now)))
    if ('unknown' in cast) return `「${cast.unknown}」无法计算笔画，请换一个字`
    return { numbers: cast, at: now }
  }
  if (mode === 'time') {
    // Fractions of a millisecond are cut off, and a missing or non-numeric value becomes NaN,
    // which the next check refuses.
    const ms = typeof body.timestamp === 'number' ? Math.floor(body.timestamp) : NaN
    if (!Number.isFinite(ms) || ms <= 0) return '时间起卦参数不正确'
    if (ms > LATEST_MS) return '起卦时间超出范围'
    return { numbers: castFromTime(chinaTime(ms)), at: ms }
  }
  return '起卦参数不正确'
}

/** A hexagram's commentary: its reading texts as headed paragraphs. */
function commentaryOf(order: number) {
  // Orders count from 1 and the array from 0, so order 64 reads index 63. The caller must have
  // checked the range.
  const h = HEXAGRAMS[order - 1]
  const t = readingTexts(h)
  const content = [
    `【卦名】${h.fullName}（第${h.order}卦）`,
    `【解释】${t.explain}`,
    `【象意】${t.xiangyi}`,
    `【卦德】${t.guade}`,
    `【象解】${t.xiangjie}`,
    `【象曰】${t.symbolism}`,
  ].join('\n\n')
  const out = hexagramOut(h)
  return { order: h.order, name: out.name, fullName: h.fullName, upper: out.upper, lower: out.lower, content }
}

export function registerMeihua(r: Router) {
  r.post('/meihua-chart/hexagram-detail', (ctx) => {
    checkCaller(ctx)
    const raw = ctx.body.order
    // Accepts a number or a string of one or two digits: "07" gives 7, while "99" passes the
    // pattern and fails the range check.
    const order = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,2}$/.test(raw.trim()) ? Number(raw) : NaN
    if (!Number.isInteger(order) || order < 1 || order > 64) return fail('卦序参数不正确')
    return ok(commentaryOf(order))
  })


  r.post('/meihua-chart/generate', (ctx) => {
    checkCaller(ctx)
    const entry = optionalText(ctx.body.entry, ENTRY_MAX)
    if (entry === null) return fail('入口参数错误')
    const guideTitle = optionalText(ctx.body.guideTitle, GUIDE_TITLE_MAX)
    if (guideTitle === null) return fail('方向参数错误')
    const cast = readCast(ctx.body, clockNow())
    if (typeof cast === 'string') return fail(cast)
    return ok(castReply(cast.numbers, { mode: ctx.body.mode as string, at: cast.at, entry, guideTitle }))
  })
}
