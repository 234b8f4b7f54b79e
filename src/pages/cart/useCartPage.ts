import { computed, reactive, ref } from 'vue'
import { openPage, showModal, showToast } from '@/platform'
import { apiGet, apiPut } from '@/data/api'
import { deleteCartItem } from '@/data/catalog'
import { ROUTE, pageUrl } from '@/routes'
import { yuanToFen } from '@/utils/money'
import { cartPayItem, lineStock, lineUnitPrice, type CartLine } from './cartLine'

export type { CartLine } from './cartLine'
export { lineStock, lineUnitPrice } from './cartLine'

const replyText = (reply: { message?: string } | null | undefined, fallback: string) => reply?.message || fallback

export function useCartPage(isBlocked: () => boolean) {
  const lines = ref<CartLine[]>([])
  const loading = ref(false)
  const refreshing = ref(false)
  const selected = ref<number[]>([])
  // Bumped to redraw a line's stepper at the line's own quantity after a change is not applied.
  const stepperKeys = reactive<Record<number, number>>({})

  const inStock = computed(() => lines.value.filter((l) => lineStock(l) > 0))
  const selectedLines = computed(() => lines.value.filter((l) => selected.value.includes(l.id)))
  // Every in-stock line must be in the selection; an out-of-stock one ticked by hand does not count.
  const allSelected = computed(() => inStock.value.length > 0 && inStock.value.every((l) => selected.value.includes(l.id)))
  const selectedCount = computed(() => selectedLines.value.length)
  // Summed in whole fen so the total never shows float drift.
  const totalFen = computed(() =>
    selectedLines.value.reduce((sum, l) => {
      const fen = yuanToFen(lineUnitPrice(l))
      return sum + (Number.isFinite(fen) ? fen : 0) * Math.max(0, Math.min(Number(l.num) || 0, lineStock(l)))
    }, 0),
  )
  const totalText = computed(() => (totalFen.value / 100).toFixed(2))

  async function loadCart() {
    if (isBlocked()) return
    loading.value = true
    try {
      const reply = await apiGet<CartLine[]>('/cart')
      if (reply.code === 1) lines.value = Array.isArray(reply.data) ? reply.data : []
      else showToast(replyText(reply, '获取购物车失败'))
    } catch {
      showToast('获取购物车失败')
    } finally {
      loading.value = false
      refreshing.value = false
    }
  }

  function refresh() {
    refreshing.value = true
    selected.value = []
    void loadCart()
  }

  const redrawStepper = (line: CartLine) => (stepperKeys[line.id] = (stepperKeys[line.id] ?? 0) + 1)

  function toggleLine(line: CartLine) {
    const i = selected.value.indexOf(line.id)
    if (i >= 0) selected.value.splice(i, 1)
    else selected.value.push(line.id)
  }

  function toggleAll() {
    selected.value = allSelected.value ? [] : inStock.value.map((l) => l.id)
  }

  /** Removes a line after the user confirms; true when it is gone. */
  async function removeCartLine(line: CartLine): Promise<boolean> {
    const answer = await showModal({ title: '确认删除', content: '确定要删除这个商品吗？' }).catch(() => null)
    if (!answer?.confirm) return false
    try {
      const reply = await deleteCartItem(line.id)
      if (reply.code !== 1) {
        showToast(replyText(reply, '删除失败'))
        return false
      }
    } catch {
      showToast('删除失败')
      return false
    }
    showToast({ title: '删除成功', icon: 'success' })
    selected.value = selected.value.filter((id) => id !== line.id)
    void loadCart()
    return true
  }

  async function updateCartQuantity(line: CartLine, value: number) {
    if (value < 1) {
      if (!(await removeCartLine(line))) redrawStepper(line)
      return
    }
    try {
      const reply = await apiPut(`/cart/${line.id}`, { num: value })
      if (reply.code === 1) {
        line.num = value
        return
      }
      showToast(replyText(reply, '更新失败'))
    } catch {
      showToast('更新失败')
    }
    redrawStepper(line)
    void loadCart()
  }

  // The stepper also reports the value it is reset to; that is no change, so nothing is sent
  // (a refused quantity would otherwise be sent again on every reset).
  // A line above its stock (the stock fell after it was added) steps down to the stock at once:
  // the service refuses every quantity above it.
  function onStepperChange(line: CartLine, value: number) {
    if (value === line.num) return
    const stock = lineStock(line)
    const down = value < line.num && line.num > stock && stock >= 1
    void updateCartQuantity(line, down ? Math.min(value, stock) : value)
  }

  function checkoutCart() {
    if (!selected.value.length) {
      showToast('请选择要结算的商品')
      return
    }
    const chosen = selectedLines.value
    if (!chosen.length) {
      showToast('请选择要结算的商品')
      return
    }
    if (chosen.some((l) => lineStock(l) < 1)) {
      showToast('选中商品中有库存不足的商品')
      return
    }
    const items = chosen.map(cartPayItem)
    void openPage(pageUrl(ROUTE.pay, { from: 'cart', items: JSON.stringify(items) }))
  }

  const openProductList = () => void openPage(pageUrl(ROUTE.productList))

  return {
    lines,
    loading,
    refreshing,
    selected,
    stepperKeys,
    allSelected,
    selectedCount,
    totalFen,
    totalText,
    loadCart,
    refresh,
    toggleLine,
    toggleAll,
    removeCartLine,
    updateCartQuantity,
    onStepperChange,
    checkoutCart,
    openProductList,
  }
}
