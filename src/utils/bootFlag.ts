// The process-wide flag raised while an automatic sign-in runs; expiries met then stay quiet.
const FLAG = '__MIRELO_AUTH_BOOTSTRAPPING__'
type FlagHolder = { [FLAG]?: boolean }

export function isAuthBootstrapping(): boolean {
  return (globalThis as FlagHolder)[FLAG] === true
}

export function setAuthBootstrapping(value: boolean): void {
  ;(globalThis as FlagHolder)[FLAG] = value
}
