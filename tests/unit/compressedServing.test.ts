// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startStandIn, type StandIn } from '../../service/server'

// Raw requests, so the test sees the encoding as sent (fetch would decode it).
function get(url: string, headers: Record<string, string> = {}, method = 'GET') {
  // The promise settles on 'end', once the body is whole, so its length can be compared with
  // content-length. An HTTP error status still resolves; a connection error rejects.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', fail)
    req.end()
  })
}
/**
 * The reply's own content-encoding header selects the decompressor; without a br or gzip header
 * the bytes are read as they came.
 */
const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
  (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString()

/**
 * Two characters outside ASCII make bytes and characters differ: one copy is 18 characters but 22
 * bytes, so 200 copies are 3600 characters and 4400 bytes. A content-length counted in characters
 * would fail the plain cases.
 */
const script = 'console.log("澜玑");'.repeat(200)
let dist: string
let s: StandIn
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>澜玑</title>')
  const js = join(dist, 'assets', 'index-AbCd1234.js')
  writeFileSync(js, script)
  // The compressed twins sit beside the script under the same name plus a suffix. The CSS file
  // below gets none, for the case where nothing compressed can be offered.
  writeFileSync(js + '.br', brotliCompressSync(script))
  writeFileSync(js + '.gz', gzipSync(script))
  writeFileSync(join(dist, 'assets', 'only-Zz991122.css'), 'a{color:red}')
  // Port 0 conventionally asks the system for a free port, so every request takes its address from
  // s.url.
  s = await startStandIn({ port: 0, quiet: true, distDir: dist })
})
afterAll(async () => {
  // If the setup throws before the service starts, s is still undefined; the optional call lets
  // the folder removal run anyway.
  await s?.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('built files', () => {
  // br wins although it is listed last, and q=0 rules it out, which leaves gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    // The empty row is falsy, so it sends no Accept-Encoding header at all rather than an empty
    // one.
    const r = await get(s.url + '/assets/index-AbCd1234.js', accept ? { 'Accept-Encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/^text\/javascript/)
    // Vary is expected on the plain replies too, because a shared cache must not hand one client's
    // encoding to another.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(Number(r.headers['content-length'])).toBe(r.body.length)
    expect(decode(r)).toBe(script)
  })

  it('sends a file without a twin as it is, the page itself un-cached, and HEAD without a body', async () => {
    const css = await get(s.url + '/assets/only-Zz991122.css', { 'Accept-Encoding': 'br, gzip' })
    expect(css.headers['content-encoding']).toBeUndefined()
    expect(css.body.toString()).toBe('a{color:red}')
    const page = await get(s.url + '/', { 'Accept-Encoding': 'br' })
    expect(page.headers['cache-control']).toBe('no-cache')
    // A HEAD reply announces the length that GET would send while carrying no bytes.
    const head = await get(s.url + '/assets/index-AbCd1234.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(head.body.length).toBe(0)
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0)
  })
})

describe('service replies', () => {
  it('compresses a large JSON reply and leaves a small one as it is', async () => {
    const big = await get(s.url + '/api/courses/recommended?current=1&size=20', { 'Accept-Encoding': 'gzip, br' })
    const small = await get(s.url + '/api/nowhere', { 'Accept-Encoding': 'gzip, br' })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decode(big)).data).toBeTruthy()
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body.toString()).message).toBe('接口不存在')
    // The same request without the header must give equal data, so compression changes the
    // transfer and not the content.
    const plain = await get(s.url + '/api/courses/recommended?current=1&size=20')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(plain.body.toString())).toEqual(JSON.parse(decode(big)))
  })
})
