import { afterEach, beforeEach } from 'vitest'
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

installSystem(createSystemDouble())
enableAutoUnmount(afterEach)

beforeEach(() => {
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
