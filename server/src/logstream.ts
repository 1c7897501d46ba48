// The log's way to stdout: the lines of one turn of the event loop go out in one write instead of
// one write each (a write to a pipe or a terminal is a system call that waits for it), and whatever
// is still gathered when the process exits is written before it goes.
import { writeSync } from 'node:fs'
import { hostname } from 'node:os'

/** Lines kept for the next write: past this many characters they go out at once. */
const FLUSH_AT = 64 * 1024

export interface LineSink {
  write(line: string): boolean
  /** Writes what is gathered, now. */
  flush(): void
}

export function gatheredStdout(fd = 1): LineSink {
  let pending: string[] = []
  let size = 0
  let scheduled = false
  const flush = () => {
    scheduled = false
    if (!pending.length) return
    const text = pending.join('')
    pending = []
    size = 0
    try {
      writeSync(fd, text)
    } catch {
      // stdout is gone (the reader has closed the pipe): the lines cannot be written anywhere
    }
  }
  process.on('exit', flush)
  return {
    write(line) {
      pending.push(line)
      size += line.length
      if (size >= FLUSH_AT) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
      return true
    },
    flush,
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
