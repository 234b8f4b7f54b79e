/*
 * Runs the cart page against a faked service and checks the selection, the totals, checkout,
 * quantity changes and removal. The open helper mounts the page over a given cart and returns
 * finders for its lines and for the bar at the bottom. Tests change what the service answers and
 * then fire the page's show event to make it load again. Dialog answers are queued before the tap
 * that asks the question, and toasts are read back from a feedback double that is new for each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackDouble, firePageEvent, installFeedback, pageStack } from '@/platform'
import PullRefreshBox from '@/platform/PullRefreshBox.vue'
import CartPage from '@/pages/cart/index.vue'
import type { CartLine } from '@/pages/cart/useCartPage'
import { blankRoutes, fakeService, flushAll, mountPage, okReply, failReply } from './helpers'

/**
 * Builds the product part of a line. Without the last argument discountPrice is undefined, and the
 * full price applies.
 */
const spec = (id: number, stock: number, price: number, discountPrice?: number) => ({ id, title: `规格${id}`, cover: `/c${id}.png`, price, discountPrice, stock })
// A: in stock with a discount; B: out of stock; C: quantity above its stock, no discount.
const A: CartLine = { id: 1, specId: 11, num: 2, specProduct: spec(11, 5, 10, 8) }
const B: CartLine = { id: 2, specId: 22, num: 1, specProduct: spec(22, 0, 6) }
const C: CartLine = { id: 3, specId: 33, num: 5, specProduct: spec(33, 3, 4) }

let feedback: ReturnType<typeof createFeedbackDouble>
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  feedback = createFeedbackDouble()
  installFeedback(feedback)
  blankRoutes(['pages/cart/index', 'pages/pay/pay', 'pages/product/list'])
})

/**
 * Given a function, the cart is worked out again for each request, so a test can change its own
 * variable between two loads. The answer is cloned because the page may edit the lines it
 * receives, and the constants A, B and C are shared between tests. Entries in extra come last and
 * can replace the cart route.
 */
async function open(lines: CartLine[] | (() => CartLine[]), extra: Parameters<typeof fakeService>[0] = {}) {
  const svc = fakeService({ 'GET /cart': () => okReply(structuredClone(typeof lines === 'function' ? lines() : lines)), ...extra })
  const { wrapper, ctx } = await mountPage(CartPage, {}, 'pages/cart/index')
  const line = (id: number) => wrapper.find(`.line[data-id="${id}"]`)
  const bar = () => ({ total: wrapper.find('.bar__total').text(), count: wrapper.find('.bar__count').text(), all: wrapper.find('.bar__all .line__mark').classes().includes('line__mark--on') })
  return { svc, wrapper, ctx, line, bar }
}

