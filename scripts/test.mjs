// `npm test`: set up as `npm start` does, then the format check, lint, type-check, client tests, server tests
// (SQLite, and PostgreSQL when TEST_DATABASE_URL is set) and the browser flows.
// The last line is the count for the whole run.
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureClientBuild, ensureDependencies, root, run } from './setup.mjs'

ensureDependencies()
ensureClientBuild()

const reports = join(root, '.tmp/test-reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
const steps = []

function step(name, ok) {
  steps.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`)
}

/** A check that passes or fails as a whole and counts as one test. */
function check(name, command, args) {
  console.log(`\n== ${name}`)
  const ok = run(command, args) === 0
  if (ok) passed++
  else failed++
  step(name, ok)
}

check('format (prettier --check)', 'npx', ['prettier', '--check', '--log-level', 'warn', '.'])
check('lint (eslint)', 'npx', ['eslint', '--max-warnings', '0', '.'])
check('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('unused exports (knip)', 'npx', ['knip', '--no-progress'])

if (!process.env.TEST_DATABASE_URL) {
  console.log('\nhevora: TEST_DATABASE_URL is not set: the server tests run on SQLite only, the PostgreSQL ones are skipped')
  steps.push('note PostgreSQL tests skipped (TEST_DATABASE_URL not set)')
}

for (const project of ['client', 'server', 'e2e']) {
  console.log(`\n== ${project} tests`)
  const file = join(reports, `${project}.json`)
  const status = run('npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile=${file}`])
  let report
  try {
    report = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    report = null
  }
  if (!report) {
    failed++
    step(`${project} tests (no report)`, false)
    continue
  }
  // A file that fails to load has no tests to count; it counts as one failure.
  const brokenFiles = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length
  passed += report.numPassedTests
  failed += report.numFailedTests + brokenFiles
  step(`${project}: ${report.numPassedTests} passed, ${report.numFailedTests + brokenFiles} failed`, status === 0)
}

console.log('\n' + steps.join('\n'))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
