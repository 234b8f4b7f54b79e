/*
 * Checks the coupon wording and the sheet in which a coupon is picked. The label functions are
 * tested as plain tables of input and text. The sheet is mounted with `toggle` and `data` as its
 * parent would pass them, and its choice is read from the `onChange` events it emits. The later
 * cases replace `data` or close and reopen the sheet to fix when a choice survives.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CouponModal from '@/components/CouponModal.vue'
import { couponChoiceLabel, couponValueLabel, type CouponChoice } from '@/components/couponLabels'

describe('coupon labels', () => {
  // Plain multiplication is not enough here: 0.07 × 10 gives 0.7000000000000001 in floating point,
  // which must still read 0.7折. A discount of 0 counts as none and gives way to the trial days,
  // and with neither the coupon reads 免费.
  it.each([
    // Exact, never rounded to a whole 折: a label that misstates the price is wrong.
    [{ discount: 0.8 }, '8折'],
    [{ discount: 0.85 }, '8.5折'],
    [{ discount: 0.65 }, '6.5折'],
    [{ discount: 0.88 }, '8.8折'],
    [{ discount: 0.95 }, '9.5折'],
    [{ discount: 0.04 }, '0.4折'],
    [{ discount: 0.07 }, '0.7折'],
    [{ discount: 0.855 }, '8.55折'],
    [{ discount: 0, trialDays: 3 }, '3天'],
    [{ trialDays: 7 }, '7天'],
    [{}, '免费'],
    [null, '免费'],
  ])('value of %j is %s', (c, label) => {
    expect(couponValueLabel(c)).toBe(label)
  })

  // A choice without an id has no label, whatever its coupon holds. The value is put before the
  // title only for a discount, and a missing title leaves the trailing space. With `lessonSheet`,
  // a free-lesson coupon names its lesson count instead of its title, 0 when the count is absent.
  it.each([
    [null, {}, ''],
    [{ coupon: { discount: 0.8, title: '咨询券' } }, {}, ''],
    [{ id: 1, coupon: { discount: 0.8, title: '咨询券' } }, {}, '8折 咨询券'],
    [{ id: 1, coupon: { discount: 0.8 } }, {}, '8折 '],
    [{ id: 1, coupon: { discount: 0.85, title: '周老师咨询85折券' } }, {}, '8.5折 周老师咨询85折券'],
    [{ id: 1, coupon: { title: '体验券', trialDays: 7 } }, {}, '体验券'],
    [{ id: 1 }, {}, ''],
    [{ id: 1, coupon: { type: 'course_free', unlockLessonCount: 3, title: '免费券' } }, { lessonSheet: true }, '免费解锁3集'],
    [{ id: 1, coupon: { type: 'course_free', title: '免费券' } }, { lessonSheet: true }, '免费解锁0集'],
    [{ id: 1, coupon: { type: 'course_free', title: '免费券' } }, {}, '免费券'],
  ])('choice %j (%j) reads %j', (s, opts, label) => {
    expect(couponChoiceLabel(s as CouponChoice, opts)).toBe(label)
  })
})

const A: CouponChoice = { id: 1, expireAt: '2026-12-31T15:59:59Z', coupon: { title: '咨询八五折', discount: 0.85 } }
const B: CouponChoice = { id: 2, coupon: { title: '新人体验', trialDays: 7 } }

async function sheet(data: CouponChoice[]) {
  const w = mount(CouponModal, { props: { toggle: true, data } })
  await nextTick()
  return w
}
const rows = (w: Awaited<ReturnType<typeof sheet>>) => w.findAll('.coupon-row')
/**
 * Undefined means no change was ever sent, while null means the sheet was confirmed with nothing
 * chosen. The tests depend on telling the two apart.
 */
const lastChange = (w: Awaited<ReturnType<typeof sheet>>) => w.emitted('onChange')?.at(-1)?.[0]

describe('coupon sheet', () => {
  it('lists every coupon in order with value, title and expiry', async () => {
    const w = await sheet([A, B])
    expect(rows(w).map((r) => r.find('.coupon-row__amount').text())).toEqual(['8.5折', '7天'])
    expect(rows(w).map((r) => r.find('.coupon-row__expiry').text())).toEqual(['2026-12-31到期', '到期'])
    expect(w.find('.coupon-sheet__title').text()).toBe('选择要使用的优惠券')
  })

  it('picks one at most, untick by a second tap, and hands the choice over on 确认 after closing', async () => {
    const w = await sheet([A, B])
    await rows(w)[0].trigger('click')
    await rows(w)[1].trigger('click')
    expect(rows(w).map((r) => r.classes().includes('coupon-row--chosen'))).toEqual([false, true])
    await w.find('.coupon-sheet__confirm').trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['onClose', 'onChange']))
    expect(lastChange(w)).toEqual(B)
    // The test never sets `toggle` to false in answer to `onClose`, so the rows are still there
    // for a second tap. That tap unticks B, and confirming then sends null.
    await rows(w)[1].trigger('click')
    await w.find('.coupon-sheet__confirm').trigger('click')
    expect(lastChange(w)).toBeNull()
  })

  it('keeps its choice over a close by the mark, which sends no change', async () => {
    const w = await sheet([A, B])
    await rows(w)[0].trigger('click')
    await w.find('.coupon-sheet__close').trigger('click')
    expect(w.emitted('onChange')).toBeUndefined()
    // Closing and reopening through the prop is the parent's part; the tick on the first row has
    // to outlast it.
    await w.setProps({ toggle: false })
    await w.setProps({ toggle: true })
    expect(rows(w)[0].find('.coupon-row__check img').exists()).toBe(true)
  })

  it('drops a choice the new list no longer holds, so a used coupon is not sent again', async () => {
    const w = await sheet([A, B])
    await rows(w)[0].trigger('click')
    // The chosen A is gone from the new list, so confirming must send null rather than the coupon
    // remembered from the old one.
    await w.setProps({ data: [B] })
    await w.find('.coupon-sheet__confirm').trigger('click')
    expect(lastChange(w)).toBeNull()
    await w.setProps({ data: [] })
    await w.find('.coupon-sheet__confirm').trigger('click')
    expect(lastChange(w)).toBeNull()
    expect(rows(w)).toHaveLength(0)
  })

  it('keeps a choice the reloaded list still holds', async () => {
    const w = await sheet([A, B])
    await rows(w)[1].trigger('click')
    // The reloaded list holds new objects with the same ids, so a choice compared by object
    // identity would be lost here.
    await w.setProps({ data: [{ ...A }, { ...B }] })
    await w.find('.coupon-sheet__confirm').trigger('click')
    expect(lastChange(w)).toEqual(B)
  })
})