describe('selection and total', () => {
  it('全选 takes the in-stock lines only; the total counts at most the stock; checkout sends num as held', async () => {
    const { wrapper, bar } = await open([A, B, C])
    await wrapper.find('.bar__all').trigger('click')
    // A costs 2 × 8 = 16 at its discount. C holds 5 but has 3 in stock, so it adds 3 × 4 = 12,
    // which gives 28. The count is the number of lines ticked, not of pieces.
    expect(bar()).toEqual({ total: '¥28.00', count: '已选 2 件', all: true })
    await wrapper.find('.bar__pay').trigger('click')
    await flushAll()
    const top = pageStack().at(-1)!
    expect(top.route).toBe('pages/pay/pay')
    expect(top.query.from).toBe('cart')
    const items = JSON.parse(decodeURIComponent(top.query.items))
    // C goes to checkout with its held quantity of 5, although the total above counted just 3 of
    // it.
    expect(items.map((i: { cartId: number; num: number }) => [i.cartId, i.num])).toEqual([[1, 2], [3, 5]])
    expect(items[0]).toEqual({ cartId: 1, specId: 11, num: 2, specProduct: { id: 11, title: '规格11', cover: '/c11.png', price: 10, discountPrice: 8 } })
    // A second tap empties the selection.
    await wrapper.find('.bar__all').trigger('click')
    expect(bar()).toEqual({ total: '¥0.00', count: '已选 0 件', all: false })
  })

  it('counts alone do not tick 全选: A with an out-of-stock B is not every in-stock line', async () => {
    const { line, bar } = await open([A, B, C])
    await line(1).find('.line__mark').trigger('click')
    await line(2).find('.line__mark').trigger('click')
    // Two lines are ticked and two lines are in stock, but they are not the same two. Comparing
    // the numbers alone would tick 全选 wrongly. B has no stock and adds nothing, so the total stays
    // at 16.
    expect(bar()).toMatchObject({ all: false, count: '已选 2 件', total: '¥16.00' })
  })

  it('a ticked out-of-stock line stops checkout; nothing ticked asks for a choice', async () => {
    const { wrapper, line } = await open([A, B])
    await wrapper.find('.bar__pay').trigger('click')
    expect(feedback.lastToast()).toBe('请选择要结算的商品')
    await line(2).find('.line__mark').trigger('click')
    await wrapper.find('.bar__pay').trigger('click')
    expect(feedback.lastToast()).toBe('选中商品中有库存不足的商品')
    expect(pageStack().at(-1)?.route).not.toBe('pages/pay/pay')
  })

  it('a line without its spec and a zero discount read as their defaults', async () => {
    // The cast allows a line whose specProduct is missing, which the page has to render with
    // default texts, a stock of 0 and a disabled stepper.
    const bare = { id: 4, specId: 44, num: 1 } as CartLine
    // A discount of 0 means no discount, so the full price of 12.50 is shown and not a free item.
    const zero: CartLine = { id: 5, specId: 55, num: 1, specProduct: spec(55, 2, 12.5, 0) }
    const { line } = await open([bare, zero])
    expect(line(4).find('.line__title').text()).toBe('商品信息')
    expect(line(4).find('.line__stock').text()).toBe('库存：0')
    expect(line(4).find('.line__stock').classes()).toContain('line__stock--out')
    expect(line(4).find('.line__price').text()).toBe('¥0.00')
    expect(line(4).find('.qty').classes()).toContain('qty--disabled')
    expect(line(5).find('.line__price').text()).toBe('¥12.50')
  })

  it('a reload keeps the selection; the pull-down empties it; a line gone from the cart is not counted', async () => {
    let lines = [A, C]
    const { wrapper, bar, svc, ctx } = await open(() => lines)
    await wrapper.find('.bar__all').trigger('click')
    lines = [A]
    firePageEvent(ctx, 'show')
    await flushAll()
    // Opening the page accounts for two loads and the show event for the third.
    expect(svc.called('GET /cart')).toHaveLength(3)
    // C was ticked before it vanished. A selected id without a line must drop out of the count and
    // the total, leaving A with 2 × 8 = 16.
    expect(bar()).toEqual({ count: '已选 1 件', total: '¥16.00', all: true })
    // Unlike the reload on show, a refresh pulled by the user starts over with an empty selection.
    wrapper.findComponent(PullRefreshBox).vm.$emit('refresh')
    await flushAll()
    expect(bar()).toEqual({ count: '已选 0 件', total: '¥0.00', all: false })
  })

  it('an empty cart offers the product list; a refused load keeps the lines with its message', async () => {
    let reply = okReply([])
    const svc = fakeService({ 'GET /cart': () => reply })
    const { wrapper, ctx } = await mountPage(CartPage, {}, 'pages/cart/index')
    expect(wrapper.text()).toContain('购物车空空如也')
    await wrapper.find('.cart__go').trigger('click')
    await flushAll()
    expect(pageStack().at(-1)?.route).toBe('pages/product/list')
    reply = okReply([A])
    firePageEvent(ctx, 'show')
    await flushAll()
    // A refusal must not be taken for an empty cart: the line loaded before stays visible and the
    // service's message appears as a toast.
    reply = failReply('请稍后再试')
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(feedback.lastToast()).toBe('请稍后再试')
    expect(wrapper.findAll('.line')).toHaveLength(1)
    expect(svc.called('GET /cart').length).toBeGreaterThan(0)
  })
})

