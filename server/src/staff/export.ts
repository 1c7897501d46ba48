// The console's lists handed on as files: CSV (UTF-8 with a byte-order mark, so that spreadsheets
// read the Chinese) and Excel workbooks. A list's export holds every row its filters match, not a
// page, up to EXPORT_ROWS_MAX; the reply says in its headers how many rows it holds and how many
// matched, so the console can say when a file was cut.
//
// Cells are typed: a number is a number, a text is a text. No cell is ever a formula: in a CSV a
// text that a spreadsheet would read as one (it starts with = + - @, a tab or a carriage return)
// gets a leading apostrophe; in a workbook every text is written as a string cell.
// The workbook library is loaded on the first export, not when the server starts.
import { PassThrough } from 'node:stream'
import type { FastifyReply } from 'fastify'
import { CONSOLE_EXPORT_MAX, type DeskName } from '#contract/values.ts'
import type { Fields } from '#contract/api.ts'
import type { App } from '../http.ts'
import { localMinute } from '../clock.ts'
import { kg, kgText, yuan, yuanText } from '../money.ts'
import { consoleRoute, type ConsolePath } from './guard.ts'
import type { StaffSession } from './sessions.ts'

/** The most rows one export holds. */
export const EXPORT_ROWS_MAX = CONSOLE_EXPORT_MAX

export type Cell = string | number | null

/**
 * What a column's numbers are: money in fen (shown as yuan with two places), weights in grams
 * (shown as kilograms with three), or whole counts. Cells hold the stored integers; the file shows
 * the figure, a workbook as a number in its format, a CSV as its digits.
 */
export type Figure = 'yuan' | 'kg' | 'count'

export interface Column {
  head: string
  figure?: Figure
  /** the width in characters (a workbook's) */
  width?: number
}

export interface Sheet {
  name: string
  columns: readonly Column[]
  rows: readonly (readonly Cell[])[]
}

const FORMULA_START = /^[=+\-@\t\r]/

const csvFigure: Record<Figure, (n: number) => string> = { yuan: yuanText, kg: kgText, count: String }

/**
 * A CSV cell: always quoted; a text a spreadsheet would read as a formula starts with an apostrophe.
 * A number is written as its digits (in its column's figure): it can be no formula, and keeps its sign.
 */
export function csvCell(value: Cell, figure?: Figure): string {
  const text =
    value === null
      ? ''
      : typeof value === 'number'
        ? (figure ? csvFigure[figure] : String)(value)
        : FORMULA_START.test(value)
          ? `'${value}`
          : value
  return `"${text.replace(/"/g, '""')}"`
}

/** A sheet as CSV: the byte-order mark, the head, then a line for each row, each ended by CR LF. */
export function csvOf(sheet: Sheet): string {
  const line = (cells: readonly Cell[]) => cells.map((v, i) => csvCell(v, sheet.columns[i]?.figure)).join(',')
  return '\uFEFF' + [sheet.columns.map((c) => csvCell(c.head)).join(','), ...sheet.rows.map(line)].join('\r\n') + '\r\n'
}

const FORMATS: Record<Figure, string> = { yuan: '#,##0.00', kg: '#,##0.000', count: '0' }
const workbookFigure: Record<Figure, (n: number) => number> = { yuan, kg, count: (n) => n }

