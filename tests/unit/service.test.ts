// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from 'node:http'
import { connect } from 'node:net'
import { config } from '../../service/config'
import { createSession, SEED_PHONE, state } from '../../service/state'
import { useStandIn, type CallInit } from './standIn'

const s = useStandIn()
/**
 * The body type is only a convenience for reading `body.code`. When a fault is played the body is
 * plain text, '' or 'not json', in spite of it.
 */
const call = (path: string, init?: CallInit) => s.call<Record<string, unknown>>(path, init)

describe('stand-in service', () => {
  it('listens on loopback only', () => {
    expect(s.server.address()).toMatchObject({ address: '127.0.0.1' })
  })

  // A missing token gets HTTP 200 with code 0, while an unknown token gets a real 401, so a client
  // has to look at both the status and the code.
  it('refuses a missing token and an unknown one, and answers the signed-in user', async () => {
    expect(await call('/api/users/me')).toEqual({ status: 200, body: { code: 0, message: '未提供认证令牌', data: null } })
    expect((await call('/api/users/me', { token: 'forged' })).status).toBe(401)
    const user = state.users.find((u) => u.phone === SEED_PHONE)!
    const me = await call('/api/users/me', { token: createSession(user.id) })
    expect(me.body.code).toBe(1)
    expect(me.body.data).toMatchObject({ id: user.id, phone: SEED_PHONE, gender: 'female' })
    // The signed-in profile must leave out `wxOpenid`, whatever else it returns.
    expect(me.body.data).not.toHaveProperty('wxOpenid')
  })

  it('plays faults: a status without body, a raw body, a limited count, then clears them', async () => {
    const fault = (f: unknown) => call('/__control/faults', { method: 'POST', body: f })
    // The fault path is given without the `/api` prefix that the request carries. With `times: 1`
    // the first request uses the fault up, and the second reaches the route again and gets its
    // usual code 0.
    await fault({ method: 'GET', path: '/users/me', status: 500, times: 1 })
    const first = await call('/api/users/me')
    expect(first).toEqual({ status: 500, body: '' })
    expect((await call('/api/users/me')).body.code).toBe(0)
    // No count is given here, so the test ends the fault itself with the DELETE below.
    await fault({ method: 'GET', path: '/users/me', raw: 'not json' })
    expect((await call('/api/users/me')).body).toBe('not json')
    await call('/__control/faults', { method: 'DELETE' })
    expect((await call('/api/users/me')).body.message).toBe('未提供认证令牌')
  })

  it('serves agreement pages and keeps file paths inside their folders', async () => {
    expect((await fetch(s.url + '/policy/policy-user.html')).status).toBe(200)
    // The slashes are written as %2f because fetch resolves a plain `../` in the URL before
    // sending, and the service would then never see the climb out of the folder.
    for (const [p, secret] of [
      ['/policy/..%2f..%2fpackage.json', 'lanji-app'],
      ['/oss/..%2f..%2f..%2fetc%2fpasswd', 'root:'],
      ['/seed/%2e%2e/state.ts', 'SEED_PHONE'],
      ['/..%2f..%2fservice%2fstate.ts', 'SEED_PHONE'],
    ]) {
      const text = await (await fetch(s.url + p)).text()
      // The content is checked rather than the status: SEED_PHONE, for one, is a name exported by
      // service/state.ts, so finding it would mean that file was served. Passing `p` makes a
      // failure name its path.
      expect(text, p).not.toContain(secret)
    }
  })

  // Fetches the upload fields once for the user with this phone, then returns a builder that makes
  // a new FormData for each upload. The fields come first, then the key, and the file last, the
  // order form uploads to object storage expect. The text is later served under `key`; the name
  // a.txt plays no part in that.
  async function uploadForm(phone: string) {
    const user = state.users.find((u) => u.phone === phone)!
    const sts = await call('/api/sts/ali', { token: createSession(user.id) })
    return (key: string, text: string) => {
      const f = new FormData()
      for (const [k, v] of Object.entries(sts.body.data as Record<string, string>)) f.append(k, String(v))
      f.append('key', key)
      f.append('file', new Blob([text]), 'a.txt')
      return f
    }
  }

  it('stores an upload under its key and serves it back', async () => {
    const form = await uploadForm(SEED_PHONE)
    const up = await fetch(s.url + '/oss', { method: 'POST', body: form('avatar/1718000000000_a1.txt', 'hello') })
    expect(up.status).toBe(204)
    expect(await (await fetch(s.url + '/oss/avatar/1718000000000_a1.txt')).text()).toBe('hello')
    // A key that climbs out of the store is refused with 400, although the other form fields are
    // the same as for the accepted upload.
    expect((await fetch(s.url + '/oss', { method: 'POST', body: form('../../escape.txt', 'x') })).status).toBe(400)
  })

  it('a stored key belongs to the user who first stored it: another user cannot overwrite it', async () => {
    const mine = await uploadForm(SEED_PHONE)
    const theirs = await uploadForm('13900139000')
    const key = 'chat/1718000000001_own.txt'
    expect((await fetch(s.url + '/oss', { method: 'POST', body: mine(key, '原图') })).status).toBe(204)
    // The second user sends fields from a valid session of their own, so the 403 can only come
    // from the ownership of the key. Reading the file afterwards shows that the refused upload
    // left the stored text as it was.
    const refused = await fetch(s.url + '/oss', { method: 'POST', body: theirs(key, '冒名') })
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([403, '无权覆盖该文件'])
    expect(await (await fetch(s.url + '/oss/' + key)).text()).toBe('原图')
    // Its owner may write it again; a new key is anyone's to take.
    expect((await fetch(s.url + '/oss', { method: 'POST', body: mine(key, '新图') })).status).toBe(204)
    expect((await fetch(s.url + '/oss', { method: 'POST', body: theirs('chat/1718000000002_new.txt', '他的') })).status).toBe(204)
    expect(await (await fetch(s.url + '/oss/' + key)).text()).toBe('新图')
  })
})

