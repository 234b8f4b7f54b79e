import { ok, type Router } from '../http'
import { addSeeder, state, type StandInState } from '../state'

/** A membership plan; prices in whole fen, the length in days. */
export interface VipPlanRow {
  id: number
  title: string
  priceFen: number
  dailyPrice?: string
  days: number
}

interface VipTables {
  plans: VipPlanRow[]
}

export function vipTables(s: StandInState = state): VipTables {
  return s.tables.vip as VipTables
}

addSeeder((s) => {
  s.tables.vip = {
    plans: [
      { id: 1, title: '月度会员', priceFen: 1990, dailyPrice: '低至0.66元/天', days: 30 },
      { id: 2, title: '季度会员', priceFen: 4990, dailyPrice: '低至0.55元/天', days: 90 },
      // One plan without a per-day line: the card shows its own fallback.
      { id: 3, title: '年度会员', priceFen: 16800, days: 365 },
    ],
  } satisfies VipTables
})

/** A plan as the app sees it: the price in yuan. */
export function planRow(p: VipPlanRow) {
  return { id: p.id, title: p.title, price: p.priceFen / 100, ...(p.dailyPrice ? { dailyPrice: p.dailyPrice } : {}) }
}

export function registerVip(r: Router) {
  r.get('/vip/plans', () => ok(vipTables().plans.map(planRow)))
}
