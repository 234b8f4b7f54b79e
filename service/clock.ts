import { addSeeder } from './state'

/*
 * The stand-in's own clock: the real time plus an offset that tests shift through the control
 * API, so a consultation's slot can be reached without waiting. Consultations and chat read it.
 */
let offsetMs = 0

export const clockNow = () => Date.now() + offsetMs
export const clockOffset = () => offsetMs
export function setClockOffset(ms: number) {
  offsetMs = ms
}

// A reset puts the clock right again.
addSeeder(() => setClockOffset(0))
