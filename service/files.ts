/*
 * Serves files from disk and takes form uploads. serveFile answers for a built folder and returns
 * false, with nothing sent, when it has no file to give. handleObjectStorage writes its own
 * replies: reads go to serveStored, while a POST is read whole into memory, split by
 * parseMultipart, checked, then written. Both turn request text into disk paths through safeJoin,
 * so its null has to be handled before the file system is touched.
 */
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { basename, extname, join, normalize, resolve, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { fail, readBody, sendJson, sendRaw } from './http'
import { INLINE_IMAGE_TYPES, MAX_UPLOAD_BYTES, checkUpload, claimUploadKey } from './storage'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** Resolves a URL path inside a folder; null when it would leave the folder. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    // A broken escape such as "%zz" makes decodeURIComponent throw; it counts as a path outside
    // the folder.
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  // Decoding has already happened, so "%2e%2e%2f" is judged here as "../". The "./" in front keeps
  // resolve from taking the text as an absolute path.
  const full = resolve(base, '.' + sep + normalize(decoded).replace(/^([/\\])+/, ''))
  // The separator is needed: from base /data/up, "../up2/x" resolves to /data/up2/x, which starts
  // with the base text yet lies outside it.
  return full === base || full.startsWith(base + sep) ? full : null
}

/** The precompressed twin a request accepts (brotli first), as [suffix, encoding]. */
function encodingFor(acceptEncoding: string | undefined): Array<[string, string]> {
  // A zero weight removes a coding, but other weights are not compared: "br;q=0, gzip;q=0.5"
  // leaves just gzip.
  const accepted = new Set(
    String(acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  )
  const out: Array<[string, string]> = []
  if (accepted.has('br')) out.push(['.br', 'br'])
  if (accepted.has('gzip')) out.push(['.gz', 'gzip'])
  return out
}

/**
 * Serves a file of a built folder; a text file goes as its build-time `.br` or `.gz` twin when
 * the request accepts one. Hashed names under assets/ never change, so browsers keep them for good.
 */
export function serveFile(res: ServerResponse, root: string, urlPath: string, fallback?: string, acceptEncoding?: string): boolean {
  let file = safeJoin(root, urlPath)
  if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
  if (!file || !existsSync(file) || !statSync(file).isFile()) {
    // A path refused by safeJoin also ends here, so it gets the fallback page like a missing file.
    if (!fallback || !existsSync(fallback)) return false
    file = fallback
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' }
  let body = file
  if (/^(text\/|application\/json|image\/svg)/.test(type)) {
    // Set even when no twin exists, so a shared cache keeps replies apart by accepted encoding.
    headers.Vary = 'Accept-Encoding'
    const twin = encodingFor(acceptEncoding).find(([suffix]) => existsSync(file + suffix))
    if (twin) {
      body = file + twin[0]
      headers['Content-Encoding'] = twin[1]
    }
  }
  // Measured on the twin when one was chosen, since those are the bytes sent; the content type
  // still comes from the original name.
  headers['Content-Length'] = statSync(body).size
  res.writeHead(200, headers)
  if (res.req?.method === 'HEAD') {
    res.end()
    return true
  }
  createReadStream(body).pipe(res)
  return true
}

/**
 * A part without a filename is a plain field; handleObjectStorage relies on that difference.
 */
interface Part {
  name: string
  filename?: string
  data: Buffer
}

/** A small multipart/form-data reader for the upload stand-in. */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = contentType.match(/boundary=(?:"([^"]+)"|([^;]+))/i)
  if (!m) return []
  const boundary = Buffer.from('--' + (m[1] ?? m[2]))
  const parts: Part[] = []
  let pos = body.indexOf(boundary)
  while (pos >= 0) {
    const start = pos + boundary.length
    // Two dashes right after a boundary mark the end of the form.
    if (body.slice(start, start + 2).toString() === '--') break
    const next = body.indexOf(boundary, start)
    if (next < 0) break
    // Skips the CRLF after this boundary and drops the one before the next, so file bytes come out
    // exact. A last part with no closing boundary is left out.
    const chunk = body.slice(start + 2, next - 2)
    const headEnd = chunk.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = chunk.slice(0, headEnd).toString()
      const name = head.match(/name="([^"]*)"/i)?.[1]
      const filename = head.match(/filename="([^"]*)"/i)?.[1]
      if (name) parts.push({ name, filename, data: chunk.slice(headEnd + 4) })
    }
    pos = next
  }
  return parts
}

/** A stored file goes back as a picture or as a download, never as a page or script of this origin. */
function serveStored(res: ServerResponse, root: string, subPath: string, head: boolean) {
  const file = safeJoin(root, subPath)
  if (!file || !existsSync(file) || !statSync(file).isFile()) return sendRaw(res, 404, 'Not Found')
  const ext = extname(file).toLowerCase()
  const inline = INLINE_IMAGE_TYPES[ext]
  // Types outside the inline table are sent as downloads, with a plain ASCII name: "图 1.pdf"
  // becomes "__1.pdf".
  res.writeHead(200, {
    'Content-Type': inline ?? 'application/octet-stream',
    'Content-Length': statSync(file).size,
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
    ...(inline ? {} : { 'Content-Disposition': `attachment; filename="${basename(file).replace(/[^\w.-]/g, '_')}"` }),
  })
  if (head) return res.end()
  createReadStream(file).pipe(res)
}

const refuseUpload = (res: ServerResponse, status: number, message: string) => sendJson(res, status, fail(message))

/**
 * Object storage: a form post with credentials from GET /sts/ali, a `key` and a `file` stores
 * the file under that key; GET serves it back. Keys stay inside the storage folder.
 */
export async function handleObjectStorage(req: IncomingMessage, res: ServerResponse, root: string, subPath: string) {
  if (req.method === 'GET' || req.method === 'HEAD') return serveStored(res, root, subPath, req.method === 'HEAD')
  if (req.method !== 'POST') return sendRaw(res, 405, 'Method Not Allowed')
  if (subPath !== '/') return refuseUpload(res, 400, '上传地址无效')
  // The extra 64 KiB leaves room for the other fields and the multipart framing around a file of
  // the largest size. Beyond that readBody rejects, and the error passes to the caller.
  const body = await readBody(req, MAX_UPLOAD_BYTES + 64 * 1024)
  const parts = parseMultipart(body, String(req.headers['content-type'] ?? ''))
  const fields: Record<string, string> = {}
  let file: Part | undefined
  for (const p of parts) {
    // With several "file" parts the last one wins; other parts that carry a filename are ignored.
    if (p.name === 'file') file = p
    else if (p.filename === undefined) fields[p.name] = p.data.toString()
  }
  if (!file) return refuseUpload(res, 400, '缺少上传文件')
  const verdict = checkUpload(fields, file.data.length)
  if (!verdict.ok) return refuseUpload(res, verdict.status, verdict.message)
  const target = safeJoin(root, fields.key)
  if (!target) return refuseUpload(res, 400, '文件路径无效')
  // Claimed after the path check, so a key that leaves the folder is never claimed, and before the
  // write, so a refused user cannot replace the file.
  if (!claimUploadKey(fields.key, verdict.userId)) return refuseUpload(res, 403, '无权覆盖该文件')
  mkdirSync(resolve(target, '..'), { recursive: true })
  writeFileSync(target, file.data)
  res.writeHead(verdict.status, { 'Content-Length': 0 })
  res.end()
}
