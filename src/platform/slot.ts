/** One replaceable implementation of a platform service: the browser one by default, a double in tests. */
export interface Slot<T> {
  get(): T
  install(impl: T): void
  reset(): void
}

export function createSlot<T>(browser: T): Slot<T> {
  let current = browser
  return {
    get: () => current,
    install(impl) {
      current = impl
    },
    reset() {
      current = browser
    },
  }
}
