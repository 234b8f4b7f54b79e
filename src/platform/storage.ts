/*
 * Gives callers synchronous key-value text storage through a replaceable driver: the browser's
 * localStorage until another is installed, such as the Map-backed one here.
 */
import { createSlot } from './slot'

/** Synchronous text storage per key, as the phone runtime's key-value store offers it. */
export interface StorageDriver {
  getItem(key: string): string | null
  setItem(key: string, text: string): void
  removeItem(key: string): void
}

const browserStorage: StorageDriver = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, text) => window.localStorage.setItem(key, text),
  removeItem: (key) => window.localStorage.removeItem(key),
}

export interface MemoryStorage extends StorageDriver {
  data: Map<string, string>
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // The has check keeps a stored empty string apart from a missing key, which answers null as
    // localStorage does.
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, text) => void data.set(key, String(text)),
    removeItem: (key) => void data.delete(key),
  }
}

const slot = createSlot<StorageDriver>(browserStorage)
export const installStorage = slot.install
export const resetStorage = slot.reset

/**
 * Looks the driver up on every call, so a reference imported early still follows a later install
 * or reset.
 */
export const platformStorage: StorageDriver = {
  getItem: (key) => slot.get().getItem(key),
  setItem: (key, text) => slot.get().setItem(key, text),
  removeItem: (key) => slot.get().removeItem(key),
}
