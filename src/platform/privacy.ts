import { createSlot } from './slot'

/** The runtime's own privacy-agreement record, where a phone runtime keeps one. */
export interface PrivacyRuntime {
  /** Whether the user agreed; throws when the runtime cannot say. */
  isAgreed(): boolean
  agree(): void
  disagree(): void
}

// A browser keeps no record of its own: the app's stored decision is the only one.
const slot = createSlot<PrivacyRuntime | undefined>(undefined)
export const installPrivacyRuntime = slot.install
export const resetPrivacyRuntime = slot.reset
export const getPrivacyRuntime = () => slot.get()
