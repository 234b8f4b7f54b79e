import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * Text files are compressed once at build time, at the strongest settings, so the stand-in sends
 * a `.br` or `.gz` twin by the request's Accept-Encoding instead of compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      // Compressed on the thread pool, all files at once.
      const jobs: Array<Promise<void>> = []
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json|txt)$/.test(name)) {
            const data = readFileSync(file)
            if (data.length < 1024) continue
            jobs.push(
              brotliAsync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }).then((br) => writeFileSync(file + '.br', br)),
              gzipAsync(data, { level: 9 }).then((gz) => writeFileSync(file + '.gz', gz)),
            )
          }
        }
      }
      walk(outDir)
      await Promise.all(jobs)
    },
  }
}