describe('stand-in rules of a real service', () => {
  // Runs after a failed test too, so the Date faked by the session test cannot reach the tests
  // after it.
  afterEach(() => vi.useRealTimers())

  it('answers the control API only with a JSON content type, and refuses a fault whose raw body is no text', async () => {
    // Covers a request with no content type and two types that a web page may send to another
    // origin without a preflight request.
    for (const headers of [{}, { 'Content-Type': 'text/plain' }, { 'Content-Type': 'application/x-www-form-urlencoded' }] as Record<string, string>[]) {
      const res = await fetch(s.url + '/__control/reset', { method: 'POST', headers })
      expect(res.status).toBe(415)
    }
    expect((await call('/__control/faults', { method: 'POST', body: { method: 'GET', path: '/users/me', raw: { a: 1 } } })).status).toBe(400)
    expect((await call('/__control/faults', { method: 'POST', body: { method: 'GET', path: '/users/me', status: 'x' } })).status).toBe(400)
    // The usual answer shows that neither refused fault was kept.
    expect((await call('/api/users/me')).body.message).toBe('未提供认证令牌')
  })

  it('ends a session after its lifetime', async () => {
    // Only Date is faked. The real timers keep running, so the HTTP calls can still finish, and
    // the service sees the shifted clock because it runs in this process.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = createSession(state.users[0].id)
    expect((await call('/api/users/me', { token })).body.code).toBe(1)
    // The faked clock stands still by itself, so it is moved one second past the lifetime.
    vi.setSystemTime(Date.now() + config.sessionTtlMs + 1000)
    expect((await call('/api/users/me', { token })).status).toBe(401)
  })

  it('sends its 413 before it closes the connection on an oversized body', async () => {
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // No Content-Length is set, so Node sends the body in chunks and the service can learn its
      // size only by counting. A connection reset before the reply arrives rejects the promise and
      // fails the test.
      const req = request(s.url + '/api/share/record', { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', reject)
      const chunk = Buffer.alloc(256 * 1024, 0x20)
      let sent = 0
      // Sends 24 chunks of 256 KiB, 6 MiB in all. When write() returns false the chunk is queued
      // all the same but not yet counted, so the drain handler counts it before going on; without
      // that, one chunk too many would go out for each pause.
      const pump = () => {
        while (sent < 24 && req.write(chunk)) sent++
        if (sent < 24) req.once('drain', () => (sent++, pump()))
        else req.end()
      }
      pump()
    })
    expect(reply.status).toBe(413)
    expect(JSON.parse(reply.text)).toMatchObject({ code: 0, message: '请求体过大' })
  })

  it('refuses a body declared too large with its 413, and keeps reading until the client has sent it all', async () => {
    const size = 6 * 1024 * 1024
    // `host` includes the port, as the Host header needs, while connect() takes the bare name.
    const { host, port } = new URL(s.url)
    const outcome = await new Promise<{ reply: string; writeError: string; closedAfterBody: boolean }>((resolve) => {
      const socket = connect(Number(port), host.split(':')[0])
      let reply = ''
      let writeError = ''
      socket.on('data', (c) => (reply += c))
      socket.on('error', (e) => (writeError = (e as NodeJS.ErrnoException).code ?? String(e)))
      // The test never ends the socket itself, so the promise waits for the service to close it.
      // `sent` is declared further down, which works because this handler runs only after the
      // whole executor has finished.
      socket.on('close', () => resolve({ reply, writeError, closedAfterBody: sent >= size }))
      socket.write(`POST /api/share/record HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`)
      const chunk = Buffer.alloc(256 * 1024, 0x20)
      let sent = 0
      // Slowly, as a phone on a poor network would: the reply comes long before the body is out.
      const pump = () => {
        if (socket.destroyed) return
        if (sent >= size) return
        // The next chunk waits until this one is flushed and 10 ms more, so the 24 chunks take at
        // least 230 ms. If the service closed early, pump would stop with `sent` below `size` and
        // `closedAfterBody` would be false.
        socket.write(chunk, () => setTimeout(pump, 10))
        sent += chunk.length
      }
      pump()
    })
    // A connection dropped while the client was still writing would leave a code such as
    // ECONNRESET here.
    expect(outcome.writeError).toBe('')
    expect(outcome.closedAfterBody).toBe(true)
    expect(outcome.reply).toMatch(/^HTTP\/1\.1 413 /)
    expect(outcome.reply).toContain('请求体过大')
  })

  it('refuses an out-of-range date with a message, not a 500', async () => {
    const token = createSession(state.users[0].id)
    // 8.64e15 ms is the furthest a JavaScript Date reaches in either direction. The first two
    // values are therefore still valid dates and must be refused as well as 1e300, which is not
    // one.
    for (const targetTimestamp of [8.64e15, -8.64e15, 1e300]) {
      const r = await call('/api/lunar-calendar/score', { method: 'POST', token, body: { targetTimestamp, birthday: '1995-08-16T06:00:00.000Z', gender: 'female' } })
      expect(r).toEqual({ status: 200, body: { code: 0, message: '目标日期超出范围', data: null } })
    }
  })

  it('serves the app with a content policy and frame protection', async () => {
    const res = await fetch(s.url + '/')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
    const policy = await fetch(s.url + '/policy/policy-user.html')
    // The policy pages may be framed by pages of the same origin, unlike the app root, which
    // refuses all framing.
    expect(policy.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })
})
