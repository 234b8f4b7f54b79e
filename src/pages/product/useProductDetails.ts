/*
 * Holds the product page's state: the loaded product with its pictures, the spec sheet and the
 * cart count. The sheet opens only once a product is there, and the action stored then decides
 * what a confirmed choice does. A cart choice is posted and the count read again, while any other
 * choice goes to the pay page as a single item in the address.
 */
import { ref } from 'vue'
import { openPage, showToast } from '@/platform'
import { ROUTE, pageUrl } from '@/routes'
import { authState } from '@/composables/useAuth'
import { getCartSummary } from '@/data/catalog'
import { addToCart, getProduct, type PayItem, type ProductDetail } from '@/data/shop'
import { log } from '@/utils/log'
import type { ProductChoice, ProductSheetAction } from './components/ProductModal.vue'
import { detailPictureList, pictureList } from './productPictures'

/** The pay page's address for buying one spec at once. */
export function buyNowUrl(item: PayItem): string {
  return pageUrl(ROUTE.pay, { from: 'buy', items: JSON.stringify([item]) })
}

export function useProductDetails() {
  const product = ref<ProductDetail | null>(null)
  const loading = ref(false)
  /** A load has ended, with or without a product. */
  const loaded = ref(false)
  const pictures = ref<string[]>([])
  const detailPictures = ref<string[]>([])
  const current = ref(0)
  const sheetOpen = ref(false)
  const sheetAction = ref<ProductSheetAction>('buy')
  const cartCount = ref(0)

  async function loadProduct(id: string) {
    loading.value = true
    try {
      const reply = await getProduct(id)
      // A refused or failed load only shows a toast, so the product and pictures already held
      // stay.
      if (reply.code === 1 && reply.data) {
        product.value = reply.data
        pictures.value = pictureList(reply.data.imgs, reply.data.cover)
        detailPictures.value = detailPictureList(reply.data.introImgs)
      } else showToast(reply.message || '加载失败')
    } catch {
      showToast('加载失败，请重试')
    } finally {
      loading.value = false
      loaded.value = true
    }
  }

  async function loadCartCount() {
    // A visitor has no cart; asking would only meet the sign-in dialog.
    if (!authState.isLoggedIn) return
    try {
      const reply = await getCartSummary()
      // A missing or unreadable total counts as 0; a refused reply keeps the previous count.
      if (reply.code === 1) cartCount.value = Number(reply.data?.totalItems) || 0
    } catch (e) {
      // Caught here, so a failed count after a successful add never reaches the caller's catch and
      // reports the add as failed.
      log('warn', 'pages/product/useProductDetails', 'cart count failed:', e)
    }
  }

  function openSheet(action: ProductSheetAction) {
    // Nothing to choose from until the product has loaded.
    if (!product.value) return
    sheetAction.value = action
    sheetOpen.value = true
  }

  async function applyProductChoice({ spec, quantity }: ProductChoice) {
    // Closes before the checks, so a missing user or spec leaves just the toast.
    sheetOpen.value = false
    const userId = authState.userInfo?.id
    if (userId === undefined || userId === null || userId === '') return showToast('请先登录')
    if (!spec) return showToast('请选择规格')
    if (sheetAction.value === 'cart') {
      try {
        const reply = await addToCart({ userId, productId: product.value?.id ?? '', specId: spec.id, num: quantity })
        if (reply.code !== 1) return showToast(reply.message || '加入购物车失败')
        showToast({ title: '已加入购物车', icon: 'success' })
        await loadCartCount()
      } catch {
        showToast('加入购物车失败')
      }
      return
    }
    // The spec's title, cover and prices travel with its id and quantity, as they were when
    // chosen.
    const item: PayItem = { specId: spec.id, num: quantity, specProduct: { id: spec.id, title: spec.title, cover: spec.cover, price: spec.price, discountPrice: spec.discountPrice } }
    void openPage(buyNowUrl(item))
  }

  return { product, loading, loaded, pictures, detailPictures, current, sheetOpen, sheetAction, cartCount, loadProduct, loadCartCount, openSheet, applyProductChoice }
}

export type UseProductDetailsReturn = ReturnType<typeof useProductDetails>
