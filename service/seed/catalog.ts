import { addSeeder, type StandInState } from '../state'
import { findTeacherByUserId, teacherUserRow } from './teachers'
import { LESSON_VIDEOS, type LessonVideo } from '../media'

declare module '../state' {
  interface StandInTables {
    courses: CatalogTables['courses']
    lessons: CatalogTables['lessons']
    products: CatalogTables['products']
    subjects: CatalogTables['subjects']
  }
}

/*
 * The stand-in's catalogue: courses, products and topics (teachers live in ./teachers). Families that grow the
 * same records (course pages, the shop, topic pages) read and extend these tables through
 * `catalog(state)`; a reset seeds them anew. Pictures are served from /seed/.
 */

export interface SeedCourse {
  id: number
  title: string
  cover: string
  /** Yuan; 0 means free. */
  price: number
  teacherUserId: number
  catg: string
  introduction: string
  lessonCount: number
  studentCount: number
  recommended: boolean
  sort: number
}

/** One purchasable spec of a product; its stock is what orders reserve. */
export interface SeedSpec {
  id: number
  productId: number
  title: string
  cover: string
  /** Yuan. */
  price: number
  /** Yuan; 0 means no discount. */
  discountPrice: number
  stock: number
}

export interface SeedProduct {
  id: number
  title: string
  cover: string
  /** Yuan; 0 means free. */
  price: number
  /** Left out on a record that has never sold. */
  soldNum?: number
  catg: string
  introduction: string
  recommended: boolean
  sort: number
  /** Pieces in stock across the specs. */
  stock: number
  /** Picture URLs separated by commas, as the service keeps them (blank pieces happen). */
  imgs?: string
  /** Detail pictures in any of the forms the service has used: a list, JSON text or comma text. */
  introImgs?: string[] | string
  /** Empty for a product that cannot be bought (a gift). */
  specs: SeedSpec[]
}

export interface SeedSubject {
  id: number
  title: string
  cover: string
  imageUrls: string[]
  /** "{origin}" stands for the stand-in's own address, filled in per request. */
  linkUrl: string
  /** 1 shown, 0 withdrawn. */
  status: number
  sort: number
  /** False: reached by its id or as the active topic only, not listed in the home banner. */
  banner?: boolean
  /** The one topic the topic page shows when opened without an id. */
  active?: boolean
}

/** One lesson of a course; who bought it lives with the lesson purchases. */
export interface SeedLesson {
  id: number
  courseId: number
  title: string
  /** Yuan; 0 means free. */
  price: number
  /** 1 on sale; 0 listed but not offered for purchase. */
  state: number
  cover: string
  video: LessonVideo
  /** Place in the course's list. */
  sort: number
}

export interface CatalogTables {
  courses: SeedCourse[]
  lessons: SeedLesson[]
  products: SeedProduct[]
  subjects: SeedSubject[]
}

const pic = (name: string) => `/seed/${name}`

