/*
 * Keeps a state's chat messages in one table and can fill it with a scripted talk between a client
 * and a teacher. The table is made on first use, and its rows and id counter are shared by all
 * callers. No seeder is registered here: the talk appears only when seedMessages is called, and
 * each call appends another full set.
 */
import type { StandInState } from '../state'

declare module '../state' {
  interface StandInTables {
    messages: MessageTables
  }
}

/** One chat message as the stand-in keeps it. */
export interface MessageRow {
  id: number
  /**
   * Not the client's user id: seeded rows hold the sender's id, '_seed_' and the loop index, such
   * as '7_seed_3'.
   */
  clientId?: string
  consultId: number
  senderId: number
  receiverId: number
  type: string
  content: string
  /** 0 sent, 1 delivered, 2 read. */
  status: number
  createdAt: string
}

export interface MessageTables {
  rows: MessageRow[]
  nextId: number
}

export function messageTables(s: StandInState): MessageTables {
  if (!s.tables.messages) s.tables.messages = { rows: [], nextId: 50001 }
  return s.tables.messages
}

/**
 * Entry k is answered by entry k of TEACHER_LINES, so adding a line to one list alone shifts the
 * later replies.
 */
const CLIENT_LINES = [
  '老师您好，我想问一下今年下半年的事业运势。',
  '我是1995年8月16日早上六点出生的，在杭州。',
  '最近在考虑要不要换工作，心里有点拿不定主意。',
  '现在的公司待了三年，感觉发展空间不大。',
  '那您觉得什么时候动比较合适呢？',
  '明白了，我先把手上的项目做完。',
  '另外感情方面能顺便看一下吗？',
  '朋友介绍的话，大概是什么类型的人比较合适？',
  '那我是不是应该多往南方发展？',
  '我现在住在上海，算是偏东边吧。',
  '父母那边身体最近还好，想问问要注意什么。',
  '好的，我会提醒他们定期体检。',
  '财运方面今年能存下钱吗？',
  '理财的话偏保守一点会不会更好？',
  '明年是不是比今年顺一些？',
  '我一直有点焦虑，总觉得自己落后了。',
  '谢谢老师，听您这么说轻松多了。',
  '那换工作的时候面试有什么要注意的吗？',
  '穿着颜色上有讲究吗？',
  '好，我下次面试试试浅色。',
  '最后想问，今年适合考证书吗？',
  '太好了，我报名下个月的考试。',
  '今天收获很大，谢谢老师！',
]

const TEACHER_LINES = [
  '你好，我先看一下你的命盘，稍等。',
  '你的命宫主星是天府，做事稳重，适合在大平台里慢慢积累。',
  '今年流年走到官禄宫，变动的念头会比较多，这很正常。',
  '下半年九月到十月之间机会更明显，可以提前准备简历。',
  '换工作不必急于一时，先把手上的项目收尾，口碑更重要。',
  '对，做好交接再走，新东家也会看重这一点。',
  '感情方面，夫妻宫有化科，今年适合通过朋友介绍认识新的人。',
  '性格温和、做事有条理的人和你更合拍。',
  '南方属火，对你的五行有补益，出差或者外派都可以考虑。',
  '上海也不错，工作环境多选朝南、采光好的位置。',
  '父母宫今年平稳，注意秋冬季节的呼吸道就好。',
  '是的，小问题早发现早处理。',
  '财帛宫有禄存，正财稳定，偏财不要强求。',
  '保守一些更适合你，定投比追热点稳妥。',
  '明年大运交接，整体会比今年顺，尤其上半年。',
  '你的命盘属于大器晚成，不必和别人比节奏。',
  '心态放平，很多事会水到渠成。',
  '面试时多讲具体做过的事，少谈空泛的规划。',
  '可以选浅色系，白色、米色都合适，显得干净利落。',
  '祝你顺利，有结果可以再来聊。',
  '今年文昌入命，考证书很合适，尤其是专业类的。',
  '加油，提前一个月开始复习就来得及。',
]

/**
 * Three pages of history (45 messages of the page size 20), alternating between the two, the
 * last two from the teacher still unread; the newest is a minute old.
 */
export function seedMessages(s: StandInState, consultId: number, clientId: number, teacherId: number, now: number) {
  const t = messageTables(s)
  // An odd count lets the client speak last, at i = 44; the teacher rows left at status 1 are i =
  // 41 and 43.
  const count = 45
  for (let i = 0; i < count; i++) {
    const fromClient = i % 2 === 0
    const lines = fromClient ? CLIENT_LINES : TEACHER_LINES
    // Rows 0 and 1 share n = 0, a question and its reply. Row 44 gives n = 22, the last client
    // line, so neither list wraps.
    const n = Math.floor(i / 2)
    t.rows.push({
      id: t.nextId++,
      clientId: `${fromClient ? clientId : teacherId}_seed_${i}`,
      consultId,
      senderId: fromClient ? clientId : teacherId,
      receiverId: fromClient ? teacherId : clientId,
      type: 'text',
      content: lines[n % lines.length],
      status: i >= count - 4 && !fromClient ? 1 : 2,
      createdAt: new Date(now - (count - i) * 20_000).toISOString(),
    })
  }
}
