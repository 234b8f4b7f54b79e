import { addSeeder, findUser, type StandInState, type StandInUser } from '../state'

declare module '../state' {
  interface StandInTables {
    teachers: SeedTeacher[]
  }
}

/*
 * The stand-in's teachers. A teacher has two ids: the profile id (`id`, key of the teacher page,
 * its slots, stats, coupons and articles) and the user id (`userId`, the teacher as a user in
 * chats and sessions). Every teacher is also a user with the role "teacher"; 2001 is the seeded
 * consultant 13900139000, the others sign in with 13900139001 and up. Pictures come from /seed/.
 */

export interface SeedTeacher {
  /** Profile id. */
  id: number
  /** User id; differs from the profile id. */
  userId: number
  name: string
  nickname: string
  /** The teacher's picture as a user. */
  avatar: string
  /** The picture of the public profile. */
  teacherAvatar: string
  introduction: string
  /** Specialities as a tag list text: a JSON array or comma-separated. */
  specialty: string
  /** Consulting style, a tag list text. */
  tags: string
  /** 0 to 5. */
  rating: number
  /** Yuan for one slot. */
  consultPrice: number
  /** Values of the "consultCatg" settings list this teacher is listed under. */
  consultCatg: string[]
  sort: number
}

const pic = (name: string) => `/seed/${name}`

type Row = Omit<SeedTeacher, 'id' | 'userId' | 'avatar' | 'teacherAvatar' | 'sort'> & { slug: string }

const ROWS: Row[] = [
  {
    slug: 'zhou',
    name: '周玄一',
    nickname: '周玄一',
    introduction: '研习紫微斗数与子平八字二十余年，著有《紫微星盘十讲》，擅长以命盘梳理事业与婚恋走向。',
    specialty: '["紫微斗数","八字命理","流年运势"]',
    tags: '条理清晰,直言不讳',
    rating: 4.9,
    // A low trial price: the booking and coupon flows are checked against it.
    consultPrice: 9.9,
    consultCatg: ['ziwei', 'bazi'],
  },
  {
    slug: 'shen',
    name: '沈知微',
    nickname: '知微老师',
    introduction: '梅花易数与六爻占断讲师，讲课深入浅出，常以日常小事起卦示范，学员遍布各地。',
    specialty: '梅花易数,六爻占卜',
    tags: '["耐心细致","善于举例"]',
    rating: 4.8,
    consultPrice: 99,
    consultCatg: ['meihua'],
  },
  {
    slug: 'lu',
    name: '陆青崖',
    nickname: '青崖',
    introduction: '堪舆世家出身，专注居家风水与节气择日，主张顺时而居、因地制宜。',
    specialty: '风水堪舆,择日,家居布局',
    tags: '务实,重细节',
    rating: 4.7,
    consultPrice: 299,
    consultCatg: ['fengshui'],
  },
  {
    slug: 'lin',
    name: '林素心',
    nickname: '素心',
    introduction: '心理咨询师与命理师双重背景，擅长结合八字合婚，帮助来访者看清关系中的困惑与选择。',
    specialty: '["情感婚姻","八字合婚"]',
    tags: '温和共情,善于倾听',
    rating: 4.9,
    consultPrice: 168,
    consultCatg: ['emotion', 'bazi'],
  },
  {
    slug: 'han',
    name: '韩守拙',
    nickname: '守拙',
    introduction: '曾任企业管理顾问十二年，以八字格局分析职业方向与合作时机，尤重创业与转岗决策。',
    specialty: '事业规划,财运分析,八字命理',
    tags: '理性务实,一针见血',
    rating: 4.6,
    consultPrice: 259,
    consultCatg: ['career', 'bazi'],
  },
  {
    slug: 'su',
    name: '苏晚晴',
    nickname: '晚晴',
    introduction: '紫微斗数女性命盘研究者，关注桃花、婚期与亲子关系，解盘细腻，常给出可落地的建议。',
    specialty: '["紫微斗数","情感婚姻","亲子关系"]',
    tags: '细腻温柔',
    rating: 4.8,
    consultPrice: 139,
    consultCatg: ['emotion', 'ziwei'],
  },
  {
    slug: 'gu',
    name: '顾长庚',
    nickname: '长庚',
    introduction: '师承紫微斗数飞星派，研盘三十年，擅长大限流年推演与人生重大节点的把握。',
    specialty: '紫微斗数,飞星四化,大限流年',
    tags: '沉稳,讲解透彻',
    rating: 5,
    consultPrice: 399,
    consultCatg: ['ziwei'],
  },
  {
    slug: 'wen',
    name: '温如玉',
    nickname: '如玉',
    introduction: '以梅花易数解答日常抉择，问感情、问去留、问时机，起卦迅速，断语简明。',
    specialty: '梅花易数,感情占断',
    tags: '["亲切","回复及时"]',
    rating: 4.5,
    consultPrice: 69,
    consultCatg: ['meihua', 'emotion'],
  },
  {
    slug: 'qin',
    name: '秦牧之',
    nickname: '牧之',
    introduction: '商业空间风水顾问，服务过多家门店与写字楼，擅长办公布局与开业择日，兼看事业运程。',
    specialty: '["商业风水","开业择日","事业运程"]',
    tags: '专业严谨',
    rating: 4.7,
    consultPrice: 329,
    consultCatg: ['fengshui', 'career'],
  },
  {
    slug: 'xu',
    name: '许清岚',
    nickname: '清岚',
    introduction: '子平八字研习者，讲究以五行平衡看性格与健康，喜欢用浅白的语言解释专业术语。',
    specialty: '八字命理,五行调理',
    tags: '通俗易懂,耐心',
    rating: 4.6,
    consultPrice: 119,
    consultCatg: ['bazi'],
  },
  {
    slug: 'fang',
    name: '方觉明',
    nickname: '觉明',
    introduction: '理工科出身的易学爱好者，以梅花易数辅助求职、考试与投资时机判断，逻辑清楚。',
    specialty: '["梅花易数","求职考试","投资时机"]',
    tags: '逻辑清晰,不绕弯子',
    rating: 4.4,
    consultPrice: 89,
    consultCatg: ['career', 'meihua'],
  },
  {
    slug: 'song',
    name: '宋听松',
    nickname: '听松',
    introduction: '专注阳宅风水与户型选择，协助数百户家庭完成购房与装修前的风水评估。',
    specialty: '阳宅风水,户型选择,装修布局',
    tags: '细致,重实地',
    rating: 4.8,
    consultPrice: 239,
    consultCatg: ['fengshui'],
  },
  {
    slug: 'bai',
    name: '白露',
    nickname: '白露',
    introduction: '情感咨询与紫微斗数结合，擅长分析双方命盘的互动，陪伴来访者走出情绪低谷。',
    specialty: '情感婚姻,紫微合盘',
    tags: '["温暖","善于疏导"]',
    rating: 4.7,
    consultPrice: 129,
    consultCatg: ['emotion'],
  },
  {
    slug: 'cheng',
    name: '程一苇',
    nickname: '一苇',
    introduction: '紫微与八字兼修，以两套命盘互相印证，适合想全面了解自己先天格局的朋友。',
    specialty: '紫微斗数,八字命理',
    tags: '全面,严谨',
    rating: 4.5,
    consultPrice: 179,
    consultCatg: ['ziwei', 'bazi'],
  },
]

