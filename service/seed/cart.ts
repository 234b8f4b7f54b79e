import { addSeeder, SEED_PHONE, type StandInState } from '../state'
import { clockNow } from '../clock'

declare module '../state' {
  interface StandInTables {
    cart: CartTable
  }
}

/** One line of a user's cart: a product's spec and a quantity. */
export interface CartLine {
  id: number
  userId: number
  productId: number
  specId: number | null
  num: number
  createdAt: string
}

export interface CartTable {
  lines: CartLine[]
  nextId: number
}

function seedCart(s: StandInState) {
  const user = s.users.find((u) => u.phone === SEED_PHONE)
  const at = new Date(clockNow() - 86400_000).toISOString()
  const lines: CartLine[] = user
    ? [
        { id: 9001, userId: user.id, productId: 302, specId: 3021, num: 1, createdAt: at },
        { id: 9002, userId: user.id, productId: 301, specId: 3011, num: 2, createdAt: at },
        // No discount; sold out; more held than in stock; a spec since taken off the shelf.
        { id: 9003, userId: user.id, productId: 301, specId: 3012, num: 1, createdAt: at },
        { id: 9004, userId: user.id, productId: 302, specId: 3022, num: 1, createdAt: at },
        { id: 9005, userId: user.id, productId: 303, specId: 3031, num: 65, createdAt: at },
        { id: 9006, userId: user.id, productId: 303, specId: 3039, num: 1, createdAt: at },
      ]
    : []
  s.tables.cart = { lines, nextId: 9007 } satisfies CartTable
}

/** The cart table of a state; families that add, change or pay lines share it. */
export function cart(s: StandInState): CartTable {
  if (!s.tables.cart) seedCart(s)
  return s.tables.cart
}

addSeeder(seedCart)
