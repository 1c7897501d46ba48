/*
 * Checks the exports from the single cell up to the download. The first groups call the CSV and
 * workbook writers directly, the workbook being read back with ExcelJS to see what a reader would
 * find. The next group runs on each database engine and downloads through the app, mostly
 * comparing the file with what the JSON list gives the same member of staff, so that filters,
 * order and refusals agree between the two. The last group captures the server's log and looks at
 * the line an export leaves there.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { strFromU8, unzipSync } from 'fflate'
import { engines, useTestApp } from '../testing/harness.ts'
import { insertOrder } from '../orders/fixtures.ts'
import { csvCell, csvOf, workbookOf, type Cell, type Sheet } from './export.ts'
import { fixtures, signIn, world, type ConsoleClient } from './fixtures.ts'

// A spreadsheet may run a text that starts with =, +, -, @, a tab or a carriage return as a
// formula, so such a text gets an apostrophe in front. An equals sign further in, as in a=b,
// changes nothing. Every cell is quoted, and quotes inside it are doubled.
describe('a CSV cell', () => {
  it.each<[Cell, string]>([
    ['plain', '"plain"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 138', `"'+86 138"`],
    ['-1+2', `"'-1+2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['a=b', '"a=b"'],
    ['say "hi"', '"say ""hi"""'],
    ['', '""'],
    [null, '""'],
    // a number is a number, never a formula: a negative one keeps its sign
    [-5, '"-5"'],
    [12.5, '"12.5"'],
  ])('%j is written %s', (value, written) => {
    expect(csvCell(value)).toBe(written)
  })
})

/**
 * Money is held in fen and weight in grams: 123456 fen is 1234.56 yuan and 1234567 grams are
 * 1234.567 kilograms. The rows also bring a formula-like text, a negative sum, a weight under one
 * kilogram, a number made of digits that must stay text, and nulls.
 */
const SHEET: Sheet = {
  name: '测试',
  columns: [
    { head: '名称' },
    { head: '金额(元)', figure: 'yuan' },
    { head: '重量(公斤)', figure: 'kg' },
    { head: '笔数', figure: 'count' },
  ],
  rows: [
    ['=1+1', 123456, 1234567, 3],
    ['小麦', -250, 5, 0],
    ['13800000000', null, null, null],
  ],
}

describe('a sheet as CSV', () => {
  it('starts with the byte-order mark, ends each line with CR LF and writes fen and grams as yuan and kilograms', () => {
    // Yuan keep two decimals and kilograms three, so -250 becomes -2.50 and 5 becomes 0.005. A
    // null is an empty quoted cell, while a count of zero is still written as 0.
    expect(csvOf(SHEET)).toBe(
      '\uFEFF"名称","金额(元)","重量(公斤)","笔数"\r\n' +
        `"'=1+1","1234.56","1234.567","3"\r\n` +
        '"小麦","-2.50","0.005","0"\r\n' +
        '"13800000000","","",""\r\n',
    )
  })
})

