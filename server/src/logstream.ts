// The log's way to stdout: pino's buffered destination gathers the lines and writes them in the
// background once a few kilobytes have come together, so a busy server writes its request lines in a
// handful of writes rather than one write (a system call) each. What is gathered goes out at least
// once a second, when the app closes (a stop on a signal closes it first: the lines of the last
// requests are written before the process ends) and, should something end the process without
// closing the app, as it exits.
import { writeSync } from 'node:fs'
import { hostname } from 'node:os'
import pino from 'pino'

/** Lines gathered before a write: a few dozen request lines. */
const WRITE_AT = 8 * 1024
/** The longest a line waits on a quiet server. */
const WRITE_WITHIN_MS = 1000

export interface LineSink {
  write(line: string): boolean
  /** Writes what is gathered and stops watching the clock and the exit; resolves once it is written. */
  close(): Promise<void>
}

export function bufferedStdout(fd = 1): LineSink {
  const destination = pino.destination({ dest: fd, sync: false, minLength: WRITE_AT })
  let gathered = false
  destination.on('error', () => {
    // stdout is gone (the reader has closed the pipe): a log nobody reads must not stop the server
  })
  const timer = setInterval(() => {
    if (!gathered) return
    gathered = false
    destination.flush()
  }, WRITE_WITHIN_MS).unref()
  const atExit = () => {
    try {
      destination.flushSync()
    } catch {
      // the same: nothing more can be written
    }
  }
  process.on('exit', atExit)
  return {
    write(line) {
      gathered = true
      return destination.write(line)
    },
    close: () =>
      new Promise<void>((done) => {
        clearInterval(timer)
        gathered = false
        destination.flush(() => {
          process.off('exit', atExit)
          done()
        })
      }),
  }
}

const LEVELS = { info: 30, warn: 40, error: 50, fatal: 60 } as const

/**
 * One line of the process's own (its start and stop, a lost database connection) as a JSON line shaped
 * like the request log's, so that a log collector reads every line alike. Written at once, on stdout, or
 * on stderr for what went wrong.
 */
export function processLine(level: keyof typeof LEVELS, msg: string, fields: Record<string, unknown> = {}): void {
  const line = JSON.stringify({ level: LEVELS[level], time: Date.now(), pid: process.pid, hostname: hostname(), ...fields, msg }) + '\n'
  try {
    writeSync(level === 'info' ? 1 : 2, line)
  } catch {
    // the stream is gone: the line cannot be written anywhere
  }
}
