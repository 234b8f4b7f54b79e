// The one door to the large reference tables, read by name: sharedConstants.CHINA_AREA_DATA.
// Import it only from the pages and sheets that read a table, never from the first view: the
// tables are bundled with their readers.
import * as constants from './constants'

export * from './constants'

/** Every table by its export name; the tables themselves, shared and frozen, never copies. */
export const sharedConstants = constants
