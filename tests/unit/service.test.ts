// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { useStandIn, type CallInit } from './standIn'

const s = useStandIn()
const call = (path: string, init?: CallInit) => s.call<Record<string, unknown>>(path, init)

describe('stand-in service', () => {
  it('listens on loopback only', () => {
    expect(s.server.address()).toMatchObject({ address: '127.0.0.1' })
  })

  it('refuses a missing token and an unknown one, and answers the signed-in user', async () => {
    expect(await call('/api/users/me')).toEqual({ status: 200, body: { code: 0, message: '未提供认证令牌', data: null } })
    expect((await call('/api/users/me', { token: 'forged' })).status).toBe(401)
    const user = state.users.find((u) => u.phone === SEED_PHONE)!
    const me = await call('/api/users/me', { token: createSession(user.id) })
    expect(me.body.code).toBe(1)
    expect(me.body.data).toMatchObject({ id: user.id, phone: SEED_PHONE, gender: 'female' })
    expect(me.body.data).not.toHaveProperty('wxOpenid')
  })

  it('plays faults: a status without body, a raw body, a limited count, then clears them', async () => {
    const fault = (f: unknown) => fetch(s.url + '/__control/faults', { method: 'POST', body: JSON.stringify(f) })
    await fault({ method: 'GET', path: '/users/me', status: 500, times: 1 })
    const first = await call('/api/users/me')
    expect(first).toEqual({ status: 500, body: '' })
    expect((await call('/api/users/me')).body.code).toBe(0)
    await fault({ method: 'GET', path: '/users/me', raw: 'not json' })
    expect((await call('/api/users/me')).body).toBe('not json')
    await fetch(s.url + '/__control/faults', { method: 'DELETE' })
    expect((await call('/api/users/me')).body.message).toBe('未提供认证令牌')
  })

  it('serves agreement pages and keeps file paths inside their folders', async () => {
    expect((await fetch(s.url + '/policy/policy-user.html')).status).toBe(200)
    for (const [p, secret] of [
      ['/policy/..%2f..%2fpackage.json', 'lanji-app'],
      ['/oss/..%2f..%2f..%2fetc%2fpasswd', 'root:'],
      ['/seed/%2e%2e/state.ts', 'SEED_PHONE'],
      ['/..%2f..%2fservice%2fstate.ts', 'SEED_PHONE'],
    ]) {
      const text = await (await fetch(s.url + p)).text()
      expect(text, p).not.toContain(secret)
    }
  })

  it('stores an upload under its key and serves it back', async () => {
    const user = state.users.find((u) => u.phone === SEED_PHONE)!
    const sts = await call('/api/sts/ali', { token: createSession(user.id) })
    const form = (key: string, text: string) => {
      const f = new FormData()
      for (const [k, v] of Object.entries(sts.body.data as Record<string, string>)) f.append(k, String(v))
      f.append('key', key)
      f.append('file', new Blob([text]), 'a.txt')
      return f
    }
    const up = await fetch(s.url + '/oss', { method: 'POST', body: form('avatar/1718000000000_a1.txt', 'hello') })
    expect(up.status).toBe(204)
    expect(await (await fetch(s.url + '/oss/avatar/1718000000000_a1.txt')).text()).toBe('hello')
    expect((await fetch(s.url + '/oss', { method: 'POST', body: form('../../escape.txt', 'x') })).status).toBe(400)
  })
})
