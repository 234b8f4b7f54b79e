export type LogLevel = 'log' | 'warn' | 'error' | 'debug'

/** The app's one log call; for developers only, never shown to users. */
export function log(level: LogLevel, where: string, ...values: unknown[]): void {
  console[level](`[${where}]`, ...values)
}
