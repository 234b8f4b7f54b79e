import { apiDelete, apiGet, apiPost, apiPut, pathId } from './api'

/** A delivery address as the service keeps it. */
export interface AddressRecord {
  id: number
  receiver?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  address?: string
  isDefault?: boolean
  [key: string]: unknown
}

export type AddressFields = Required<Pick<AddressRecord, 'receiver' | 'phone' | 'province' | 'city' | 'district' | 'address' | 'isDefault'>>

/** The event the address list answers the pay page with; its payload is the record as received. */
export const ADDRESS_SELECTED = 'addressSelected'

/** An address on one line: province, city, district and street, empty parts skipped, no separator. */
export function formatAddressText(a: Partial<AddressRecord> | null | undefined): string {
  if (!a) return ''
  return [a.province, a.city, a.district, a.address].filter((p) => typeof p === 'string' && p !== '').join('')
}

export const getUserAddresses = (userId: string | number) => apiGet<AddressRecord[] | null>(`/addresses/user/${pathId(userId)}`)
export const getAddress = (id: string | number) => apiGet<AddressRecord>(`/addresses/${pathId(id)}`)
export const createAddress = (body: AddressFields) => apiPost<AddressRecord>('/addresses', { ...body })
export const updateAddress = (id: number, body: AddressFields) => apiPut<AddressRecord>(`/addresses/${pathId(id)}`, { ...body })
export const setDefaultAddressCall = (id: number) => apiPut<AddressRecord>(`/addresses/${pathId(id)}`, { isDefault: true })
export const deleteAddressCall = (id: number) => apiDelete<unknown>(`/addresses/${pathId(id)}`, {})
