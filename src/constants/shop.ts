import { staticPath } from './shell'

/** The pin before an address. */
export const ICON_LOCATION = staticPath('icon_location.svg')
export const ICON_EDIT = staticPath('icon_edit.svg')
export const ICON_DEL = staticPath('icon_del.svg')
/** The customer-service cell of the product page's bar. */
export const ICON_SERVICE = staticPath('icon_service.svg')