function seedCourses(): SeedCourse[] {
  const rows: Array<Omit<SeedCourse, 'sort' | 'recommended'> & { recommended?: boolean }> = [
    { id: 101, title: '命理入门十二讲：读懂你的先天命盘', cover: pic('course-mingli.svg'), price: 99, teacherUserId: 2001, catg: 'basic', introduction: '从阴阳五行、天干地支讲起，十二讲带你建立命理学的完整框架。', lessonCount: 12, studentCount: 3261 },
    { id: 102, title: '紫微斗数精讲：十四主星与十二宫', cover: pic('course-ziwei.svg'), price: 399, teacherUserId: 2001, catg: 'ziwei', introduction: '系统讲解十四主星的性情、四化飞星与宫位互动，配合大量真实命例。', lessonCount: 24, studentCount: 1875 },
    { id: 103, title: '八字实战：从排盘到断事', cover: pic('course-bazi.svg'), price: 299, teacherUserId: 2001, catg: 'bazi', introduction: '排盘、取用神、看大运流年，一步步走完一张八字的完整分析。', lessonCount: 18, studentCount: 2410 },
    { id: 104, title: '梅花易数速成：随手起卦的智慧', cover: pic('course-meihua.svg'), price: 9.9, teacherUserId: 2002, catg: 'meihua', introduction: '数字起卦、时间起卦、外应取象，七天掌握梅花易数的基本功。', lessonCount: 7, studentCount: 5832 },
    { id: 105, title: '居家风水布局：旺宅的八个细节', cover: pic('course-fengshui.svg'), price: 199, teacherUserId: 2003, catg: 'fengshui', introduction: '玄关、客厅、卧室与书房的布局要点，避开常见的风水误区。', lessonCount: 10, studentCount: 1498 },
    { id: 106, title: '节气养生与择日：顺时而为', cover: pic('course-jieqi.svg'), price: 59, teacherUserId: 2003, catg: 'fengshui', introduction: '二十四节气的起居饮食之道，以及搬家、开业、出行的择日方法。', lessonCount: 8, studentCount: 2067 },
    { id: 107, title: '奇门遁甲入门：时空盘的基本读法', cover: pic('course-qimen.svg'), price: 168, teacherUserId: 2002, catg: 'basic', introduction: '九宫、八门、九星与八神，入门奇门遁甲的第一门课。', lessonCount: 15, studentCount: 986 },
    { id: 108, title: '每日一卦·公开课', cover: pic('course-daily.svg'), price: 0, teacherUserId: 2002, catg: 'meihua', introduction: '每天一个生活小卦例，免费收听，轻松入门易学。', lessonCount: 30, studentCount: 12630 },
    { id: 109, title: '六爻占卜入门：摇卦与装卦', cover: pic('course-liuyao.svg'), price: 129, teacherUserId: 2002, catg: 'basic', introduction: '铜钱摇卦、纳甲装卦、六亲六神，一步步读懂一个六爻卦。', lessonCount: 12, studentCount: 1320, recommended: false },
    { id: 110, title: '姓名学实用课：好名字的五行之道', cover: pic('course-xingming.svg'), price: 79, teacherUserId: 2010, catg: 'basic', introduction: '从字形、字音与五行讲起，学会为自己和家人评名、起名。', lessonCount: 9, studentCount: 2248, recommended: false },
    { id: 111, title: '八字合婚：两张命盘的相处之道', cover: pic('course-hehun.svg'), price: 219, teacherUserId: 2004, catg: 'bazi', introduction: '日柱、配偶宫与五行互补，看懂两个人的缘分与相处要点。', lessonCount: 14, studentCount: 1105, recommended: false },
    { id: 112, title: '紫微流年运势：每年必看的三张盘', cover: pic('course-liunian.svg'), price: 149, teacherUserId: 2007, catg: 'ziwei', introduction: '本命、大限、流年三盘叠看，提前把握一年的起伏与机会。', lessonCount: 11, studentCount: 1689, recommended: false },
    { id: 113, title: '阳宅风水实修：看房选房全攻略', cover: pic('course-zhaizhu.svg'), price: 259, teacherUserId: 2012, catg: 'fengshui', introduction: '朝向、户型、采光与周边环境，带你实地看懂一套房子。', lessonCount: 16, studentCount: 874, recommended: false },
    { id: 114, title: '五行入门：读懂万物的生克', cover: pic('course-wuxing.svg'), price: 0, teacherUserId: 2014, catg: 'basic', introduction: '金木水火土的生克制化，是学习一切术数的第一课，免费开放。', lessonCount: 6, studentCount: 9452, recommended: false },
  ]
  return rows.map((r, i) => ({ recommended: true, ...r, sort: i + 1 }))
}


/** Lesson titles of the courses that have their own; the others are numbered. */
const LESSON_TITLES: Record<number, string[]> = {
  101: ['阴阳：万物的两面', '五行生克：一张图看懂关系', '十天干：性情与象意', '十二地支：藏干与冲合', '干支纪年：六十甲子', '八字排盘：四柱怎么来', '日主强弱的判断', '十神入门：六亲的对应', '格局初识', '大运与流年', '命例精讲（一）', '命例精讲（二）'],
  102: ['紫微星系：帝星的格局', '天府星系：财库与稳重', '十二宫总论', '四化飞星入门', '命宫与身宫', '夫妻宫看感情'],
  104: ['起卦的心法', '数字起卦', '时间起卦', '外应取象', '体用生克', '卦例：寻物', '卦例：问事'],
}

// Priced lessons cost little each: 9.99 and 0.1 are the shapes that catch float money.
const PRICES = [9.99, 0.1, 6.6, 9.9]

function seedLessons(courses: SeedCourse[]): SeedLesson[] {
  const rows: SeedLesson[] = []
  let id = 1001
  for (const c of courses) {
    const titles = LESSON_TITLES[c.id]
    const count = titles ? titles.length : Math.min(c.lessonCount, 6)
    for (let i = 0; i < count; i++) {
      let price: number
      let state = 1
      if (c.price <= 0) price = 0
      else if (c.id === 101) {
        // Two locked lessons first, then the free third one the player starts with; the last is not on sale yet.
        price = [9.99, 0.1, 0, 9.99, 0][i] ?? 6.6
        if (i === count - 1) state = 0
      } else if (c.id === 102) price = PRICES[i % PRICES.length]
      else price = i === 0 ? 0 : PRICES[(i + c.id) % PRICES.length]
      const title = `第${i + 1}讲 ${titles?.[i] ?? c.title.split(/[：·]/)[0] + '（' + (i + 1) + '）'}`
      rows.push({ id: id++, courseId: c.id, title, price, state, cover: c.cover, video: LESSON_VIDEOS[(c.id + i) % LESSON_VIDEOS.length], sort: i + 1 })
    }
  }
  return rows
}

