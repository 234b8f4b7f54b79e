import { afterEach, beforeEach, vi } from 'vitest'
import { format } from 'node:util'
import { enableAutoUnmount } from '@vue/test-utils'
import {
  clearEvents,
  clearPageStack,
  createFeedbackDouble,
  createMemoryStorage,
  createSystemDouble,
  installFeedback,
  installStorage,
  installSystem,
  type FeedbackDouble,
  type MemoryStorage,
} from '@/platform'

// Every unit test starts with a fresh runtime double; nothing reaches the real browser APIs.
export const doubles = {} as { feedback: FeedbackDouble; storage: MemoryStorage; system: ReturnType<typeof createSystemDouble> }

/**
 * Warnings and errors a test causes on purpose (a failed load, a refused dialog) are kept here
 * instead of printed, so a green run shows no stack traces; a failing test prints them after its report.
 */
export const logs: Array<{ level: 'warn' | 'error'; text: string }> = []
export const loggedText = (level?: 'warn' | 'error') => logs.filter((l) => !level || l.level === level).map((l) => l.text)

installSystem(createSystemDouble())
enableAutoUnmount(afterEach)

beforeEach((ctx) => {
  logs.length = 0
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push({ level, text: format(...args) }))
  }
  ctx.onTestFailed(() => {
    for (const l of logs) process.stderr.write(`[captured ${l.level}] ${l.text}\n`)
  })
  doubles.feedback = createFeedbackDouble()
  doubles.storage = createMemoryStorage()
  doubles.system = createSystemDouble()
  installFeedback(doubles.feedback)
  installStorage(doubles.storage)
  installSystem(doubles.system)
})

afterEach(async () => {
  // Dialogs left open by a test are dismissed, so one-at-a-time notes do not leak into the next.
  while (doubles.feedback.pendingModals.length) doubles.feedback.answerModal(false)
  await new Promise((r) => setTimeout(r, 0))
  clearEvents()
  clearPageStack()
})
