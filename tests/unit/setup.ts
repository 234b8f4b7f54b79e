import { afterEach, beforeEach } from 'vitest'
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

beforeEach(() => {
  doubles.feedback = createFeedbackDouble()
  doubles.storage = createMemoryStorage()
  doubles.system = createSystemDouble()
  installFeedback(doubles.feedback)
  installStorage(doubles.storage)
  installSystem(doubles.system)
})

afterEach(() => {
  clearEvents()
  clearPageStack()
})