/** The first profile id and user id; the rest follow in the table's order. */
const FIRST_PROFILE_ID = 501
const FIRST_USER_ID = 2001

export function seedTeacherRows(): SeedTeacher[] {
  return ROWS.map(({ slug, ...r }, i) => ({
    ...r,
    consultCatg: [...r.consultCatg],
    id: FIRST_PROFILE_ID + i,
    userId: FIRST_USER_ID + i,
    avatar: pic(`teacher-${slug}.svg`),
    teacherAvatar: pic(`teacher-${slug}.svg`),
    sort: i + 1,
  }))
}

/** Sign-in number of the teacher user `userId` (2001 is the seeded consultant's). */
export function teacherPhone(userId: number): string {
  return `1390013${9000 + userId - FIRST_USER_ID}`
}

/** Each teacher is a user with the role "teacher"; the seeded consultant already is. */
function seedTeacherUsers(s: StandInState, rows: SeedTeacher[]) {
  const template = findUser(FIRST_USER_ID)
  for (const t of rows) {
    const existing = s.users.find((u) => u.id === t.userId)
    if (existing) {
      existing.avatar ||= t.avatar
      continue
    }
    const user: StandInUser = {
      ...(template as StandInUser),
      id: t.userId,
      nickname: t.nickname,
      avatar: t.avatar,
      phone: teacherPhone(t.userId),
      role: 'teacher',
      inviteCode: `TC${t.userId}`,
      vipExpireAt: null,
      walletBalance: 0,
      profileEditCount: 0,
    }
    s.users.push(user)
  }
}

export function seedTeachers(s: StandInState) {
  const rows = seedTeacherRows()
  s.tables.teachers = rows
  seedTeacherUsers(s, rows)
}

/** The teacher table of a state (seeded on first use, as after a reset). */
export function teachers(s: StandInState): SeedTeacher[] {
  if (!Array.isArray(s.tables.teachers)) seedTeachers(s)
  return s.tables.teachers
}

export const findTeacherByProfileId = (s: StandInState, id: number) => teachers(s).find((t) => t.id === id)
export const findTeacherByUserId = (s: StandInState, userId: number) => teachers(s).find((t) => t.userId === userId)

/** The teacher as a user, as it appears nested in other records. */
function userPart(s: StandInState, t: SeedTeacher) {
  const u = s.users.find((x) => x.id === t.userId)
  return { id: t.userId, nickname: u?.nickname || t.nickname, avatar: u?.avatar || t.avatar }
}

/** A teacher's public profile, as GET /teachers lists it and GET /teachers/{id} returns it. */
export function teacherProfileRow(s: StandInState, t: SeedTeacher) {
  const { userId: _u, avatar: _a, sort: _s, nickname: _n, consultCatg, ...rest } = t
  return { ...rest, consultCatg: consultCatg.join(','), user: userPart(s, t) }
}

/** The teacher as a user with its public profile, as courses, articles and consultations carry it. */
export function teacherUserRow(s: StandInState, t: SeedTeacher) {
  return {
    ...userPart(s, t),
    role: 'teacher',
    teacherProfile: { id: t.id, name: t.name, introduction: t.introduction, specialty: t.specialty, teacherAvatar: t.teacherAvatar },
  }
}

addSeeder(seedTeachers)
