import { createHash } from 'node:crypto'
import { SolarDay } from 'tyme4ts'
import { ok, refuse, type Router } from '../http'
import { requireUser } from '../auth'
import { addSeeder, type StandInUser } from '../state'
import { couponDef, couponTables, grantCoupon, registerCouponUse } from '../coupons'
import { clockNow } from '../clock'
import { isMember } from '../membership'

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
const ELEMENTS = ['木', '火', '土', '金', '水'] as const
type Element = (typeof ELEMENTS)[number]

/** What each element stands for in the day's advice. */
const ELEMENT_TRAITS: Record<Element, { colors: string; colorTips: string[]; style: string; styleTips: string[]; item: string; items: string[]; direction: string; directions: string[]; taste: string; foods: string[] }> = {
  木: {
    colors: '青绿色、草木绿',
    colorTips: ['上衣或配饰选用清新的绿色系', '搭配米白色可显得温和有亲和力'],
    style: '舒展自然的休闲风',
    styleTips: ['棉麻材质更能带动木气生发', '线条宜修长，避免过于紧身'],
    item: '木质手串或绿植摆件',
    items: ['随身佩戴檀木或沉香手串', '办公桌放一盆小型绿植'],
    direction: '正东、东南',
    directions: ['重要会谈可坐东朝西', '出行首选东向，利于新计划启动'],
    taste: '微酸',
    foods: ['多吃绿叶蔬菜与柑橘类水果', '早餐可加一份坚果，少食油炸'],
  },
  火: {
    colors: '正红、酒红、紫色',
    colorTips: ['领口或包袋点缀一抹红色', '紫色系围巾能提升气场'],
    style: '明快利落的通勤风',
    styleTips: ['版型挺括，显得精神干练', '可选一件亮色单品作点睛'],
    item: '红玛瑙或石榴石饰品',
    items: ['佩戴红绳手链以旺人缘', '随身携带一枚红色小物'],
    direction: '正南',
    directions: ['面谈、签约宜面向南方', '午后向南出行更为顺遂'],
    taste: '微苦',
    foods: ['可饮一杯淡茶或苦荞茶', '晚餐宜清淡，少辛辣'],
  },
  土: {
    colors: '米黄、卡其、咖啡色',
    colorTips: ['大地色系外套稳重可靠', '黄色配饰有助于聚财'],
    style: '沉稳大方的简约风',
    styleTips: ['选择质地厚实的面料', '款式以经典不易出错为宜'],
    item: '黄水晶或陶瓷摆件',
    items: ['书桌放置一件陶瓷小物', '佩戴黄水晶可稳定心神'],
    direction: '东北、西南',
    directions: ['久坐宜背靠实墙，面向西南', '处理财务事宜可选东北方位'],
    taste: '甘甜',
    foods: ['主食可选小米、南瓜等黄色食物', '饭后少量甜食即可，不宜过量'],
  },
  金: {
    colors: '白色、银灰、金色',
    colorTips: ['白衬衫或银灰外套清爽利落', '金色细节配饰提升质感'],
    style: '干练精致的商务风',
    styleTips: ['剪裁合体、线条利落', '配饰宜少而精'],
    item: '银饰或白水晶',
    items: ['佩戴一件金属腕表或银手镯', '白水晶放在床头有助安眠'],
    direction: '正西、西北',
    directions: ['谈判时可面向西方落座', '傍晚向西出行宜办要事'],
    taste: '微辛',
    foods: ['可适量食用白萝卜、梨等白色食物', '少量姜葱调味，助于提神'],
  },
  水: {
    colors: '黑色、深蓝、藏青',
    colorTips: ['深色系外套显得沉静内敛', '蓝色领带或丝巾利于沟通'],
    style: '低调内敛的雅致风',
    styleTips: ['垂坠感面料更显从容', '整体配色不宜超过三种'],
    item: '黑曜石或蓝色水晶',
    items: ['随身携带黑曜石以避是非', '案头放置一杯清水或鱼缸'],
    direction: '正北',
    directions: ['思考规划时面向北方', '夜间出行宜选北向路线'],
    taste: '微咸',
    foods: ['多喝温水，适量食用黑豆、紫菜', '少食生冷，以免寒凉伤身'],
  },
}

const YI_POOL = ['签约', '会友', '出行', '学习', '整理', '求财', '沟通', '运动', '读书', '理发', '祈福', '纳财']
const JI_POOL = ['争执', '冒进', '熬夜', '借贷', '远行', '饮酒', '冲动消费', '搬家', '久坐', '拖延', '口舌', '投机']
const HOUR_NAMES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥']
const ACTIONS = ['稳中求进', '主动出击', '以静制动', '广结善缘', '厚积薄发', '顺势而为']

/** Whole-hour offset of a "UTC+08:00" text; China's when there is none. */
function offsetHours(zone: unknown): number {
  const m = /^UTC([+-])(\d{2}):00$/.exec(String(zone ?? ''))
  return m ? (m[1] === '-' ? -1 : 1) * Number(m[2]) : 8
}

/** The wall-clock date and hour of an instant in a whole-hour zone. */
function wallClock(ts: number, zone: unknown) {
  const d = new Date(ts + offsetHours(zone) * HOUR_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours() }
}

function dayStem(year: number, month: number, day: number) {
  return SolarDay.fromYmd(year, month, day).getLunarDay().getSixtyCycle()
}

