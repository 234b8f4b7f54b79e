/**
 * Keeps handlers by name in one shared map and runs them synchronously, in the order added, on
 * emit.
 */
type Handler = (...args: unknown[]) => void

const handlers = new Map<string, Set<Handler>>()

/** The app-wide event bus for one-shot hand-overs between pages. */
export function onEvent(name: string, handler: Handler): () => void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
  return () => offEvent(name, handler)
}

export function onceEvent(name: string, handler: Handler): () => void {
  const wrapped: Handler = (...args) => {
    // Removed first, so a handler that emits the same name does not re-enter itself.
    offEvent(name, wrapped)
    handler(...args)
  }
  return onEvent(name, wrapped)
}

export function offEvent(name: string, handler?: Handler): void {
  if (!handler) handlers.delete(name)
  else handlers.get(name)?.delete(handler)
}

export function emitEvent(name: string, ...args: unknown[]): void {
  // The copy keeps handlers added or removed meanwhile from changing this round; a throw skips the
  // rest.
  for (const h of [...(handlers.get(name) ?? [])]) h(...args)
}

export function clearEvents(): void {
  handlers.clear()
}
