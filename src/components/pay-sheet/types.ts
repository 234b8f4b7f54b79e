/** How a sheet's purchase is paid: from the in-app wallet or by WeChat Pay. */
export type PayWay = 'wallet' | 'wechat'

/** The pay ways in the order the sheets list them. */
export const PAY_WAYS: readonly PayWay[] = ['wallet', 'wechat']

/** What a sheet says when 立即支付 is tapped before a way is chosen and the agreement ticked. */
export const PAY_NOT_READY_TEXT = '请选择支付方式并同意服务协议'