type ProductSeedRow = Omit<SeedProduct, 'sort' | 'recommended' | 'stock' | 'specs'> & { recommended?: boolean }

/** A spec row: title, price, discount price (0 none), stock, and a cover of its own when it has one. */
type SpecSeed = [title: string, price: number, discountPrice: number, stock: number, cover?: string]

/** Specs by product; a product not listed sells as one standard spec at its own price. */
const PRODUCT_SPECS: Record<number, SpecSeed[]> = {
  301: [['静心款 40支装', 68, 59, 120], ['礼盒款 80支装', 128, 0, 35, pic('product-incense-2.svg')]],
  302: [['8mm 标准款', 199, 169, 20], ['10mm 加大款', 259, 0, 0]],
  303: [['精装一函（附导读）', 128, 99, 60]],
  304: [['檀香', 89, 0, 40], ['雪松', 89, 79, 25]],
  305: [['单枚挂件', 39.9, 35, 200], ['车挂款', 49.9, 0, 80]],
  309: [['单只装', 12.5, 9.9, 300], ['三只装', 29.9, 0, 120]],
  311: [],
}

const PRODUCT_PICTURES: Record<number, Pick<SeedProduct, 'imgs' | 'introImgs'>> = {
  // A blank piece between two pictures; detail pictures as JSON text with a blank element.
  301: { imgs: `${pic('product-incense.svg')},,${pic('product-incense-2.svg')}`, introImgs: JSON.stringify([pic('detail-incense-1.svg'), ' ', pic('detail-incense-2.svg')]) },
  302: { imgs: pic('product-amethyst.svg'), introImgs: [pic('detail-amethyst-1.svg')] },
  // Only commas: the cover stands in; detail pictures as comma text with spaces.
  303: { imgs: ',,', introImgs: `${pic('detail-zhouyi-1.svg')}, ${pic('detail-zhouyi-2.svg')}` },
  304: { introImgs: [] },
}

function specsOf(p: ProductSeedRow): SeedSpec[] {
  const rows = PRODUCT_SPECS[p.id] ?? [['标准款', p.price, 0, 50] as SpecSeed]
  return rows.map(([title, price, discountPrice, stock, cover], i) => ({ id: p.id * 10 + i + 1, productId: p.id, title, cover: cover ?? p.cover, price, discountPrice, stock }))
}

