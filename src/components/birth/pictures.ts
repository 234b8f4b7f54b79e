import { staticPath } from '@/constants'

/** The arrow at the end of a field row that opens a sheet. */
export const ARROW_RIGHT_ICON = staticPath('icon_arrow_r.svg')
export const FEMALE_ICON = staticPath('icon_female.svg')
export const FEMALE_ACTIVE_ICON = staticPath('icon_female_active.svg')
export const MALE_ICON = staticPath('icon_male.svg')
export const MALE_ACTIVE_ICON = staticPath('icon_male_active.svg')
