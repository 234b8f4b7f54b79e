// The app's fixed vocabulary, read by name: import { MAIN_TABS, HEAVENLY_STEMS } from '@/constants'.
export * from './shell'
export * from './chart'
export * from './consult'
export * from './shop'
