import { ok, refuse, type Ctx, type Router } from '../http'
import { requireUser } from '../auth'
import { state, type StandInUser } from '../state'
import { addressTable, type AddressRow } from '../seed/addresses'
import { clockIso } from '../clock'

/*
 * Delivery addresses. Every path works on the caller's own addresses only; a user id in a path
 * or body never picks whose they are. One default at a time: a new default clears the others.
 */

const MAX_ADDRESSES = 20
const PHONE = /^1[3-9]\d{9}$/

export const addressRow = (a: AddressRow) => ({ id: a.id, receiver: a.receiver, phone: a.phone, province: a.province, city: a.city, district: a.district, address: a.address, isDefault: a.isDefault, createdAt: a.createdAt })

/** The caller's address, or undefined (someone else's answers as missing, so ids cannot be probed). */
export function findOwnAddress(user: StandInUser, id: unknown): AddressRow | undefined {
  const n = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) return undefined
  return addressTable(state).rows.find((a) => a.id === n && a.userId === user.id)
}

function text(body: Record<string, unknown>, key: string, max: number, message: string, required: boolean): string {
  const v = body[key] ?? ''
  if (typeof v !== 'string') refuse(message)
  const t = v.trim()
  if ((required && !t) || t.length > max) refuse(message)
  return t
}

type AddressFields = Pick<AddressRow, 'receiver' | 'phone' | 'province' | 'city' | 'district' | 'address' | 'isDefault'>

/** Checks the fields a body carries; `partial` lets a body carry only some (set default). */
function readFields(body: Record<string, unknown>, partial: boolean): Partial<AddressFields> {
  const out: Partial<AddressFields> = {}
  const has = (k: string) => !partial || body[k] !== undefined
  if (has('receiver')) out.receiver = text(body, 'receiver', 20, '请输入收货人', true)
  if (has('phone')) {
    out.phone = text(body, 'phone', 11, '请输入正确的手机号码', true)
    if (!PHONE.test(out.phone)) refuse('请输入正确的手机号码')
  }
  if (has('province')) out.province = text(body, 'province', 20, '请选择所在地区', true)
  if (has('city')) out.city = text(body, 'city', 20, '所在地区无效', false)
  if (has('district')) out.district = text(body, 'district', 20, '所在地区无效', false)
  if (has('address')) out.address = text(body, 'address', 100, '请输入详细地址', true)
  if (body.isDefault !== undefined) {
    if (typeof body.isDefault !== 'boolean') refuse('默认地址设置无效')
    out.isDefault = body.isDefault
  }
  if (partial && Object.keys(out).length === 0) refuse('没有要修改的内容')
  return out
}

function makeDefault(user: StandInUser, row: AddressRow) {
  for (const a of addressTable(state).rows) if (a.userId === user.id) a.isDefault = a === row
}

function ownList(user: StandInUser) {
  // The default first, then the newest.
  return addressTable(state)
    .rows.filter((a) => a.userId === user.id)
    .sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || b.id - a.id)
}

export function registerAddresses(r: Router) {
  r.get('/addresses/user/:userId', (ctx: Ctx) => {
    const user = requireUser(ctx)
    if (ctx.params.userId !== String(user.id)) refuse('无权查看该用户的地址')
    return ok(ownList(user).map(addressRow))
  })

  r.get('/addresses/:id', (ctx: Ctx) => {
    const a = findOwnAddress(requireUser(ctx), ctx.params.id)
    if (!a) refuse('地址不存在')
    return ok(addressRow(a))
  })

  r.post('/addresses', (ctx: Ctx) => {
    const user = requireUser(ctx)
    const f = readFields(ctx.body, false) as AddressFields
    const t = addressTable(state)
    const mine = ownList(user)
    if (mine.length >= MAX_ADDRESSES) refuse(`收货地址最多${MAX_ADDRESSES}个`)
    const row: AddressRow = { ...f, isDefault: f.isDefault === true, id: t.nextId++, userId: user.id, createdAt: clockIso() }
    t.rows.push(row)
    // The first address is the default one, so a checkout always starts with an address.
    if (row.isDefault || !mine.some((a) => a.isDefault)) makeDefault(user, row)
    return ok(addressRow(row), '创建成功')
  })

  r.put('/addresses/:id', (ctx: Ctx) => {
    const user = requireUser(ctx)
    const a = findOwnAddress(user, ctx.params.id)
    if (!a) refuse('地址不存在')
    const f = readFields(ctx.body, true)
    Object.assign(a, f)
    if (f.isDefault) makeDefault(user, a)
    return ok(addressRow(a), '更新成功')
  })

  r.delete('/addresses/:id', (ctx: Ctx) => {
    const user = requireUser(ctx)
    const a = findOwnAddress(user, ctx.params.id)
    if (!a) refuse('地址不存在')
    const t = addressTable(state)
    t.rows.splice(t.rows.indexOf(a), 1)
    return ok(true, '删除成功')
  })
}
