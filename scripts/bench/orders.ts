// Orders placed per second on one core, on SQLite and (with BENCH_DATABASE_URL or
// TEST_DATABASE_URL, a PostgreSQL maintenance database) on PostgreSQL. Each run pins a
// fresh process to one CPU with a single libuv thread, so the payment-password hashing
// shares that core too.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export async function run() {
  const worker = fileURLToPath(new URL('./_orders-worker.ts', import.meta.url))
  const pg = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  const engines = ['sqlite', ...(pg ? ['postgres'] : [])]
  const pin = spawnSync('taskset', ['--version']).status === 0 ? ['taskset', '-c', '0'] : []
  for (const engine of engines) {
    const [cmd, ...args] = [...pin, process.execPath, '--import', 'tsx', worker, engine]
    const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, UV_THREADPOOL_SIZE: '1' } })
    if (res.status !== 0) console.log(`orders on ${engine}: the run failed`)
  }
  if (!pg) console.log('orders on postgres: skipped (set BENCH_DATABASE_URL to a PostgreSQL maintenance database)')
}
