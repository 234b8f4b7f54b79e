/*
 * Pins the shop's amounts, its product sheet, the address form and the checkout. Pure helpers run
 * from tables of inputs and results, components are mounted and clicked, and the composables run
 * inside useSetup against fakeService, which answers from a route table and records the calls so
 * they can be counted. In the checkout tests submitOrder creates the order, redeems the coupon and
 * opens the payment sheet, and payCreatedOrder then pays that stored order. Sign-in state outlives
 * a single test, so those that sign in clear it again at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { clearAuthState, restoreAuthState } from '@/composables/useAuth'
import { setStorage } from '@/utils'
import { emitEvent } from '@/platform'
import QuantitySelector from '@/components/QuantitySelector.vue'
import { readQuantity } from '@/components/quantity'
import ProductModal from '@/pages/product/components/ProductModal.vue'
import { detailPictureList, pictureList } from '@/pages/product/productPictures'
import { buyNowUrl } from '@/pages/product/useProductDetails'
import { completePayItems, parsePayItems, payTotals, specUnitPrice } from '@/pages/pay/payItems'
import { usePayPage } from '@/pages/pay/usePayPage'
import { addressFormError, regionFields, useAddressForm } from '@/pages/address/useAddressForm'
import { formatAddressText, type AddressFields } from '@/data/address'
import type { PayItem } from '@/data/shop'
import type { UserCoupon } from '@/utils/payment'
import { doubles } from './setup'
import { failReply, fakeService, okReply, settle, useSetup } from './helpers'

/**
 * Storage has to be filled before restoreAuthState, which takes the session from there. The
 * balance is in yuan.
 */
function signIn(walletBalance = 100) {
  setStorage('token', 't')
  setStorage('userInfo', { id: 1001, nickname: '林清和', walletBalance })
  restoreAuthState()
}

/**
 * The cast lets a test pass prices that are strings or absent, as the table cases need. Each item
 * has specId 1 unless extra replaces it.
 */
const item = (price: number | string | undefined, num: number, discountPrice?: number | string, extra: Partial<PayItem> = {}): PayItem => ({ specId: 1, num, specProduct: { id: 1, title: '规格', price, discountPrice } as PayItem['specProduct'], ...extra })
/**
 * The discount is the factor still paid, so 0.8 takes 10 yuan down to 8; null leaves the price as
 * it is.
 */
const coupon = (discount: number | null, title = '好物券', id = 7): UserCoupon => ({ id, status: 0, expireAt: '2099-01-01', coupon: { title, type: 'product_discount', discount } })

describe('pay page amounts', () => {
  // A discount price counts when it is above zero, under either spelling of the key. Zero, '0' and
  // the empty string fall back to the normal price, numeric strings become numbers, and a spec
  // with no price at all costs 0.
  it.each([
    [{ price: 12.5, discountPrice: 9.9 }, 9.9],
    [{ price: 12.5, discountPrice: 0 }, 12.5],
    [{ price: 12.5, discountPrice: '0' }, 12.5],
    [{ price: 12.5 }, 12.5],
    [{ price: 12.5, discount_price: 8 }, 8],
    [{ price: '3.5', discountPrice: '' }, 3.5],
    [{}, 0],
    [null, 0],
  ])('prices %o at %s', (spec, unit) => expect(specUnitPrice(spec)).toBe(unit))

  // The sum is made in whole fen: 1.25 × 2 + 0.99 is 349 fen, times 0.8 is 279.2, charged as 279,
  // while amount keeps the unrounded 2.792 yuan. Summing in yuan would fail the second row, since
  // 1.1 × 3 is 3.3000000000000003 in floating point. At 0.65, 110 fen becomes 71.5 and rounds up
  // to 72.
  it.each([
    ['1.25 × 2 + 0.99 at 0.8', [item(1.25, 2), item(0.99, 1)], coupon(0.8), 349, 279, 2.792],
    ['three at 1.10', [item(1.1, 3)], null, 330, 330, 3.3],
    ['exactly 30 yuan', [item(10, 3)], null, 3000, 3000, 30],
    ['a coupon without discount', [item(10, 1)], coupon(null), 1000, 1000, 10],
    ['halves up at 0.65', [item(1.1, 1)], coupon(0.65), 110, 72, 0.715],
    ['no items', [], coupon(0.8), 0, 0, 0],
  ])('%s', (_what, items, c, goodsFen, amountFen, amount) => {
    expect(payTotals(items as PayItem[], c as UserCoupon | null)).toEqual({ goodsFen, amountFen, amount })
  })

  it('reads the items query once-encoded, refuses a broken one, and completes a spec without a price', async () => {
    const list = [{ specId: 5, num: 2 }, item(3, 1)]
    expect(parsePayItems(encodeURIComponent(JSON.stringify(list)))).toEqual({ ok: true, items: list })
    expect(parsePayItems(undefined)).toEqual({ ok: true, items: [] })
    // Three different failures: an escape that does not decode, text that is not JSON, and JSON
    // that is not a list. An absent query is no failure and gives an empty list.
    for (const bad of ['%E0%A4%A', encodeURIComponent('{x'), encodeURIComponent('{"a":1}')]) expect(parsePayItems(bad)).toEqual({ ok: false })
    const svc = fakeService({ 'GET /spec-products/5': okReply({ id: 5, title: '补全', price: 4 }), 'GET /spec-products/6': failReply('无') })
    const done = await completePayItems([{ specId: 5, num: 2 }, { specId: 6, num: 1 }, item(3, 1)])
    // The failed lookup for spec 6 does not reject the whole list; its item stays in place and
    // prices at 0.
    expect(done.map((x) => specUnitPrice(x.specProduct))).toEqual([4, 0, 3])
    // The third item already has a price, so no request goes out for it.
    expect(svc.calls.map((c) => c.path)).toEqual(['/spec-products/5', '/spec-products/6'])
  })

  it('builds the buy-now address with the JSON encoded once', () => {
    const url = buyNowUrl({ specId: 9, num: 2, specProduct: { id: 9, title: 'A&B', cover: undefined, price: 12.5, discountPrice: 9.9 } })
    // URLSearchParams decodes once, so JSON.parse below succeeds only if the address was encoded
    // exactly once. The & in the title would cut the query short if it were not encoded at all.
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('from')).toBe('buy')
    expect(JSON.parse(q.get('items')!)).toEqual([{ specId: 9, num: 2, specProduct: { id: 9, title: 'A&B', price: 12.5, discountPrice: 9.9 } }])
  })
})

