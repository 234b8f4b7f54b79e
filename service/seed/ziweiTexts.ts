// The stand-in's reading vocabulary: short texts the readings are composed from.

/** Reading names of the twelve palaces, in the order of the app's palace tabs. */
export const READING_PALACES = ['命宫', '兄弟', '夫妻', '子女', '财帛', '疾厄', '迁移', '仆役', '官禄', '田宅', '福德', '父母'] as const

/**
 * Keyed by the same twelve names as READING_PALACES, so a renamed palace must change here and in
 * the other palace tables together. Each text already opens with its palace's name and has no
 * closing full stop. The Record<string, string> type lets a missing key compile, and the lookup
 * then gives undefined.
 */
export const PALACE_THEMES: Record<string, string> = {
  命宫: '命宫主一生的性情、才干与格局，是整张命盘的总纲',
  兄弟: '兄弟宫主手足、同辈与合伙之缘，也看身边可倚靠的助力',
  夫妻: '夫妻宫主婚恋感情与伴侣的性情，也关乎合作中的相处之道',
  子女: '子女宫主子嗣、晚辈与创造之力，也看桃花与学生缘',
  财帛: '财帛宫主求财的方式与理财的态度，看钱财的来去',
  疾厄: '疾厄宫主体质与健康，也反映压力之下的身心状态',
  迁移: '迁移宫主外出、远行与在外的际遇，看走出去之后的发展',
  仆役: '仆役宫主朋友、同事与下属，看人际网络的助益与牵累',
  官禄: '官禄宫主事业、学业与做事的方式，看一生的功名成就',
  田宅: '田宅宫主家宅、不动产与家庭氛围，也看积蓄的根基',
  福德: '福德宫主精神世界、兴趣与福分，看内心的安顿与享受',
  父母: '父母宫主父母、长辈与上司，也关乎文书、名声与学习',
}

/** Domain of each palace, as it reads after "落于". */
export const PALACE_DOMAINS: Record<string, string> = {
  命宫: '自身',
  兄弟: '手足同辈',
  夫妻: '感情婚姻',
  子女: '子女晚辈',
  财帛: '钱财收支',
  疾厄: '身体健康',
  迁移: '外出发展',
  仆役: '朋友人脉',
  官禄: '事业功名',
  田宅: '家宅产业',
  福德: '精神福分',
  父母: '长辈文书',
}

/**
 * Fourteen stars, each with a four-character keyword and a longer read that leaves out the star's
 * own name. Stars that GUIDE_FOCUS names, such as 红鸾, 文昌 or 太岁, have no entry here, so a lookup by
 * a focus star can give undefined.
 */
export const MAJOR_STAR_NATURES: Record<string, { keyword: string; read: string }> = {
  紫微: { keyword: '尊贵领导', read: '帝星，主尊贵与统御，气度沉稳，喜受人敬重，宜掌全局' },
  天机: { keyword: '机敏谋划', read: '智慧之星，主思虑与变通，善于筹划，心思细密而多动' },
  太阳: { keyword: '光明博爱', read: '主光明与付出，热情外向，乐于助人，重名誉胜于实利' },
  武曲: { keyword: '刚毅务实', read: '财星，主刚毅果决，执行力强，重实效，理财有方' },
  天同: { keyword: '温和享福', read: '福星，主温和随缘，知足常乐，人缘好而少争执' },
  廉贞: { keyword: '精明多变', read: '次桃花之星，主精明与原则，爱恨分明，能屈能伸' },
  天府: { keyword: '稳重守成', read: '库星，主稳重包容，善于守成与积累，处事周到' },
  太阴: { keyword: '细腻积蓄', read: '主细腻柔和，重感受，善于积蓄，宜静中求进' },
  贪狼: { keyword: '多才善交', read: '桃花之星，主欲望与才艺，交际广泛，兴趣多样' },
  巨门: { keyword: '口才思辨', read: '暗星，主口才与是非，善于分析辨别，宜以言立业' },
  天相: { keyword: '协调公正', read: '印星，主公正与辅佐，重仪表，善于协调各方' },
  天梁: { keyword: '庇荫长者', read: '荫星，主庇护与担当，老成持重，逢难有解' },
  七杀: { keyword: '开创果敢', read: '将星，主魄力与开创，独立果敢，宜在变动中建功' },
  破军: { keyword: '破旧立新', read: '耗星，主变革与冲劲，敢于破旧立新，先破后成' },
}

/**
 * Keys are the single-character brightness grades, listed from strongest to weakest. The texts
 * speak of 星曜 in general, so one remark fits whichever star has that grade.
 */
