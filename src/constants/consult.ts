import { staticPath } from './shell'

/** Pictures of the teacher page, the article cards and the payment sheets. */
export const SHEET_CLOSE_ICON = staticPath('icon_close.svg')
export const SQUARE_CHECKED_ICON = staticPath('icon_sel_rect.svg')
export const SHARE_ICON = staticPath('icon_share.svg')
export const ICON_PAY_WALLET = staticPath('icon_pay_wallet.svg')
export const ICON_PAY_WECHAT = staticPath('icon_pay_wechat.svg')
export const ICON_CLOSE_WHITE = staticPath('icon_close_w.svg')
export const BG_PANEL = staticPath('bg_panel.png')
export const STAR_ICON = staticPath('icon_star.svg')
export const AVATAR_DEFAULT = staticPath('avatar_default.svg')
export const ICON_SHARE_BLACK = staticPath('icon_share_black.svg')
export const ICON_LIKE = staticPath('icon_like.svg')
export const ICON_LIKE_BLACK = staticPath('icon_like_black.svg')
export const ICON_LIKE_ACTIVE = staticPath('icon_like_active.svg')
/** The appointment card without a picture, and the chat's picture button. */
export const IMG_AI = staticPath('img_ai.svg')
export const ICON_PIC = staticPath('icon_pic.svg')
