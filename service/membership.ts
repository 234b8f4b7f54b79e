import { clockNow } from './clock'
import type { StandInUser } from './state'

/** A member by the stand-in's clock: the membership's end is still ahead. */
export const isMember = (u: StandInUser, now = clockNow()) => !!u.vipExpireAt && Date.parse(u.vipExpireAt) > now
