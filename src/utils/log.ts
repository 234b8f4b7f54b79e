export type LogLevel = 'log' | 'warn' | 'error' | 'debug'

/**
 * The app's one log call; for developers only, never shown to users. `where` is the calling
 * file's path under src/ without its extension ("pages/pay/usePayPage").
 */
export function log(level: LogLevel, where: string, ...values: unknown[]): void {
  console[level](`[${where}]`, ...values)
}
