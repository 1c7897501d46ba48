import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { strFromU8, unzipSync } from 'fflate'
import { csvCell, csvOf, workbookOf, type Cell, type Sheet } from './export.ts'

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
    const values = ws
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1))
    expect(values).toEqual([
      ['名称', '金额(元)', '重量(公斤)', '笔数'],
      ['=1+1', 1234.56, 1234.567, 3],
      ['小麦', -2.5, 0.005, 0],
      ['13800000000'],
    ])
    const formulaLike = ws.getCell('A2')
    expect([formulaLike.type, formulaLike.formula]).toEqual([ExcelJS.ValueType.String, undefined])
    expect(ws.getCell('A4').type).toBe(ExcelJS.ValueType.String)
    expect([ws.getCell('B2').numFmt, ws.getCell('C2').numFmt]).toEqual(['#,##0.00', '#,##0.000'])
    // and in the file itself: no cell of any sheet holds a formula
    const parts = unzipSync(new Uint8Array(file))
    const sheets = Object.keys(parts).filter((n) => /^xl\/worksheets\/sheet\d+\.xml$/.test(n))
    expect(sheets).toHaveLength(2)
    for (const name of sheets) expect(strFromU8(parts[name]!)).not.toMatch(/<f[ >]/)
    expect(book.worksheets[1]!.getCell('A2').value).toBe('2026-06-16')
  })

  it('leaves out what XML cannot hold instead of writing a broken file', async () => {
    const file = await workbookOf([{ name: 'x', columns: [{ head: 'a' }], rows: [['a\u0000b\u001Fc\ud800d\tok']] }])
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(file as unknown as ArrayBuffer)
    expect(book.worksheets[0]!.getCell('A2').value).toBe('abcd\tok')
  })
})
