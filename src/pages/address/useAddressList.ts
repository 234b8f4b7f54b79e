/*
 * Keeps the user's address list and the actions on its rows. The rows come from the service as
 * they are: setting a default or deleting does not patch them here but reloads the list once the
 * service has accepted the change. In select mode a chosen row is sent out as an event and the
 * page goes back.
 */
import { ref } from 'vue'
import { emitEvent, goBack, hideLoading, showLoading, showModal, showToast } from '@/platform'
import { authState } from '@/composables/useAuth'
import { ADDRESS_SELECTED, deleteAddressCall, getUserAddresses, setDefaultAddressCall, type AddressRecord } from '@/data/address'

export function useAddressList() {
  const list = ref<AddressRecord[]>([])
  const loading = ref(false)
  const selectMode = ref(false)

  async function loadAddresses() {
    const userId = authState.userInfo?.id
    // An id of 0 passes, since just a missing or empty id counts as signed out.
    if (userId === undefined || userId === null || userId === '') return showToast('请先登录')
    loading.value = true
    try {
      const reply = await getUserAddresses(userId)
      // A successful reply without an array empties the list, while a refused or failed one leaves
      // the previous rows in place.
      if (reply.code === 1) list.value = Array.isArray(reply.data) ? reply.data : []
      else showToast(reply.message || '获取地址列表失败')
    } catch {
      showToast('获取地址列表失败')
    } finally {
      loading.value = false
    }
  }

  /** In select mode the pay page gets the record exactly as it came, and the list leaves. */
  function choose(address: AddressRecord) {
    if (!selectMode.value) return
    emitEvent(ADDRESS_SELECTED, address)
    void goBack(1)
  }

  async function setDefaultAddress(address: AddressRecord) {
    // The row that is already the default needs no request.
    if (address.isDefault === true) return
    showLoading('处理中...')
    let reply
    try {
      reply = await setDefaultAddressCall(address.id)
    } catch {
      hideLoading()
      return showToast('设置失败')
    }
    hideLoading()
    if (reply.code !== 1) return showToast(reply.message || '设置失败')
    showToast({ title: '设置成功', icon: 'success' })
    // Another row may have lost its default mark, so the whole list is read again.
    await loadAddresses()
  }

  async function deleteAddress(address: AddressRecord) {
    const answer = await showModal({ title: '确认删除', content: '确定要删除这个地址吗？' })
    if (!answer.confirm) return
    showLoading('删除中...')
    let reply
    try {
      reply = await deleteAddressCall(address.id)
    } catch {
      hideLoading()
      return showToast('删除失败')
    }
    hideLoading()
    if (reply.code !== 1) return showToast(reply.message || '删除失败')
    showToast({ title: '删除成功', icon: 'success' })
    await loadAddresses()
  }

  return { list, loading, selectMode, loadAddresses, choose, setDefaultAddress, deleteAddress }
}

export type UseAddressListReturn = ReturnType<typeof useAddressList>
