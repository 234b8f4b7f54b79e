import type { StandInState } from '../state'

/** One chat message as the stand-in keeps it. */
export interface MessageRow {
  id: number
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
  return s.tables.messages as MessageTables
}

const CLIENT_LINES = [
  '老师您好，我想问一下今年下半年的事业运势。',
  '我是1995年8月16日早上六点出生的，在杭州。',
  '最近在考虑要不要换工作，心里有点拿不定主意。',
  '现在的公司待了三年，感觉发展空间不大。',
  '那您觉得什么时候动比较合适呢？',
  '明白了，谢谢老师。',
  '另外感情方面能顺便看一下吗？',
  '好的，我记下了。',
  '那我是不是应该多往南方发展？',
]

const TEACHER_LINES = [
  '你好，我先看一下你的命盘，稍等。',
  '你的命宫主星是天府，做事稳重，适合在大平台里慢慢积累。',
  '今年流年走到官禄宫，变动的念头会比较多，这很正常。',
  '下半年九月到十月之间机会更明显，可以提前准备简历。',
  '换工作不必急于一时，先把手上的项目收尾，口碑更重要。',
  '感情方面，夫妻宫有化科，今年适合通过朋友介绍认识新的人。',
  '南方属火，对你的五行有补益，出差或者外派都可以考虑。',
  '总体来看是先稳后进的一年，心态放平就好。',
  '有其他问题随时问我。',
]

/**
 * Three pages of history (45 messages of the page size 20), alternating between the two, the
 * last two from the teacher still unread; the newest is a minute old.
 */
export function seedMessages(s: StandInState, consultId: number, clientId: number, teacherId: number, now: number) {
  const t = messageTables(s)
  const count = 45
  for (let i = 0; i < count; i++) {
    const fromClient = i % 2 === 0
    const lines = fromClient ? CLIENT_LINES : TEACHER_LINES
    const n = Math.floor(i / 2)
    t.rows.push({
      id: t.nextId++,
      clientId: `${fromClient ? clientId : teacherId}_seed_${i}`,
      consultId,
      senderId: fromClient ? clientId : teacherId,
      receiverId: fromClient ? teacherId : clientId,
      type: 'text',
      content: `${lines[n % lines.length]}${n >= lines.length ? `（${n + 1}）` : ''}`,
      status: i >= count - 4 && !fromClient ? 1 : 2,
      createdAt: new Date(now - (count - i) * 20_000).toISOString(),
    })
  }
}