const generates = (e: Element) => ELEMENTS[(ELEMENTS.indexOf(e) + 1) % 5]
const generatedBy = (e: Element) => ELEMENTS[(ELEMENTS.indexOf(e) + 4) % 5]

/** Picks `count` distinct entries of a pool, fixed for one seed. */
function pick(pool: readonly string[], seed: Buffer, offset: number, count: number): string[] {
  const out: string[] = []
  for (let i = 0; out.length < count && i < pool.length * 2; i++) {
    const entry = pool[seed[(offset + i) % seed.length] % pool.length]
    if (!out.includes(entry)) out.push(entry)
  }
  return out
}

/** The day's reading for one user: fixed by the birth data, the day and the double hour. */
export function dayAdvice(user: StandInUser, targetTimestamp: number, unlocked: boolean) {
  const birth = wallClock(new Date(user.birthday).getTime(), user.birthdayTimeZone)
  const self = dayStem(birth.year, birth.month, birth.day).getHeavenStem().getElement().getName() as Element
  const at = wallClock(targetTimestamp, user.currentPlaceTimeZone)
  const cycle = dayStem(at.year, at.month, at.day)
  const dayElement = cycle.getHeavenStem().getElement().getName() as Element
  const shichen = Math.floor(((at.hour + 1) % 24) / 2)
  // A day that feeds the day master calls for spending its strength; one that drains it, for support.
  const strong = dayElement === self || dayElement === generatedBy(self)
  const useful = strong ? generates(self) : generatedBy(self)
  const seed = createHash('sha256').update(`${user.birthday}|${user.gender}|${at.year}-${at.month}-${at.day}|${shichen}`).digest()
  const traits = ELEMENT_TRAITS[useful]
  const base = {
    todaySummary: `今日${cycle.getName()}日${HOUR_NAMES[shichen]}时，${strong ? '日主得助，宜把握机会、主动作为' : '日主稍弱，宜蓄势守成、借力而行'}，以${useful}行为用。`,
    yi: pick(YI_POOL, seed, 0, 3),
    ji: pick(JI_POOL, seed, 8, 3),
  }
  if (!unlocked) return base
  return {
    ...base,
    clothes: { style: traits.style, styleTips: traits.styleTips, colors: traits.colors, colorTips: traits.colorTips },
    luckyItem: { title: traits.item, items: traits.items },
    direction: { title: traits.direction, items: traits.directions },
    action: { title: ACTIONS[seed[20] % ACTIONS.length], items: [strong ? '上午处理最重要的一件事' : '先理清思路再行动', '与人相处多倾听、少争辩'] },
    food: { title: traits.taste, items: traits.foods },
  }
}


/** A used almanac trial whose benefit has not ended; its last millisecond still counts. */
export function hasActiveTrial(u: StandInUser, now = clockNow()): boolean {
  return couponTables().held.some(
    (h) => h.userId === u.id && h.status === 1 && !!h.benefitExpireAt && Date.parse(h.benefitExpireAt) >= now && couponDef(h).type === 'lunar_calendar_trial',
  )
}

// Owner, type, status and expiry are the coupon core's checks; the trial adds its benefit's end.
registerCouponUse('lunar_calendar', {
  check({ coupon }) {
    if (!Number.isInteger(coupon.trialDays) || (coupon.trialDays ?? 0) <= 0) refuse('体验券天数无效')
  },
  apply({ held, coupon }) {
    held.benefitExpireAt = new Date(clockNow() + (coupon.trialDays ?? 0) * DAY_MS).toISOString()
    return { benefitExpireAt: held.benefitExpireAt }
  },
})

// Beside the core's unused 7-day trial of the first user: one used earlier whose benefit has ended.
addSeeder((s) => {
  grantCoupon(
    s,
    s.users[0].id,
    { title: '万年历3天体验券', type: 'lunar_calendar_trial', discount: null, trialDays: 3, unlockLessonCount: null, teacherId: null, courseId: null },
    { status: 1, usedFor: { businessType: 'lunar_calendar', businessId: null }, benefitExpireAt: new Date(clockNow() - 2 * DAY_MS).toISOString() },
  )
})

export function registerLunarCalendar(r: Router) {
  r.post('/lunar-calendar/day', (ctx) => {
    const user = requireUser(ctx)
    if (!String(user.birthday ?? '').trim() || !String(user.gender ?? '').trim() || Number.isNaN(new Date(user.birthday).getTime())) {
      refuse('请先完善出生日期和性别')
    }
    const ts = ctx.body.targetTimestamp
    if (typeof ts !== 'number' || !Number.isInteger(ts)) refuse('缺少目标时间')
    // Every zone of the app is a whole hour off UTC, so an hour's start is a whole UTC hour too.
    if (ts % HOUR_MS !== 0) refuse('目标时间须为整点')
    const year = new Date(ts).getUTCFullYear()
    if (year < 1901 || year > 2099) refuse('目标时间超出范围')
    const unlocked = isMember(user) || hasActiveTrial(user)
    let advice
    try {
      advice = dayAdvice(user, ts, unlocked)
    } catch {
      // A stored birthday outside the calendar's range cannot be read.
      refuse('出生日期格式错误')
    }
    return ok({ advice, unlocked })
  })
}
