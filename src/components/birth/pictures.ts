import { staticPath } from '@/constants'

// The gender pills of RadioBox: the plain picture and the one that fades in when chosen.
export const FEMALE_ICON = staticPath('icon_female.svg')
export const FEMALE_ACTIVE_ICON = staticPath('icon_female_active.svg')
export const MALE_ICON = staticPath('icon_male.svg')
export const MALE_ACTIVE_ICON = staticPath('icon_male_active.svg')