describe('quantities and removal', () => {
  it('a step sends its quantity and the total follows', async () => {
    const { wrapper, line, bar, svc } = await open([A], { 'PUT /cart/1': okReply(true) })
    await wrapper.find('.bar__all').trigger('click')
    await line(1).find('.qty__plus').trigger('click')
    await flushAll()
    // The new quantity itself is sent, 2 + 1 = 3, and not the difference. The total follows at 3 ×
    // 8 = 24.
    expect(svc.called('PUT /cart/1').map((c) => c.body)).toEqual([{ num: 3 }])
    expect(bar().total).toBe('¥24.00')
  })

  it('"-" on a line above its stock sets it to the stock, then steps on from there', async () => {
    const { line, svc } = await open([C], { 'PUT /cart/3': okReply(true) })
    // The line holds 5 with 3 in stock. A plain step would give 4, which is still too many, so the
    // first tap lands on 3 and the second on 2.
    await line(3).find('.qty__minus').trigger('click')
    await flushAll()
    expect(line(3).find<HTMLInputElement>('.qty__input').element.value).toBe('3')
    await line(3).find('.qty__minus').trigger('click')
    await flushAll()
    expect(svc.called('PUT /cart/3').map((c) => c.body)).toEqual([{ num: 3 }, { num: 2 }])
    expect(line(3).find<HTMLInputElement>('.qty__input').element.value).toBe('2')
  })

  it('a refused quantity toasts, reloads and shows the held quantity again without sending it twice', async () => {
    const { line, svc } = await open([A], { 'PUT /cart/1': failReply('库存不足') })
    await line(1).find('.qty__plus').trigger('click')
    await flushAll()
    expect(feedback.lastToast()).toBe('库存不足')
    // The reload puts the stepper back from 3 to 2. That change of the shown value must not count
    // as a user's step, or a second request would go out.
    expect(svc.called('PUT /cart/1')).toHaveLength(1)
    expect(svc.called('GET /cart')).toHaveLength(3)
    expect(line(1).find<HTMLInputElement>('.qty__input').element.value).toBe('2')
  })

  it('"-" at 1 asks first; cancelling keeps the line at 1, confirming removes it from the selection and the total', async () => {
    const one: CartLine = { ...A, num: 1 }
    let lines = [one, C]
    const { wrapper, line, bar, svc } = await open(() => lines, { 'DELETE /cart/1': okReply(true) })
    await wrapper.find('.bar__all').trigger('click')
    // Queued before the tap, since the page asks as soon as the quantity would fall below 1.
    feedback.modalAnswers.push({ confirm: false, cancel: true })
    await line(1).find('.qty__minus').trigger('click')
    await flushAll()
    expect(feedback.modals[0]).toMatchObject({ title: '确认删除', content: '确定要删除这个商品吗？' })
    expect(line(1).find<HTMLInputElement>('.qty__input').element.value).toBe('1')
    expect(svc.called('DELETE /cart/1')).toHaveLength(0)
    feedback.modalAnswers.push({ confirm: true, cancel: false })
    // The service's cart is changed before the tap, so the load that follows the removal already
    // finds the line gone.
    lines = [C]
    await line(1).find('.line__del').trigger('click')
    await flushAll()
    expect(feedback.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(wrapper.findAll('.line')).toHaveLength(1)
    // Only C is left, with 3 × 4 = 12. It was ticked before and is now the one line in stock, so
    // 全选 stays on.
    expect(bar()).toEqual({ count: '已选 1 件', total: '¥12.00', all: true })
  })

  it('a stepper that follows a reloaded quantity sends nothing', async () => {
    let lines = [A]
    const { ctx, line, svc } = await open(() => lines, { 'PUT /cart/1': okReply(true) })
    // The quantity changes on the service's side here, so the stepper has to show 4 without
    // sending it back as if the user had typed it.
    lines = [{ ...A, num: 4 }]
    firePageEvent(ctx, 'show')
    await flushAll()
    expect(line(1).find<HTMLInputElement>('.qty__input').element.value).toBe('4')
    expect(svc.called('PUT /cart/1')).toHaveLength(0)
  })

  it('a refused removal keeps the line', async () => {
    // The refusal carries an empty message, so the page has to fall back to its own text for the
    // toast.
    const { line } = await open([A], { 'DELETE /cart/1': failReply('') })
    feedback.modalAnswers.push({ confirm: true, cancel: false })
    await line(1).find('.line__del').trigger('click')
    await flushAll()
    expect(feedback.lastToast()).toBe('删除失败')
    expect(line(1).exists()).toBe(true)
  })
})
