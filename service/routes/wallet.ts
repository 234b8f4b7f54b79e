import { fail, intParam, ok, refuse, type Router } from '../http'
import { requireUser } from '../auth'
import { fenToYuan } from '../money'
import { registerBusinessType } from '../payments'
import { billRow, walletBalanceFen, walletBills, walletCredit } from '../wallet'
import { addSeeder, type StandInUser } from '../state'
import { seedWalletBills } from '../seed/walletBills'

/** One top-up may bring 0.01 to 5000 yuan. */
export const RECHARGE_MIN_FEN = 1
export const RECHARGE_MAX_FEN = 500000

addSeeder(seedWalletBills)

// A top-up is paid by WeChat for the caller's own wallet; its business id is the user's id.
registerBusinessType<StandInUser>('wallet_recharge', {
  label: '钱包充值',
  find: (user, id) => {
    if (id !== user.id) refuse('只能为自己的钱包充值')
    return user
  },
  priceFen: (_user, { clientAmountFen }) => {
    if (!Number.isSafeInteger(clientAmountFen) || clientAmountFen < RECHARGE_MIN_FEN || clientAmountFen > RECHARGE_MAX_FEN) {
      refuse('单次充值金额需在0.01元至5000元之间')
    }
    return clientAmountFen
  },
  // Every payment order is a new top-up; the core settles each order once.
  isUnpaid: () => true,
  walletPayable: false,
  markPaid: (user, paid) => {
    walletCredit(user, paid.amountFen, { remark: '钱包充值', businessType: 'wallet_recharge', businessId: user.id })
  },
})

const BILL_TYPE = /^[a-z_]{1,32}$/

export function registerWallet(r: Router) {
  r.get('/wallet/balance', (ctx) => ok({ balance: fenToYuan(walletBalanceFen(requireUser(ctx))) }))

  r.get('/wallet/logs', (ctx) => {
    const user = requireUser(ctx)
    const page = intParam(ctx.query.get('page'), 1, 100000)
    const pageSize = intParam(ctx.query.get('pageSize'), 20)
    const type = ctx.query.get('type') ?? ''
    if (type && !BILL_TYPE.test(type)) return fail('账单类型无效')
    const rows = walletBills(user.id).filter((b) => !type || b.type === type)
    return ok({ list: rows.slice((page - 1) * pageSize, page * pageSize).map(billRow), total: rows.length })
  })
}
