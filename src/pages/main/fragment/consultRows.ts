import type { TeacherProfile } from '@/data/consult'
import type { CategoryTab } from './usePagedFragment'

export interface TeacherRow {
  /** The teacher's profile id, as text. */
  id: string
  name: string
  desc: string
  pic: string
}

const text = (v: unknown) => (typeof v === 'string' && v ? v : '')

export function toTeacherRow(record: TeacherProfile): TeacherRow {
  const user = record?.user && typeof record.user === 'object' ? record.user : undefined
  return {
    id: record?.id === undefined || record?.id === null ? '' : String(record.id),
    name: text(record?.name) || text(user?.nickname) || '未知老师',
    desc: text(record?.introduction) || text(record?.specialty) || '暂无介绍',
    pic: text(record?.teacherAvatar) || text(user?.avatar),
  }
}

// A chart page's hint may name a tab by id or by words of its title.
const SOURCE_ALIASES: Readonly<Record<string, readonly string[]>> = {
  meihua: ['梅花', '梅花易数'],
  bazi: ['八字', '四柱八字', '四柱'],
}

/** The tab a `sourceType` hint points at, or -1 when none does (yet). */
export function tabForSource(sourceType: unknown, tabs: readonly CategoryTab[]): number {
  const key = String(sourceType ?? '').trim().toLowerCase()
  if (!key || !tabs.length) return -1
  const norm = (v: unknown) => String(v ?? '').trim().toLowerCase()
  const byId = tabs.findIndex((t) => norm(t.id) === key)
  if (byId >= 0) return byId
  const aliases = (SOURCE_ALIASES[key] ?? [key]).map(norm)
  return tabs.findIndex((t) => aliases.some((a) => norm(t.title).includes(a)))
}
