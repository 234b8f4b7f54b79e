import { state } from './state'

/*
 * The stand-in's one clock for what the service keeps and decides (coupons, memberships,
 * purchases, consultations, chat, seed data): the real time plus an offset that tests shift
 * through the control API, so a slot or an expiry can be reached without waiting. Sign-in
 * sessions, SMS codes, upload credentials and socket heartbeats keep the real time, so a clock
 * set years ahead does not sign everyone out. The offset lives in the state, so a reset puts
 * the clock right before any family seeds its tables from it.
 */
export const clockNow = () => Date.now() + state.clockOffsetMs
export const clockOffset = () => state.clockOffsetMs
export function setClockOffset(ms: number) {
  state.clockOffsetMs = ms
}

/** The stand-in clock's moment as an ISO text, as rows store it. */
export const clockIso = () => new Date(clockNow()).toISOString()
