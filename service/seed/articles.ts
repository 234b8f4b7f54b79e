/*
 * Registers a seeder that fills a state's article table with a fixed set of rows, and hands that
 * table to other code through a typed accessor. The seeder reads the clock once, counts each row's
 * update time back from that moment, and stores the rows together with the next free id. The
 * accessor only reads what was stored, so the seeder has to run on a state before its articles are
 * asked for.
 */
import { addSeeder, type StandInState } from '../state'
import { clockNow } from '../clock'

declare module '../state' {
  interface StandInTables {
    articles: ArticleTables
  }
}

/*
 * Teachers' articles as the editor saves them (its HTML). "{origin}" stands for the stand-in's
 * own address, filled in per request, so pictures are full web addresses. One article is
 * hostile on purpose: the app must show it without running any of it.
 */

export interface SeedArticle {
  id: number
  title: string
  content: string
  /** 1 published, 0 draft. */
  state: number
  /** The author's profile id. */
  teacherId: number
  updatedAt: string
  shareCount: number
  /** User ids that like it; seeded fans have no account here. */
  likedBy: number[]
  /**
   * Likes held as a bare number apart from likedBy, so a seeded article can start with 86 likes
   * and an empty list.
   */
  baseLikes: number
}

export interface ArticleTables {
  articles: SeedArticle[]
  /**
   * Starts at 4301, above the highest seeded id, 4201, so new articles do not collide with seeded
   * ones.
   */
  nextArticleId: number
}

export function articleTables(s: StandInState): ArticleTables {
  return s.tables.articles
}

export const HOSTILE_ARTICLE_ID = 4104

/**
 * The braces have no dollar sign, so {origin} stays in the text as a placeholder while name is
 * filled in: pic('course-ziwei.svg') gives '{origin}/seed/course-ziwei.svg'.
 */
const pic = (name: string) => `{origin}/seed/${name}`
const HOUR = 3600 * 1000

function seedArticles(now: number): SeedArticle[] {
  // Larger arguments mean older articles: at(30) is thirty hours before now and at(24 * 5) five
  // days, as UTC strings.
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString()
  // Rows are not in time order: draft 4105, one hour old, comes after 4104, nine days old.
  return [
    {
      id: 4101,
      title: '紫微斗数入门：先看命宫，再看三方四正',
      content:
        '<h2>为什么先看命宫</h2><p>命宫是一张命盘的<strong>核心</strong>，它描述一个人的性情与处世方式。初学者常常一上来就看财帛、官禄，反而抓不住重点。</p>' +
        `<p class="ql-align-center"><img src="${pic('course-ziwei.svg')}"></p>` +
        '<h3>三方四正怎么取</h3><ol><li>命宫本宫</li><li>对宫迁移宫</li><li>三合的财帛宫与官禄宫</li></ol>' +
        '<p>把这四个宫位合起来看，才能<em>完整</em>判断一颗主星的力量。</p>',
      state: 1,
      teacherId: 501,
      updatedAt: at(3),
      shareCount: 12,
      likedBy: [],
      baseLikes: 86,
    },
    {
      id: 4102,
      title: '流年看运：三个常被忽略的细节',
      content:
        '<p>很多朋友问，为什么同样走一步大运，每一年的感受差别那么大？答案藏在流年里。</p>' +
        '<ul><li>流年命宫落在哪一宫</li><li>流年四化引动了哪些星</li><li>流年与大运是否<u>叠宫</u></li></ul>' +
        '<p>下一篇我们用一个实际命例来演示。</p>',
      state: 1,
      teacherId: 501,
      updatedAt: at(30),
      shareCount: 3,
      likedBy: [],
      baseLikes: 41,
    },
    {
      id: 4103,
      title: '冬至前后的起居与择日',
      content:
        '<p>冬至一阳生，是一年中最适合<strong>收藏</strong>的时节。以下几张图整理了这段时间的宜忌。</p>' +
        `<p><img src="${pic('subject-dongzhi-1.svg')}"><img src="${pic('subject-dongzhi-2.svg')}"><img src="${pic('course-jieqi.svg')}"><img src="${pic('course-bazi.svg')}"></p>` +
        '<p class="ql-align-right">—— 写于冬至前夜</p>',
      state: 1,
      teacherId: 501,
      updatedAt: at(24 * 5),
      shareCount: 0,
      likedBy: [],
      baseLikes: 7,
    },
    {
      id: HOSTILE_ARTICLE_ID,
      title: '命盘中的“空宫”该如何解读',
      content:
        '<style>body{display:none}</style><p>空宫并不代表没有，而是要<strong>借对宫</strong>的星曜来看。</p>' +
        '<script>window.__articleScriptRan = true</script>' +
        '<img src="x" onerror="window.__articleScriptRan = true">' +
        '<p><a href="javascript:window.__articleScriptRan=true">点此查看命例</a></p>' +
        '<iframe src="javascript:parent.__articleScriptRan=true"></iframe><form action="/steal"><input name="pwd"></form>' +
        '<p onclick="window.__articleScriptRan = true">借星之后，再结合三方四正一并判断。</p>',
      state: 1,
      teacherId: 501,
      updatedAt: at(24 * 9),
      shareCount: 1,
      likedBy: [],
      baseLikes: 15,
    },
    {
      id: 4105,
      title: '草稿：六爻装卦的步骤',
      content: '<p>未完成的草稿。</p>',
      state: 0,
      teacherId: 501,
      updatedAt: at(1),
      shareCount: 0,
      likedBy: [],
      baseLikes: 0,
    },
    {
      id: 4201,
      title: '梅花易数：用数字起卦的三种方法',
      content: '<p>报数起卦、时间起卦与物数起卦，各有各的用处。</p><p>起卦之后，先定体用，再看生克。</p>',
      state: 1,
      teacherId: 502,
      updatedAt: at(12),
      shareCount: 5,
      likedBy: [],
      baseLikes: 23,
    },
  ]
}

// The clock is read inside the callback, so ages count from each seeding and not from module load.
addSeeder((s) => {
  s.tables.articles = { articles: seedArticles(clockNow()), nextArticleId: 4301 } satisfies ArticleTables
})
