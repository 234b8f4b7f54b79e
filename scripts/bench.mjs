// Builds once, then runs every scripts/bench-*.ts in name order; each prints its own figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status === 0
if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1)
let ok = true
for (const f of readdirSync('scripts').filter((n) => /^bench-.+\.ts$/.test(n)).sort()) {
  console.log(`\n== ${f.replace(/^bench-|\.ts$/g, '')}`)
  ok = run('npx', ['tsx', `scripts/${f}`]) && ok
}
process.exit(ok ? 0 : 1)