describe('product pictures', () => {
  // The cover stands in only when no picture is left after blanks are dropped; it is not added to
  // a list that has one.
  it.each([
    ['a.jpg,,b.jpg', 'c.jpg', ['a.jpg', 'b.jpg']],
    [',,', 'c.jpg', ['c.jpg']],
    ['', 'c.jpg', ['c.jpg']],
    [undefined, '', []],
    ['a.jpg, ', 'c.jpg', ['a.jpg']],
  ])('imgs %s with cover %s', (imgs, cover, out) => expect(pictureList(imgs, cover)).toEqual(out))

  // The value may be a JSON list, a comma-separated text or a real array; blanks and non-strings
  // are dropped. JSON that parses to something other than a list is read as comma text, which is
  // why the quoted name keeps its quotes.
  it.each([
    [JSON.stringify(['x.jpg', ' ', 'y.jpg']), ['x.jpg', 'y.jpg']],
    ['x.jpg, y.jpg', ['x.jpg', 'y.jpg']],
    [['x.jpg', '', 3], ['x.jpg']],
    [[], []],
    ['  ', []],
    [{ a: 1 }, []],
    ['"x.jpg"', ['"x.jpg"']],
  ])('introImgs %j', (intro, out) => expect(detailPictureList(intro)).toEqual(out))
})

describe('quantity stepper', () => {
  // The result stays a whole number within 1 to 999, whatever was typed.
  it.each([
    ['abc', 1],
    ['1.5', 1],
    ['5000', 999],
    ['-3', 1],
    ['42', 42],
  ])('reads %s as %s', (text, n) => expect(readQuantity(text, 1, 999)).toBe(n))

  it('emits every change, one from a new modelValue too; min 0 goes to 0; disabled changes nothing', async () => {
    const w = mount(QuantitySelector, { props: { modelValue: 1, min: 0 } })
    await w.find('.qty__minus').trigger('click')
    expect(w.emitted('change')).toEqual([[0]])
    // The modelValue prop is still 1 here, because no parent writes the emitted 0 back. The grey
    // button therefore follows the component's own count, not the prop.
    expect(w.find('.qty__minus').classes()).toContain('is-grey')
    // A value set from outside is emitted as well, so a listener hears of it just as it does of a
    // tap.
    await w.setProps({ modelValue: 4 })
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([4])
    await w.setProps({ disabled: true })
    await w.find('.qty__plus').trigger('click')
    await w.find('.qty__input').setValue('9')
    // The typed 9 is not merely ignored: the field is put back to the 4 that still holds.
    expect((w.find('.qty__input').element as HTMLInputElement).value).toBe('4')
    expect(w.emitted('change')).toEqual([[0], [4]])
    expect(w.find('.qty__plus').classes()).toContain('is-grey')
    // The one effective tap on minus vibrates; the new prop value and the tap while disabled do
    // not.
    expect(doubles.feedback.vibrations).toBe(1)
  })
})

