/*
 * Holds the state and actions of the address form, for a new address as well as an existing one. A
 * usable id in the page query makes `start` load that record and remember the id, and that id
 * later decides between update and create on save. The picked region text is the source of the
 * province, city and district fields, which a watcher rewrites whenever it changes. Loading and
 * saving share one busy flag, and a successful save or a failed load ends in a toast that leaves
 * the page.
 */
import { reactive, ref, watch } from 'vue'
import { ROUTE, type PageQueryOf } from '@/routes'
import { hideLoading, showLoading, showToast } from '@/platform'
import { useLeaveAfterToast } from '@/composables/useLeaveAfterToast'
import { authState } from '@/composables/useAuth'
import { createAddress, getAddress, updateAddress, type AddressFields } from '@/data/address'
import { replyFailureText } from '@/data/api'

/**
 * Eleven digits, the first 1 and the second 3 to 9; the anchors refuse spaces, dashes or a country
 * code.
 */
const MOBILE = /^1[3-9]\d{9}$/

/** The region fields of a region text: up to three names split on spaces, blank pieces dropped. */
export function regionFields(text: string): Pick<AddressFields, 'province' | 'city' | 'district'> {
  // '浙江省 杭州市' gives those two names and an empty district; a fourth piece is ignored, and an empty
  // text clears all three fields.
  const [province = '', city = '', district = ''] = text ? text.split(' ').filter((p) => p.trim() !== '') : []
  return { province, city, district }
}

/** The first failed test of a save, in order, or '' when the form may be saved. */
export function addressFormError(f: AddressFields, signedIn: boolean): string {
  if (!f.receiver.trim()) return '请输入收货人'
  if (!f.phone.trim()) return '请输入手机号码'
  // Tested as typed: a space around the number fails, although it would go out trimmed.
  if (!MOBILE.test(f.phone)) return '请输入正确的手机号码'
  if (!f.province) return '请选择所在地区'
  if (!f.address.trim()) return '请输入详细地址'
  // Comes last, so a signed-out user hears about missing fields first.
  if (!signedIn) return '请先登录'
  return ''
}

/**
 * Anything but a string, such as a null field in a loaded record, becomes an empty text, so the
 * `trim` calls on the form cannot throw.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

export function useAddressForm() {
  const form = reactive<AddressFields>({ receiver: '', phone: '', province: '', city: '', district: '', address: '', isDefault: false })
  const region = ref('')
  const areaOpen = ref(false)
  const editId = ref<number | null>(null)
  const busy = ref(false)
  /** Saved: the form waits to go back, so a second 保存 files nothing. */
  const saved = ref(false)

  const leaveAfterToast = useLeaveAfterToast()

  watch(region, (text) => Object.assign(form, regionFields(text)))

  async function loadAddress(id: number) {
    busy.value = true
    try {
      const reply = await getAddress(id)
      if (reply.code === 1 && reply.data) {
        const a = reply.data
        Object.assign(form, { receiver: textOf(a.receiver), phone: textOf(a.phone), province: textOf(a.province), city: textOf(a.city), district: textOf(a.district), address: textOf(a.address), isDefault: a.isDefault === true })
        // Changing this text also fires the region watcher, which splits it and writes the three
        // names into the form again. Absent names are left out before joining.
        region.value = [a.province, a.city, a.district].filter((p) => typeof p === 'string' && p !== '').join(' ')
      } else {
        leaveAfterToast(replyFailureText(reply, '加载地址失败'))
      }
    } catch {
      leaveAfterToast('加载地址失败')
    } finally {
      busy.value = false
    }
  }

  function start(query: PageQueryOf<typeof ROUTE.addressForm>) {
    const id = Number(query.id)
    // The text is tested as well as the number, because `Number('')` is 0 and would pass as a
    // finite id.
    if (query.id && Number.isFinite(id)) {
      editId.value = id
      void loadAddress(id)
    }
  }

  async function saveAddress() {
    if (saved.value || busy.value) return
    const problem = addressFormError(form, authState.userInfo?.id !== undefined && authState.userInfo?.id !== null)
    if (problem) return showToast(problem)
    busy.value = true
    showLoading('保存中...')
    // A trimmed copy goes out; the form keeps what the user typed, so a failed save changes
    // nothing on screen.
    const body: AddressFields = { receiver: form.receiver.trim(), phone: form.phone.trim(), province: form.province, city: form.city, district: form.district, address: form.address.trim(), isDefault: form.isDefault }
    const editing = editId.value !== null
    try {
      const reply = editing ? await updateAddress(editId.value!, body) : await createAddress(body)
      hideLoading()
      if (reply.code === 1) {
        saved.value = true
        leaveAfterToast({ title: editing ? '更新成功' : '创建成功', icon: 'success' })
      } else showToast(reply.message || '保存失败')
    } catch {
      hideLoading()
      showToast('保存失败')
    } finally {
      // Freed after success too; from then on `saved` is what stops another save.
      busy.value = false
    }
  }

  return { form, region, areaOpen, editId, busy, saved, start, loadAddress, saveAddress }
}

export type UseAddressFormReturn = ReturnType<typeof useAddressForm>
