// Runs every check and test; the last line is the count CI reads.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'

let passed = 0
let failed = 0
const failures = []

function step(name, cmd, args) {
  console.log(`\n== ${name}`)
  // A command that could not start or was killed by a signal has a null status, so it counts as
  // failed.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status === 0) passed++
  else {
    failed++
    failures.push(name)
  }
  return r.status === 0
}

const browserReady = step('browser dependencies', 'bash', ['scripts/ensure-browser.sh'])
step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('lint', 'npm', ['run', '--silent', 'lint'])
const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (built) step('bundle budget', 'node', ['scripts/check-bundle.mjs'])

const report = 'test-results/vitest.json'
// A report left by an earlier run would be counted as this one's if vitest died before writing its
// own. With force, a missing file does not throw.
rmSync(report, { force: true })
/**
 * Without both a ready browser and a finished build, only the unit project runs. The step that
 * failed is already counted, so the exit code stays 1.
 */
const projects = browserReady && built ? [] : ['--project', 'unit']
console.log('\n== unit, component and browser tests')
spawnSync('npx', ['vitest', 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { stdio: 'inherit', env: process.env })
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // A file that fails to load counts once, so it cannot pass unnoticed.
  for (const f of r.testResults ?? []) {
    if (f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')) {
      failed++
      failures.push(f.name)
    }
  }
  if (r.numFailedTests) failures.push(`${r.numFailedTests} test(s)`)
} else {
  failed++
  failures.push('vitest produced no report')
}
if (failures.length) console.log(`\nfailed: ${failures.join('; ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