function seedProducts(): SeedProduct[] {
  const rows: ProductSeedRow[] = [
    { id: 301, title: '沉香线香·静心款（40支装）', cover: pic('product-incense.svg'), price: 68, soldNum: 1286, catg: 'incense', introduction: '海南沉香粉手工制香，烟细味清，适合打坐与阅读时焚点。' },
    { id: 302, title: '天然紫水晶手串 8mm', cover: pic('product-amethyst.svg'), price: 199, soldNum: 642, catg: 'jewelry', introduction: '乌拉圭紫水晶，颗颗通透，寓意静心安神、开启智慧。' },
    { id: 303, title: '《周易》注疏精装本', cover: pic('product-zhouyi.svg'), price: 128, soldNum: 915, catg: 'books', introduction: '经、传、注、疏合刊，繁体竖排，附白话导读一册。' },
    { id: 304, title: '檀香香薰蜡烛 200g', cover: pic('product-candle.svg'), price: 89, soldNum: 2033, catg: 'incense', introduction: '大豆蜡与老山檀香精油调制，燃烧约四十小时。' },
    { id: 305, title: '五帝钱挂件·铜制', cover: pic('product-coins.svg'), price: 39.9, soldNum: 3120, catg: 'ornament', introduction: '顺治、康熙、雍正、乾隆、嘉庆五朝铜钱，红绳编结。' },
    { id: 306, title: '黑曜石貔貅手链', cover: pic('product-obsidian.svg'), price: 268, soldNum: 487, catg: 'jewelry', introduction: '天然黑曜石配足金貔貅，做工精细，男女皆宜。' },
    { id: 307, title: '黄铜三足香炉', cover: pic('product-censer.svg'), price: 158, soldNum: 376, catg: 'incense', introduction: '仿宋式三足炉，黄铜铸造，可焚线香、盘香与香粉。' },
    { id: 308, title: '《渊海子平》白话版', cover: pic('product-ziping.svg'), price: 59, soldNum: 708, catg: 'books', introduction: '子平八字经典，原文与白话对照，适合初学者研读。' },
    { id: 309, title: '艾草香囊·安睡款', cover: pic('product-sachet.svg'), price: 29.9, soldNum: 1564, catg: 'incense', introduction: '蕲艾、薄荷与菖蒲配伍，随身佩戴或挂于床头。' },
    { id: 310, title: '本命年红绳手链', cover: pic('product-redstring.svg'), price: 19.9, soldNum: 4210, catg: 'jewelry', introduction: '手工编织红绳，配黄铜转运珠，可调节长短。' },
    { id: 311, title: '节气书签（赠品）', cover: pic('product-bookmark.svg'), price: 0, catg: 'books', introduction: '二十四节气主题书签，下单任意商品随单附赠。' },
    { id: 312, title: '和田青玉平安扣吊坠', cover: pic('product-pendant.svg'), price: 368, soldNum: 233, catg: 'jewelry', introduction: '新疆和田青玉，温润细腻，配可调节编绳，寓意平安顺遂。', recommended: false },
    { id: 313, title: '黄铜八卦镜摆件', cover: pic('product-bagua.svg'), price: 88, soldNum: 1042, catg: 'ornament', introduction: '先天八卦纹样，黄铜錾刻，可置于书桌或玄关。', recommended: false },
    { id: 314, title: '节气花草茶礼盒（12袋）', cover: pic('product-tea.svg'), price: 78, soldNum: 1876, catg: 'incense', introduction: '按节气配伍的花草茶，冬饮桂圆红枣，夏饮菊花薄荷。', recommended: false },
    { id: 315, title: '2027 丁未年老黄历', cover: pic('product-calendar.svg'), price: 36, soldNum: 5210, catg: 'books', introduction: '每日宜忌、吉时、冲煞与节气一应俱全，案头常备。', recommended: false },
    { id: 316, title: '三合罗盘·入门款', cover: pic('product-luopan.svg'), price: 299, catg: 'ornament', introduction: '十八层盘面，天池清晰灵敏，适合风水初学者实地练习。', recommended: false },
    // Listed in the shop only, so 全部商品 runs to three pages.
    { id: 317, title: '檀香塔香（48粒）', cover: pic('product-incense.svg'), price: 42, soldNum: 733, catg: 'incense', introduction: '老山檀香粉压制，燃时约二十分钟，回味温润。', recommended: false },
    { id: 318, title: '黑曜石貔貅挂件', cover: pic('product-obsidian.svg'), price: 128, soldNum: 318, catg: 'jewelry', introduction: '天然黑曜石雕刻，配编织红绳，可挂于包袋。', recommended: false },
    { id: 319, title: '铜葫芦摆件·小号', cover: pic('product-bagua.svg'), price: 66, soldNum: 904, catg: 'ornament', introduction: '黄铜整铸，葫芦口可开合，置于床头或案几。', recommended: false },
    { id: 320, title: '莲花铜香插', cover: pic('product-censer.svg'), price: 58, soldNum: 1207, catg: 'incense', introduction: '黄铜莲花造型，可插线香亦可放盘香，稳而不倒。', recommended: false },
    { id: 321, title: '艾草香囊（两只装）', cover: pic('product-sachet.svg'), price: 25, soldNum: 2650, catg: 'incense', introduction: '端午艾草与多种草本填充，清香宜人。', recommended: false },
    { id: 322, title: '五帝钱挂饰', cover: pic('product-coins.svg'), price: 33, soldNum: 1460, catg: 'ornament', introduction: '五枚铜钱以红绳串起，悬于门内或车内。', recommended: false },
    { id: 323, title: '雪松香薰蜡烛', cover: pic('product-candle.svg'), price: 72, soldNum: 486, catg: 'incense', introduction: '大豆蜡手工灌制，雪松木调，燃烧约三十小时。', recommended: false },
    { id: 324, title: '绿松石转运珠', cover: pic('product-amethyst.svg'), price: 158, soldNum: 275, catg: 'jewelry', introduction: '原矿绿松石打磨，单颗可穿于红绳或链上。', recommended: false },
  ]
  return rows.map((r, i) => {
    const specs = specsOf(r)
    return { recommended: true, ...r, ...PRODUCT_PICTURES[r.id], sort: i + 1, specs, stock: specs.reduce((n, x) => n + x.stock, 0) }
  })
}