describe('a sheet as a workbook', () => {
  it('reads back with its rows: numbers as numbers in their formats, texts as texts, no formula', async () => {
    const file = await workbookOf([SHEET, { name: '第二页', columns: [{ head: '日期' }], rows: [['2026-06-16']] }])
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file as unknown as ArrayBuffer)
    expect(book.worksheets.map((w) => w.name)).toEqual(['测试', '第二页'])
    const ws = book.worksheets[0]!
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty, so both the sheet and each
    // row drop their first element.
    const values = ws
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1))
    // Here the figures are numbers, so -2.5 carries no trailing zero; the two decimals come from
    // the cell's format. The nulls of the last row leave no values behind, which is why it reads
    // back with the one text alone.
    expect(values).toEqual([
      ['名称', '金额(元)', '重量(公斤)', '笔数'],
      ['=1+1', 1234.56, 1234.567, 3],
      ['小麦', -2.5, 0.005, 0],
      ['13800000000'],
    ])
    // A2 holds the text =1+1. The value alone would not tell a text from a formula, so the cell's
    // type is checked as well.
    const formulaLike = ws.getCell('A2')
    expect([formulaLike.type, formulaLike.formula]).toEqual([ExcelJS.ValueType.String, undefined])
    expect(ws.getCell('A4').type).toBe(ExcelJS.ValueType.String)
    expect([ws.getCell('B2').numFmt, ws.getCell('C2').numFmt]).toEqual(['#,##0.00', '#,##0.000'])
    // and in the file itself: no cell of any sheet holds a formula
    const parts = unzipSync(new Uint8Array(file))
    // A workbook is a zip archive with one XML part for each sheet. Looking at the parts
    // themselves does not depend on how ExcelJS interprets a cell. The pattern takes a formula
    // element with or without attributes, but not longer element names that begin with f.
    const sheets = Object.keys(parts).filter((n) => /^xl\/worksheets\/sheet\d+\.xml$/.test(n))
    expect(sheets).toHaveLength(2)
    for (const name of sheets) expect(strFromU8(parts[name]!)).not.toMatch(/<f[ >]/)
    expect(book.worksheets[1]!.getCell('A2').value).toBe('2026-06-16')
  })

  // Excel takes no brackets, colon, slash, asterisk or question mark in a sheet's name, no
  // apostrophe at its ends and no more than 31 characters. The marks turn into spaces and the ends
  // are trimmed; a name with nothing left becomes 表, and one of 40 characters is cut to 31.
  it.each([
    ["王[大]田:存粮/流水*?'", '王 大 田 存粮 流水'],
    ["'", '表'],
    ['一'.repeat(40), '一'.repeat(31)],
  ])('names a sheet %j as a workbook takes it: %j', async (name, taken) => {
    const book = new ExcelJS.Workbook()
    await book.xlsx.load((await workbookOf([{ name, columns: [{ head: 'a' }], rows: [] }])) as unknown as ArrayBuffer)
    expect(book.worksheets.map((w) => w.name)).toEqual([taken])
  })

  it('leaves out what XML cannot hold instead of writing a broken file', async () => {
    // The null character, the control character 1F and the unpaired surrogate are not allowed in
    // XML 1.0 and go; the tab is allowed and stays.
    const file = await workbookOf([{ name: 'x', columns: [{ head: 'a' }], rows: [['a\u0000b\u001Fc\ud800d\tok']] }])
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file as unknown as ArrayBuffer)
    expect(book.worksheets[0]!.getCell('A2').value).toBe('abcd\tok')
  })
})

/** A workbook's first sheet as rows of values, the head row first. */
async function sheetRows(body: Buffer): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(body as unknown as ArrayBuffer)
  return book.worksheets[0]!.getSheetValues()
    .slice(1)
    .map((r) => (r as unknown[]).slice(1))
}