export const BRIGHTNESS_REMARKS: Record<string, string> = {
  庙: '星曜入庙，力量最足',
  旺: '星曜旺地，发挥充分',
  得: '星曜得地，稳中有进',
  利: '星曜利地，尚能发挥',
  平: '星曜平和，需后天经营',
  不: '星曜不得地，宜守不宜攻',
  陷: '星曜落陷，宜低调蓄力',
}

/**
 * Keyed by the bare character: 禄 finds an entry, 化禄 does not, because the 化 is already part of the
 * text.
 */
export const MUTAGEN_REMARKS: Record<string, string> = {
  禄: '化禄主机缘与财禄，所到之处多得好处',
  权: '化权主掌控与魄力，做事有主导之力',
  科: '化科主名声与贵人，利考试文书，逢凶可解',
  忌: '化忌主执着与阻滞，此处宜多一分耐心与检省',
}

/**
 * Shares no name with TOUGH_STARS or with the keys of MAJOR_STAR_NATURES, so a star falls into at
 * most one of the three groups.
 */
export const LUCKY_STARS = ['左辅', '右弼', '文昌', '文曲', '天魁', '天钺', '禄存', '天马']
/**
 * A star outside this list is not thereby a lucky one: 红鸾 and 太岁, for example, are in neither
 * list.
 */
export const TOUGH_STARS = ['擎羊', '陀罗', '火星', '铃星', '地空', '地劫']

/**
 * Palaces a guide direction concerns, matched by a word of its title (the first match wins),
 * and the star whose own palace joins them.
 */
export const GUIDE_FOCUS: Array<{ words: string[]; palaces: string[]; star: string }> = [
  { words: ['事业', '工作', '升职'], palaces: ['官禄', '迁移', '命宫'], star: '紫微' },
  { words: ['财', '钱'], palaces: ['财帛', '田宅', '福德'], star: '武曲' },
  { words: ['婚嫁', '喜事'], palaces: ['夫妻', '子女', '田宅'], star: '红鸾' },
  { words: ['婚恋', '情感', '感情', '桃花'], palaces: ['夫妻', '福德', '子女'], star: '贪狼' },
  { words: ['健康', '长寿', '安康'], palaces: ['疾厄', '命宫', '福德'], star: '天梁' },
  { words: ['学业', '考试', '智慧'], palaces: ['官禄', '父母', '命宫'], star: '文昌' },
  { words: ['流年', '运程'], palaces: ['命宫', '迁移', '财帛', '官禄'], star: '太岁' },
  { words: ['家宅', '风水'], palaces: ['田宅', '父母', '子女'], star: '天府' },
  { words: ['出行', '远行', '旅'], palaces: ['迁移', '疾厄'], star: '天马' },
  { words: ['贵人', '人际', '和合'], palaces: ['仆役', '兄弟', '父母'], star: '天魁' },
  { words: ['平安', '守护'], palaces: ['疾厄', '迁移', '福德'], star: '天同' },
  { words: ['福德', '福'], palaces: ['福德', '命宫'], star: '天同' },
]

/** The life palace and its three partners, for a direction the table does not know. */
export const GENERAL_FOCUS = ['命宫', '财帛', '官禄', '迁移']

/**
 * Both parts are bare phrases without a lead-in or closing punctuation, so the sentence around
 * them has to supply both. For 财帛 they are 记账理财、处理收支 and 冲动消费.
 */
export const DAY_ADVICE: Record<string, { good: string; avoid: string }> = {
  命宫: { good: '整理思路、定下近期目标', avoid: '意气用事' },
  兄弟: { good: '与朋友同辈联络、商量合作', avoid: '借贷担保' },
  夫妻: { good: '陪伴伴侣、坦诚沟通', avoid: '翻旧账' },
  子女: { good: '陪伴晚辈、动手创作', avoid: '过度操心' },
  财帛: { good: '记账理财、处理收支', avoid: '冲动消费' },
  疾厄: { good: '早睡运动、体检调养', avoid: '熬夜劳累' },
  迁移: { good: '外出拜访、短途出行', avoid: '临时改变行程' },
  仆役: { good: '拓展人脉、请教前辈', avoid: '轻信他人承诺' },
  官禄: { good: '推进要事、展示成果', avoid: '拖延敷衍' },
  田宅: { good: '收纳整理、打理家务', avoid: '仓促签约' },
  福德: { good: '读书静心、培养兴趣', avoid: '钻牛角尖' },
  父母: { good: '问候长辈、处理文书', avoid: '顶撞上级' },
}
