// A list's export at its most rows: a sheet of CONSOLE_EXPORT_MAX generated rows (eight columns, as
// the members' or the books' exports have) written as CSV and as an Excel workbook. Prints the time,
// the file's size and how much the heap and the resident set grew while it was written.
import { CONSOLE_EXPORT_MAX } from '#contract/values.ts'
import { csvOf, workbookOf, type Sheet } from '../../server/src/staff/export.ts'

function sheet(rows: number): Sheet {
  return {
    name: '流水',
    columns: [
      { head: '时间' },
      { head: '业务' },
      { head: '会员姓名' },
      { head: '会员手机号' },
      { head: '品种' },
      { head: '重量(公斤)', figure: 'kg' },
      { head: '金额(元)', figure: 'yuan' },
      { head: '经办人' },
    ],
    rows: Array.from({ length: rows }, (_, i) => [
      `2026-06-${String((i % 28) + 1).padStart(2, '0')} 09:${String(i % 60).padStart(2, '0')}`,
      '存粮',
      `会员${i}`,
      `137${String(i).padStart(8, '0')}`,
      '普通小麦',
      100_000 + i,
      26_200 + i,
      'clerk',
    ]),
  }
}

async function measure(name: string, write: () => Promise<string | Buffer> | string) {
  global.gc?.()
  const heap0 = process.memoryUsage().heapUsed
  const rss0 = process.memoryUsage().rss
  const t0 = performance.now()
  const out = await write()
  const ms = performance.now() - t0
  const { heapUsed, rss } = process.memoryUsage()
  const bytes = typeof out === 'string' ? Buffer.byteLength(out) : out.length
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`
  console.log(
    `${name.padEnd(10)} ${ms.toFixed(0).padStart(6)} ms  ${mb(bytes).padStart(9)}  heap +${mb(heapUsed - heap0)}  rss +${mb(rss - rss0)}`,
  )
}

export async function run() {
  const rows = Number(process.env.BENCH_ROWS ?? CONSOLE_EXPORT_MAX)
  const s = sheet(rows)
  console.log(`${rows.toLocaleString('en')} rows of 8 columns`)
  await measure('csv', () => csvOf(s))
  await measure('workbook', () => workbookOf([s]))
}