describe.each(engines)("the lists' exports on %s", (engine) => {
  const t = useTestApp(engine, { fixtures, env: { SCRYPT_LOG_N: '10' } })
  // Fetches the raw response with the session's cookie, since the tests need the headers and the
  // bytes of the file.
  const download = async (c: ConsoleClient, path: string) =>
    t().app.inject({ method: 'GET', url: `/console/api${path}`, headers: { cookie: c.cookie } })

  it('hold every row the filters match across pages, newest first as the list, in a file of China’s date', async () => {
    // 130 members whose numbers start alike, more than the largest page, beside the fixture's two
    const phones = Array.from({ length: 130 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    await t()
      .db.insertInto('member')
      .values(
        phones.map((p, i) => ({
          userAccount: p,
          userName: i === 7 ? '=cmd|x' : `会员${i}`,
          passwordHash: null,
          payPasswordHash: null,
          createdAt: 0,
        })),
      )
      .execute()
    // 00:30 on 16 June in China, still the 15th by the machine's UTC
    t().clock.advance(Date.UTC(2026, 5, 15, 16, 30) - t().clock.now())
    const money = await signIn(t(), 'money')
    // With 100 to a page, the 130 members take two pages, 100 and then 30. Together they must be
    // the whole set, which the export has to give in one file.
    const paged = [] as string[]
    for (const page of ['1', '2']) {
      const got = await money.get('/members', { q: '1370000', page, size: '100' })
      paged.push(...(got.body.rows as { userAccount: string }[]).map((r) => r.userAccount))
    }
    expect(paged.sort()).toEqual([...phones].sort())

    const xlsx = await download(money, '/members.xlsx?q=1370000')
    expect(xlsx.headers['content-disposition']).toBe('attachment; filename="members-2026-06-16.xlsx"')
    // Equal figures mean the export holds all the rows that matched, with none cut off.
    expect([xlsx.headers['x-export-rows'], xlsx.headers['x-export-total']]).toEqual(['130', '130'])
    const rows = await sheetRows(xlsx.rawPayload)
    expect(rows[0]).toEqual(['会员码', '手机号', '姓名', '身份证后四位', '注册时间'])
    // newest first, as the list's first page starts
    const first = (await money.get('/members', { q: '1370000', size: '100' })).body.rows as { userId: number; userAccount: string }[]
    // Row 0 is the head, so rows 1 to 100 stand against the list's first page, in order. The check
    // after it compares all 130 regardless of order.
    expect(rows.slice(1, 101).map((r) => r[1])).toEqual(first.map((r) => r.userAccount))
    expect(
      rows
        .slice(1)
        .map((r) => r[1])
        .sort(),
    ).toEqual([...phones].sort())
    // Holds only if the member codes are number cells: a text "12" would not equal the number 12.
    expect(rows.slice(1).map((r) => r[0])).toEqual(rows.slice(1).map((r) => Number(r[0])))
    // The workbook keeps this name exactly as entered, because a text cell cannot run. The CSV
    // further down needs the apostrophe for the same name.
    expect(rows.find((r) => r[1] === phones[7])?.[2]).toBe('=cmd|x')

    const csv = await download(money, '/members.csv?q=1370000')
    expect(csv.headers['content-disposition']).toBe('attachment; filename="members-2026-06-16.csv"')
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines).toHaveLength(131)
    expect(lines.find((l) => l.includes(phones[7]!))).toContain(`"'=cmd|x"`)
  })

  it('hold a list read by its keys beyond what one query names, in the list’s order', async () => {
    const w = await world(t())
    const staff = await t().db.selectFrom('staff').select('staffId').where('staffName', '=', 'money').executeTakeFirstOrThrow()
    // The rows go in by batches of 1000, the eleventh holding the last 50, to keep each insert
    // small.
    const n = 10_050
    const ids: number[] = []
    for (let from = 0; from < n; from += 1000) {
      const made = await t()
        .db.insertInto('food_appointment')
        .values(
          Array.from({ length: Math.min(1000, n - from) }, (_, i) => ({
            userId: w.farmer,
            foodAppointmentType: 3,
            foodAppointmentTime: t().clock.now(),
            foodAppointmentStatus: 2,
            foodAppointmentFoodtype: 1,
            foodAppointmentNumber: 100 + from + i,
            foodAppointmentCode: String(from + i).padStart(12, '0'),
          })),
        )
        .returning('foodAppointmentId')
        .execute()
      ids.push(...made.map((m) => m.foodAppointmentId))
    }
    // The time of settling repeats every seven rows: positions 0 and 7 both get 1_000_000. Well
    // over a thousand rows therefore share each time, and only the id can put them in order, also
    // across the parts in which the export reads them.
    for (let from = 0; from < n; from += 1000) {
      await t()
        .db.insertInto('cash_out_payout')
        .values(
          ids.slice(from, from + 1000).map((id, i) => ({
            foodAppointmentId: id,
            payoutReference: `B${from + i}`,
            staffId: staff.staffId,
            at: 1_000_000 + ((from + i) % 7),
          })),
        )
        .execute()
    }
    const money = await signIn(t(), 'money')
    const res = await download(money, '/payouts/history.csv')
    expect(res.headers['x-export-rows']).toBe(String(n))
    // After the byte-order mark and the head line are dropped, the id is what stands between the
    // first two quotes of each line.
    const got = res.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .slice(1)
      .map((l) => Number(l.slice(1, l.indexOf('"', 1))))
    // newest settled first, then the later id first: the list's order, whole
    const order = ids.map((id, i) => ({ id, at: 1_000_000 + (i % 7) })).sort((a, b) => b.at - a.at || b.id - a.id)
    expect(got).toEqual(order.map((o) => o.id))
  }, 60_000)

  it('write the audit log with each change and store by its name, as filtered', async () => {
    const w = await world(t())
    const clerk2 = await signIn(t(), 'clerk2')
    const deposit = { userId: w.farmer, appointmentId: null, foodId: w.wheat, net: '100', gradeId: w.dry, confirm: true }
    expect((await clerk2.post('/grain/deposit', deposit)).body.message).toBe('success')
    const boss = await signIn(t(), 'boss')
    const listed = (await boss.get('/audit', { action: 'deposit.walkin' })).body.rows as { auditId: number }[]
    expect(listed).toHaveLength(1)
    const rows = await sheetRows((await download(boss, '/audit.xlsx?action=deposit.walkin')).rawPayload)
    // Compares the number, the member of staff, the change and the store. The action filtered by
    // as deposit.walkin must appear under its Chinese name.
    expect(rows.map((r) => [r[0], r[2], r[3], r[5]])).toEqual([
      ['编号', '操作人', '操作', '门店'],
      [listed[0]!.auditId, 'clerk2', '散户存粮结算', '丰禾中心库'],
    ])
  })

  it('refuse as the list does: a clerk has the own store only', async () => {
    const w = await world(t())
    // One order in each store, so that a list or file that ignored the clerk's store would show
    // two.
    for (const store of ['ST2', 'ST3']) await insertOrder(t().db, { userId: w.farmer, state: [1, 4, 2], storeId: store })
    const clerk3 = await signIn(t(), 'clerk3')
    const asked = { from: '2026-06-15', store: 'ST2' }
    expect((await clerk3.get('/reports/day', asked)).body).toEqual({ message: 'otherstore' })
    // A refused export answers with the list's JSON message and content type, not with a file. The
    // path is part of the compared value so that a failure names its route.
    for (const path of ['/reports/day.xlsx', '/reports/day.csv', '/stock.xlsx']) {
      const res = await download(clerk3, `${path}?${new URLSearchParams(asked)}`)
      expect([path, res.headers['content-type'], JSON.parse(res.body)]).toEqual([
        path,
        'application/json; charset=utf-8',
        { message: 'otherstore' },
      ])
    }
    // the orders waiting: the clerk's own store's, as the list has them
    const list = (await clerk3.get('/pickup/waiting')).body.rows as { orderNumber: string }[]
    expect(list).toHaveLength(1)
    const rows = await sheetRows((await download(clerk3, '/pickup/waiting.xlsx')).rawPayload)
    expect(rows.slice(1).map((r) => r[0])).toEqual(list.map((o) => o.orderNumber))
  })
})

describe('an export in the log', () => {
  const lines: string[] = []
  // Collects what the server logs. Calling done lets the stream hand over the next chunk; without
  // it the later lines would not arrive.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const t = useTestApp('sqlite', { fixtures, env: { SCRYPT_LOG_N: '10', LOG_LEVEL: 'info' }, logStream })

  it('names who exported which list with which filters, but not the text searched for', async () => {
    const money = await signIn(t(), 'money')
    await t().app.inject({
      method: 'GET',
      url: '/console/api/payouts/history.xlsx?status=paid&q=13912340001',
      headers: { cookie: money.cookie },
    })
    // Each chunk is parsed as one JSON log line, and the export's is the one with a filled export
    // field.
    const line = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.export)
    expect(line).toMatchObject({
      export: '/console/api/payouts/history.xlsx',
      staffId: expect.any(Number),
      filters: { status: 'paid' },
      searched: true,
      rows: 0,
    })
    // toMatchObject passes over extra fields, so a search text left among the filters would go
    // unnoticed above. This looks for it in everything logged, including any line that records the
    // request's URL.
    expect(lines.join('')).not.toContain('13912340001')
  })
})
