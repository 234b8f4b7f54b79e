/*
 * Keeps the delivery addresses in one table for all users and seeds two for the user with the seed
 * phone number. The table is built by the registered seeder, or by the accessor when it is asked
 * for earlier.
 */
import { addSeeder, SEED_PHONE, type StandInState } from '../state'
import { clockNow } from '../clock'

declare module '../state' {
  interface StandInTables {
    addresses: AddressTable
  }
}

/** A delivery address, filed under the user whose session made it. */
export interface AddressRow {
  id: number
  userId: number
  receiver: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  isDefault: boolean
  createdAt: string
}

export interface AddressTable {
  rows: AddressRow[]
  nextId: number
}

function seedAddresses(s: StandInState) {
  const user = s.users.find((u) => u.phone === SEED_PHONE)
  // Dates count back from the service clock, so at(30) is 30 days before the moment of seeding.
  const at = (daysAgo: number) => new Date(clockNow() - daysAgo * 86400_000).toISOString()
  const rows: AddressRow[] = user
    ? [
        { id: 701, userId: user.id, receiver: '林清和', phone: '13800138000', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路 88 号 2 号楼 1203 室', isDefault: true, createdAt: at(30) },
        { id: 702, userId: user.id, receiver: '林清和', phone: '13800138000', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 478 号华星时代广场 A 座 6 楼', isDefault: false, createdAt: at(12) },
      ]
    : []
  // Replaces the whole table, which is empty when the seed user is absent. New ids start after the
  // seeded 701 and 702.
  s.tables.addresses = { rows, nextId: 703 } satisfies AddressTable
}

export function addressTable(s: StandInState): AddressTable {
  if (!s.tables.addresses) seedAddresses(s)
  return s.tables.addresses
}

addSeeder(seedAddresses)