/** Characters an XML document cannot hold (a workbook is XML): left out rather than breaking the file. */
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** A name a workbook takes for a sheet (a member's name may be in it): none of * ? : \\ / [ ], no apostrophe at its ends, 31 characters at most. */
function sheetName(name: string): string {
  const kept = name
    .replace(NOT_XML, '')
    .replace(/[*?:\\/[\]]/g, ' ')
    .slice(0, 31)
    .replace(/^'+|'+$/g, '')
    .trim()
  return kept || '表'
}

const WORKBOOK_ROWS_A_TURN = 500

/** The sheets as an .xlsx workbook: a frozen head row, each column's numbers in its format, texts as texts. */
export async function workbookOf(sheets: readonly Sheet[]): Promise<Buffer> {
  const { default: ExcelJS } = await import('exceljs')
  const out = new PassThrough()
  const chunks: Buffer[] = []
  out.on('data', (c: Buffer) => chunks.push(c))
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: true, useSharedStrings: false })
  for (const sheet of sheets) {
    const ws = book.addWorksheet(sheetName(sheet.name), { views: [{ state: 'frozen', ySplit: 1 }] })
    ws.columns = sheet.columns.map((c) => ({
      header: c.head,
      width: c.width ?? 16,
      ...(c.figure ? { style: { numFmt: FORMATS[c.figure] } } : {}),
    }))
    ws.getRow(1).font = { bold: true }
    for (const [n, row] of sheet.rows.entries()) {
      // A large workbook takes seconds to write: other requests get their turn every so many rows.
      if (n > 0 && n % WORKBOOK_ROWS_A_TURN === 0) await new Promise((turn) => setImmediate(turn))
      // a text is set as a string value, never as a { formula }: the library writes it as text
      const cells = row.map((v, i) => {
        if (typeof v === 'string') return v.replace(NOT_XML, '')
        const figure = sheet.columns[i]?.figure
        return figure && v !== null ? workbookFigure[figure](v) : v
      })
      ws.addRow(cells).commit()
    }
    ws.commit()
  }
  await book.commit()
  return Buffer.concat(chunks)
}

/** What an export holds: its file's name (before the date), its sheets (the list first), and how many rows matched. */
export interface Export {
  file: string
  sheets: readonly Sheet[]
  /** the rows the filters matched; more than the first sheet holds when the export was cut */
  total: number
}

/** The rows of a list, at most EXPORT_ROWS_MAX; the count of all that matched. */
export const capped = <R>(rows: readonly R[]): { rows: readonly R[]; total: number } => ({
  rows: rows.slice(0, EXPORT_ROWS_MAX),
  total: rows.length,
})

/** The paths `<list>.csv` and `<list>.xlsx` of the table, by their list. */
type ExportBase = { [P in ConsolePath]: P extends `${infer B}.xlsx` ? B : never }[ConsolePath]

export type ExportHandler<B extends ExportBase> = (fields: Fields<`${B}.xlsx`>, session: StaffSession) => Promise<Export | string>

/**
 * Serves a list's exports, `<list>.csv` and `<list>.xlsx`, for the desk of the list itself (the
 * same roles, the same store checks in `build`): a file named by the list and the depository's
 * date, or the word of a refusal as the list would answer it. Who exported what with which
 * filters goes to the log (whether a text was searched for, not the text).
 */
export function exportRoutes<B extends ExportBase>(app: App, base: B, desk: DeskName, build: ExportHandler<B>): void {
  const s = app.services
  for (const format of ['csv', 'xlsx'] as const) {
    const path = `${base}.${format}` as `${B}.xlsx`
    consoleRoute(app, path, desk, async (fields, session, request, reply: FastifyReply) => {
      const made = await build(fields, session)
      if (typeof made === 'string') return reply.send({ message: made })
      const [list] = made.sheets
      const rows = list?.rows.length ?? 0
      // the filters, but for the search text: the log keeps no member's number or name (as no query string)
      const { q, ...filters } = fields as Record<string, unknown>
      request.log.info(
        { export: path, staffId: session.staff.staffId, filters, searched: q !== undefined, rows, total: made.total },
        rows < made.total ? 'list exported, cut' : 'list exported',
      )
      const day = localMinute(s.now()).slice(0, 10)
      const body = format === 'csv' ? (list ? csvOf(list) : '\uFEFF') : await workbookOf(made.sheets)
      return reply
        .header(
          'content-type',
          format === 'csv' ? 'text/csv; charset=utf-8' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        )
        .header('content-disposition', `attachment; filename="${made.file}-${day}.${format}"`)
        .header('x-export-rows', String(rows))
        .header('x-export-total', String(made.total))
        .send(body)
    })
  }
}