describe('product sheet', () => {
  // The first spec has price 0, stock 0 and no cover, so it needs the product's value for all
  // three; the second has its own. Changing these numbers changes which fallback the test reaches.
  const product = { id: 1, cover: 'p.jpg', price: 20, stock: 7, specs: [{ id: 11, title: '甲', price: 0, stock: 0 }, { id: 12, title: '乙', price: 30, cover: 's.jpg', stock: 3 }] }
  // Reads the latest onChange payload, so it can be used again after earlier confirmations.
  const confirm = async (w: ReturnType<typeof mount>) => {
    await w.find('.spec-sheet__confirm').trigger('click')
    return w.emitted('onChange')!.at(-1)![0] as { spec: { id: number } | null; quantity: number }
  }

  it('opens on the first spec each time; the chosen chip un-chooses; a stock of 0 falls back to the product', async () => {
    const w = mount(ProductModal, { props: { toggle: false, data: product } })
    // The sheet starts closed because the first spec is chosen on the change of toggle from false
    // to true.
    await w.setProps({ toggle: true })
    expect(w.find('.spec-chip--on').text()).toBe('甲')
    // Spec price 0 and no cover: the product's.
    expect(w.find('.spec-sheet__price').text()).toBe('¥20')
    expect(w.find('.spec-sheet__pic img').attributes('src')).toBe('p.jpg')
    expect(w.findComponent(QuantitySelector).props('max')).toBe(7)
    await w.findAll('.spec-chip')[1].trigger('click')
    expect(w.find('.spec-sheet__price').text()).toBe('¥30')
    expect(w.findComponent(QuantitySelector).props('max')).toBe(3)
    // A second tap on the same chip clears the choice, and confirming then reports spec null
    // rather than going back to the first spec.
    await w.findAll('.spec-chip')[1].trigger('click')
    expect(w.find('.spec-chip--on').exists()).toBe(false)
    expect(await confirm(w)).toEqual({ spec: null, quantity: 1 })
    expect(w.emitted('onClose')).toHaveLength(1)
    await w.setProps({ toggle: false })
    // Leaves the second spec chosen while the sheet is closed, so the reopening below has
    // something to reset.
    await w.findAll('.spec-chip')[1].trigger('click')
    await w.setProps({ toggle: true })
    expect(w.find('.spec-chip--on').text()).toBe('甲')
  })

  it('without specs, or without a product at all, shows no 规格, price 0 and reports spec null', async () => {
    // Mounted already open, so no change of toggle takes place here.
    const bare = mount(ProductModal, { props: { toggle: true, data: { id: 2, price: 5 } } })
    expect(bare.text()).not.toContain('规格')
    expect(await confirm(bare)).toEqual({ spec: null, quantity: 1 })
    const none = mount(ProductModal, { props: { toggle: true, data: null } })
    expect(none.find('.spec-sheet__price').text()).toBe('¥0')
    // With no stock to read, the stepper is capped at 999 instead of 0.
    expect(none.findComponent(QuantitySelector).props('max')).toBe(999)
    expect(none.find('.spec-sheet__confirm').text()).toBe('立即购买')
    await none.setProps({ action: 'cart' })
    expect(none.find('.spec-sheet__confirm').text()).toBe('加入购物车')
  })
})

