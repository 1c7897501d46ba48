// `npm test`: set up as `npm start` does, then the format check, lint, type-check, client tests, server tests
// (SQLite, and PostgreSQL when TEST_DATABASE_URL is set) and the browser flows; last, that nothing the run
// started is still running and no test database of it is left. Each step prints its time.
// The last line is the count for the whole run.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, relative } from 'node:path'
import { leftovers, startedAt } from './leftovers.mjs'
import { ensureClientBuild, ensureDependencies, root, run } from './setup.mjs'

// Every process this run starts inherits the mark; the test databases carry it in their names.
const RUN = randomBytes(4).toString('hex')
process.env.HEVORA_TEST_RUN = RUN
const MARK = `HEVORA_TEST_RUN=${RUN}`
const since = startedAt()
const began = Date.now()

ensureDependencies()
ensureClientBuild()

const reports = join(root, '.tmp/test-reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

let passed = 0
let failed = 0
const steps = []
const ci = process.env.CI === 'true' || process.env.CI === '1'

const seconds = (from) => `${Math.round((Date.now() - from) / 1000)} s`

const firstLine = (text) =>
  String(text ?? '')
    .split('\n')
    .find((line) => line.trim()) ?? ''

function step(name, ok, from) {
  steps.push(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds(from)})`)
}

/** A check that passes or fails as a whole and counts as one test. */
function check(name, command, args) {
  console.log(`\n== ${name}`)
  const from = Date.now()
  const ok = run(command, args) === 0
  if (ok) passed++
  else failed++
  step(name, ok, from)
}

check('format (prettier --check)', 'npx', ['prettier', '--check', '--log-level', 'warn', '.'])
// Locally ESLint keeps what it found per file and checks again only the files that changed (a change
// that alters the types another file sees can hide there until that file changes too); CI lints all.
const lintCache = ci ? [] : ['--cache', '--cache-strategy', 'content', '--cache-location', '.tmp/eslintcache']
check(ci ? 'lint (eslint)' : 'lint (eslint, cached)', 'npx', ['eslint', '--max-warnings', '0', ...lintCache, '.'])
check('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('unused exports (knip)', 'npx', ['knip', '--no-progress'])

if (!process.env.TEST_DATABASE_URL) {
  console.log('\nhevora: TEST_DATABASE_URL is not set: the server tests run on SQLite only, the PostgreSQL ones are skipped')
  steps.push('note PostgreSQL tests skipped (TEST_DATABASE_URL not set)')
}

for (const project of ['client', 'server', 'e2e']) {
  console.log(`\n== ${project} tests`)
  const from = Date.now()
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
    step(`${project} tests (no report)`, false, from)
    continue
  }
  // A file that fails to load has no tests to count; it counts as one failure.
  const brokenFiles = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length
  passed += report.numPassedTests
  failed += report.numFailedTests + brokenFiles
  step(`${project}: ${report.numPassedTests} passed, ${report.numFailedTests + brokenFiles} failed`, status === 0, from)
  // The summary at the end names what failed, so the last lines of a long log are enough to start from.
  for (const file of report.testResults) {
    const where = relative(root, file.name)
    const broken = file.status === 'failed' && file.assertionResults.length === 0
    if (broken) steps.push(`     ${where}: ${firstLine(file.message) || 'did not load'}`)
    for (const test of file.assertionResults) {
      if (test.status !== 'failed') continue
      steps.push(`     ${where} > ${test.fullName || test.title}: ${firstLine(test.failureMessages?.[0])}`)
    }
  }
}

// ---- nothing left behind

/** The processes of this run still alive, once those that are on their way out have ended (up to 10 s). */
async function stillRunning() {
  const deadline = Date.now() + 10_000
  for (;;) {
    const found = leftovers({ mark: MARK, folder: root, since })
    if (!found?.length || Date.now() > deadline) return found
    await new Promise((r) => setTimeout(r, 200))
  }
}

{
  console.log('\n== nothing left running')
  const from = Date.now()
  const found = await stillRunning()
  if (found === null) {
    steps.push('note no /proc here: the check for processes left running is skipped')
  } else {
    for (const p of found) {
      console.log(`hevora: still running: ${p.pid} ${p.command}`)
      // Ended here so that the run leaves nothing behind either way; a process without the mark may be
      // someone else's work in this folder and is only named.
      if (p.marked) {
        try {
          process.kill(p.pid, 'SIGKILL')
        } catch {
          // ended meanwhile
        }
      } else console.log(`hevora: (${p.pid} does not carry this run's mark and is left alone)`)
    }
    if (found.length) failed++
    else passed++
    step(`nothing left running${found.length ? `: ${found.length} process(es) named above` : ''}`, !found.length, from)
  }
}

if (process.env.TEST_DATABASE_URL) {
  const from = Date.now()
  let left = []
  let problem = ''
  try {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await client.connect()
    try {
      const res = await client.query('SELECT datname FROM pg_database WHERE datname LIKE $1', [`hevora\\_t\\_${RUN}\\_%`])
      left = res.rows.map((r) => r.datname)
      for (const name of left) {
        console.log(`hevora: test database left behind: ${name}`)
        // the name is this run's prefix and hex digits only
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`)
      }
    } finally {
      await client.end()
    }
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error)
    console.log(`hevora: could not look for test databases left behind: ${problem}`)
  }
  const ok = !left.length && !problem
  if (ok) passed++
  else failed++
  step(`no test database left${left.length ? `: ${left.length} dropped` : problem ? ' (not checked)' : ''}`, ok, from)
}

console.log('\n' + steps.join('\n'))
console.log(`took ${seconds(began)}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