function seedSubjects(): SeedSubject[] {
  return [
    { id: 11, title: '冬至一阳生·节气养藏', cover: pic('subject-dongzhi.svg'), imageUrls: [pic('subject-dongzhi-1.svg'), pic('subject-dongzhi-2.svg')], linkUrl: '', status: 1, sort: 1 },
    { id: 12, title: '开通会员 解锁每日运势', cover: pic('subject-vip.svg'), imageUrls: [], linkUrl: '/pages/vip/vip', status: 1, sort: 2 },
    { id: 13, title: '开运好物节 全场包邮', cover: pic('subject-goods.svg'), imageUrls: [pic('subject-goods-1.svg'), pic('subject-goods-2.svg')], linkUrl: '/pages/product/list', status: 1, sort: 3 },
    { id: 15, title: '易学好课 限时试听', cover: pic('subject-course.svg'), imageUrls: [], linkUrl: '/pages/course/list', status: 1, sort: 5 },
    { id: 14, title: '个人信息保护指引', cover: pic('subject-privacy.svg'), imageUrls: [], linkUrl: '{origin}/policy/policy-main.html', status: 1, sort: 4 },
    { id: 16, title: '名师专栏 易学文章精选', cover: pic('subject-dongzhi.svg'), imageUrls: [pic('subject-dongzhi-1.svg'), pic('subject-dongzhi-2.svg')], linkUrl: '/pages/article/list', status: 1, sort: 6, banner: false, active: true },
    { id: 17, title: '隐私保护说明', cover: pic('subject-privacy.svg'), imageUrls: [pic('subject-goods-1.svg')], linkUrl: '  HTTP://{host}/policy/policy-main.html ', status: 1, sort: 7, banner: false },
    { id: 18, title: '外站活动', cover: pic('subject-goods.svg'), imageUrls: [pic('subject-goods-1.svg')], linkUrl: '//evil.example/pages/article/list', status: 1, sort: 8, banner: false },
    { id: 19, title: '敬请期待', cover: pic('subject-course.svg'), imageUrls: [pic('subject-goods-2.svg')], linkUrl: '   ', status: 1, sort: 9, banner: false },
    { id: 20, title: '节气图鉴', cover: pic('subject-dongzhi.svg'), imageUrls: [pic('subject-dongzhi-2.svg')], linkUrl: '', status: 1, sort: 10, banner: false },
  ]
}

export function seedCatalog(s: StandInState) {
  const courses = seedCourses()
  const lessons = seedLessons(courses)
  // A course's lesson count is what its list really holds.
  for (const c of courses) c.lessonCount = lessons.filter((l) => l.courseId === c.id).length
  const tables: CatalogTables = { courses, lessons, products: seedProducts(), subjects: seedSubjects() }
  Object.assign(s.tables, tables)
}

/** The catalogue tables of a state (seeded on first use, as after a reset). */
export function catalog(s: StandInState): CatalogTables {
  if (!Array.isArray(s.tables.courses)) seedCatalog(s)
  return s.tables
}

/** A course's teacher as a user with its public profile, as course rows carry it. */
export function teacherUserOf(s: StandInState, userId: number) {
  const t = findTeacherByUserId(s, userId)
  return t ? teacherUserRow(s, t) : null
}

/** A course as the service lists it: the record with its teacher. */
export function courseRow(s: StandInState, c: SeedCourse) {
  const { teacherUserId, recommended: _r, sort: _s, ...rest } = c
  return { ...rest, teacher: teacherUserOf(s, teacherUserId) }
}

/** A product as lists show it. */
export function productRow(p: SeedProduct) {
  const { recommended: _r, sort: _s, specs: _specs, imgs: _i, introImgs: _ii, stock: _st, ...rest } = p
  return rest
}

export const specRow = (x: SeedSpec) => ({ id: x.id, productId: x.productId, title: x.title, cover: x.cover, price: x.price, discountPrice: x.discountPrice, stock: x.stock })

/** A product as its details page reads it, with its specs. */
export function productDetailRow(p: SeedProduct) {
  const { recommended: _r, sort: _s, introduction, specs, ...rest } = p
  return { ...rest, soldNum: p.soldNum ?? 0, intro: introduction, specs: specs.map(specRow) }
}

export function findProduct(s: StandInState, id: number): SeedProduct | undefined {
  return catalog(s).products.find((p) => p.id === id)
}

export function findSpec(s: StandInState, specId: number): { product: SeedProduct; spec: SeedSpec } | undefined {
  for (const product of catalog(s).products) {
    const spec = product.specs.find((x) => x.id === specId)
    if (spec) return { product, spec }
  }
  return undefined
}

addSeeder(seedCatalog)