describe('address form', () => {
  // A form that passes; each row below spoils one field of it, so the message can come from that
  // field alone.
  const filled: AddressFields = { receiver: '顾远山', phone: '13912345678', province: '北京市', city: '市辖区', district: '东城区', address: '长安街 1 号', isDefault: false }

  // Runs of spaces count as one separator, a fourth part is dropped and missing parts become empty
  // strings, never undefined.
  it.each([
    ['', { province: '', city: '', district: '' }],
    ['上海市', { province: '上海市', city: '', district: '' }],
    ['浙江省 杭州市', { province: '浙江省', city: '杭州市', district: '' }],
    ['甲 乙 丙 丁', { province: '甲', city: '乙', district: '丙' }],
    ['甲  乙', { province: '甲', city: '乙', district: '' }],
  ])('region %j', (text, out) => expect(regionFields(text)).toEqual(out))

  // Blank text counts as missing, but the phone number is matched untrimmed: a leading space
  // before a good number is refused as malformed, not as absent.
  it.each([
    [{ receiver: '   ' }, '请输入收货人'],
    [{ phone: ' ' }, '请输入手机号码'],
    [{ phone: ' 13912345678' }, '请输入正确的手机号码'],
    [{ phone: '12912345678' }, '请输入正确的手机号码'],
    [{ province: '' }, '请选择所在地区'],
    [{ address: '  ' }, '请输入详细地址'],
    [{}, ''],
  ])('%o → %j', (bad, message) => expect(addressFormError({ ...filled, ...bad }, true)).toBe(message))

  it('files one address however often 保存 is tapped before it goes back, trimmed', async () => {
    // Must come before saveAddress, so that the timer started after a successful save is a fake
    // one.
    vi.useFakeTimers()
    try {
      signIn()
      const svc = fakeService({ 'POST /addresses': okReply({ id: 9 }) })
      const { result } = useSetup(() => useAddressForm())
      Object.assign(result.form, { ...filled, receiver: ' 顾远山 ', address: ' 长安街 1 号 ' })
      // Deliberately not awaited, so the next call arrives while the request is in flight. The
      // third comes after success but before the page is left, and the fourth once the delay has
      // run.
      const first = result.saveAddress()
      await result.saveAddress()
      await first
      await result.saveAddress()
      await vi.advanceTimersByTimeAsync(1000)
      await result.saveAddress()
      expect(svc.called('POST /addresses')).toHaveLength(1)
      expect(svc.called('POST /addresses')[0].body).toMatchObject({ receiver: '顾远山', address: '长安街 1 号', province: '北京市' })
      expect(doubles.feedback.lastToast()).toBe('创建成功')
    } finally {
      // In finally because a failed expectation would otherwise leave fake timers and a signed-in
      // user to the tests that follow.
      vi.useRealTimers()
      clearAuthState()
    }
  })

  it('a 成功 without the address is a failure: 加载地址失败', async () => {
    fakeService({ 'GET /addresses/7': okReply(null) })
    const { result } = useSetup(() => useAddressForm())
    await result.loadAddress(7)
    expect(doubles.feedback.lastToast()).toBe('加载地址失败')
  })

  it('formats an address without separators, skipping empty parts', () => {
    expect(formatAddressText({ id: 1, province: '上海市', city: '', district: '徐汇区', address: '漕溪北路' })).toBe('上海市徐汇区漕溪北路')
    expect(formatAddressText(null)).toBe('')
  })
})

