import { describe, expect, it } from 'vitest'
import { rechargeAmountError } from '@/pages/wallet/rechargeAmount'

describe('top-up amount checks', () => {
  it.each([
    ['', '请输入正确充值金额'],
    ['0', '请输入正确充值金额'],
    ['0.00', '请输入正确充值金额'],
    ['-5', '请输入正确充值金额'],
    ['abc', '请输入正确充值金额'],
    ['12abc', '请输入正确充值金额'],
    // Numbers that are not written as plain digits with at most two decimals.
    ['.5', '金额最多保留2位小数'],
    ['5.', '金额最多保留2位小数'],
    [' 5', '金额最多保留2位小数'],
    ['5 ', '金额最多保留2位小数'],
    ['1e3', '金额最多保留2位小数'],
    ['+5', '金额最多保留2位小数'],
    ['0x10', '金额最多保留2位小数'],
    ['1.999', '金额最多保留2位小数'],
    // The decimals are tested before the limit.
    ['5000.001', '金额最多保留2位小数'],
    ['5000.01', '单次充值金额不能超过5000元'],
    ['10000', '单次充值金额不能超过5000元'],
  ])('%j is refused with %s', (text, message) => {
    expect(rechargeAmountError(text)).toBe(message)
  })

  it.each(['5000', '5000.00', '0.01', '1.99', '00012', '12.5'])('%j passes', (text) => {
    expect(rechargeAmountError(text)).toBeNull()
  })
})
