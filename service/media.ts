import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerResponse } from 'node:http'

/*
 * Lesson videos. Each file is served under a path drawn at random when the stand-in starts, so
 * a locked lesson's video cannot be found by guessing: its address is only ever sent to a user
 * who may watch it.
 */

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media')
export const MEDIA_PREFIX = '/media/'

export const LESSON_VIDEOS = ['lesson-indigo.webm', 'lesson-teal.webm', 'lesson-amber.webm'] as const
export type LessonVideo = (typeof LESSON_VIDEOS)[number]

const byName = new Map<string, string>()
const byPath = new Map<string, string>()
for (const name of LESSON_VIDEOS) {
  const path = `${MEDIA_PREFIX}${randomBytes(16).toString('hex')}.webm`
  byName.set(name, path)
  byPath.set(path, join(MEDIA_DIR, name))
}

/** The served address of a video file. */
export const videoPath = (name: LessonVideo) => byName.get(name)!

/** Serves a video by its random path (with ranges, as players seek); false when none matches. */
export function serveMedia(res: ServerResponse, path: string, range: string | undefined): boolean {
  const file = byPath.get(path)
  if (!file || !existsSync(file)) return false
  const size = statSync(file).size
  const headers = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes', 'Cache-Control': 'private, no-cache', 'X-Content-Type-Options': 'nosniff' }
  const m = range?.match(/^bytes=(\d*)-(\d*)$/)
  if (m && (m[1] || m[2])) {
    const start = m[1] ? Number(m[1]) : Math.max(0, size - Number(m[2]))
    const end = m[1] && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
    if (start >= size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` })
      res.end()
      return true
    }
    res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 })
    createReadStream(file, { start, end }).pipe(res)
    return true
  }
  res.writeHead(200, { ...headers, 'Content-Length': size })
  createReadStream(file).pipe(res)
  return true
}