describe('pay page orders', () => {
  // The default address, listed second in the reply below, so taking simply the first entry would
  // fail.
  const address = { id: 701, receiver: '林清和', isDefault: true }
  // Signs in before usePayPage runs, because the address list is requested under the user's id.
  // Routes passed in come last in the spread and replace the standard replies.
  function setup(routes: Parameters<typeof fakeService>[0] = {}) {
    signIn(100)
    const svc = fakeService({
      'GET /addresses/user/1001': okReply([{ id: 702 }, address]),
      'GET /coupons/my': okReply([coupon(0.8)]),
      'POST /orders': okReply({ id: 6001, orderNo: 'SO1' }),
      'POST /coupons/use/7': okReply(null),
      'POST /wallet/pay': okReply({}),
      ...routes,
    })
    const { result } = useSetup(() => usePayPage())
    return { svc, p: result }
  }

  it('sends the unrounded yuan, redeems the coupon, pays 279 fen once and then stays inactive', async () => {
    const { svc, p } = setup()
    // Lets the requests made on setup finish; the address is not there before that.
    await settle()
    expect(p.address.value).toEqual(address)
    p.items.value = [item(1.25, 2), item(0.99, 1)]
    p.chosenCoupon.value = coupon(0.8)
    await p.submitOrder()
    // The order carries the unrounded 2.792 yuan and bare spec ids with quantities, without
    // prices. The wallet is charged the rounded 279 fen kept in createdOrder.
    expect(svc.called('POST /orders')[0].body).toEqual({ addressId: 701, amount: 2.792, items: [{ specId: 1, num: 2 }, { specId: 1, num: 1 }] })
    expect(svc.called('POST /coupons/use/7')[0].body).toEqual({ businessType: 'product' })
    expect(p.createdOrder.value).toEqual({ id: 6001, orderNo: 'SO1', amountFen: 279 })
    expect(p.paySheetData.value).toEqual({ title: '规格', price: 2.79 })
    expect(p.payOpen.value).toBe(true)
    // Closed and changed: 提交订单 reopens the sheet of the same order.
    p.payOpen.value = false
    // Dropping the coupon now must not change the order already created: no second order is
    // posted, and 279 fen is still what gets paid.
    p.chosenCoupon.value = null
    await p.submitOrder()
    expect(p.payOpen.value).toBe(true)
    expect(svc.called('POST /orders')).toHaveLength(1)
    // Both calls start before either has finished, yet a single payment request may go out.
    await Promise.all([p.payCreatedOrder({ payWay: 'wallet' }), p.payCreatedOrder({ payWay: 'wallet' })])
    expect(svc.called('POST /wallet/pay').map((c) => c.body)).toEqual([{ businessType: 'order', businessId: 6001, amount: 279 }])
    expect(doubles.feedback.lastToast()).toBe('支付成功')
    await p.submitOrder()
    await p.payCreatedOrder({ payWay: 'wallet' })
    expect(svc.called('POST /orders')).toHaveLength(1)
    expect(svc.called('POST /wallet/pay')).toHaveLength(1)
    clearAuthState()
  })

  it('shows and checks the balance as it is now: asked when the sheet opens and after a wallet payment', async () => {
    // The routes are functions, so each reply reads held at the time of the request; paying lowers
    // it to 0.5.
    let held = 1.5
    const { svc, p } = setup({ 'GET /users/me': () => okReply({ id: 1001, walletBalance: held }), 'POST /wallet/pay': () => ((held = 0.5), okReply({})) })
    await settle()
    p.items.value = [item(10, 1)]
    // Still the stored balance from sign-in; the service is first asked when the sheet opens.
    expect(p.walletBalance.value).toBe(100)
    await p.submitOrder()
    await settle()
    expect(p.walletBalance.value).toBe(1.5)
    // The stale 100 would have let this through to a refusal by the service.
    await p.payCreatedOrder({ payWay: 'wallet' })
    expect(svc.called('POST /wallet/pay')).toHaveLength(0)
    held = 20
    // The sheet must close first, as the balance is asked for again when it opens.
    p.payOpen.value = false
    await settle()
    await p.submitOrder()
    await settle()
    await p.payCreatedOrder({ payWay: 'wallet' })
    expect(svc.called('POST /wallet/pay')).toHaveLength(1)
    await settle()
    // Two openings and one successful payment; the attempt stopped for lack of balance asks for
    // nothing.
    expect(svc.called('GET /users/me')).toHaveLength(3)
    expect(p.walletBalance.value).toBe(0.5)
    clearAuthState()
  })

  it('stops at a refused coupon without remembering the order; a refused order toasts its message', async () => {
    const { svc, p } = setup({ 'POST /coupons/use/7': failReply('优惠券已使用') })
    await settle()
    p.items.value = [item(10, 1)]
    p.chosenCoupon.value = coupon(0.8)
    await p.submitOrder()
    expect(doubles.feedback.lastToast()).toBe('优惠券已使用')
    // The order was posted before the coupon was refused, but it is not kept, so the next submit
    // posts a new one instead of opening a sheet for the full price. That makes two order requests
    // below.
    expect(p.createdOrder.value).toBeNull()
    expect(p.payOpen.value).toBe(false)
    // The route table is read at each call, so a reply can be swapped in the middle of a test.
    svc.routes['POST /orders'] = failReply('库存不足')
    await p.submitOrder()
    expect(svc.called('POST /orders')).toHaveLength(2)
    expect(doubles.feedback.toasts.at(-1)).toMatchObject({ title: '库存不足', duration: 2000 })
    // The flag must drop after a failure too, or the user could not submit again.
    expect(p.submitting.value).toBe(false)
    clearAuthState()
  })

  it('asks for an address first, takes a chosen one from the list, and keeps the order after a failed payment', async () => {
    const { p } = setup({ 'GET /addresses/user/1001': okReply([]), 'POST /wallet/pay': failReply('余额不足，请先充值') })
    await settle()
    p.items.value = [item(10, 1)]
    await p.submitOrder()
    expect(doubles.feedback.lastToast()).toBe('请选择收货地址')
    // The address list reports its choice by this event; the page needs no new request to use it.
    emitEvent('addressSelected', { id: 702, receiver: '顾远山', isDefault: false })
    await nextTick()
    expect(p.address.value).toEqual({ id: 702, receiver: '顾远山', isDefault: false })
    await p.submitOrder()
    await p.payCreatedOrder({ payWay: 'wallet' })
    expect(doubles.feedback.lastToast()).toBe('余额不足，请先充值')
    // The order survives the refusal, so another attempt can pay the same 1000 fen without
    // ordering twice.
    expect(p.createdOrder.value).toMatchObject({ id: 6001, amountFen: 1000 })
    expect(p.paid.value).toBe(false)
    clearAuthState()
  })
})
