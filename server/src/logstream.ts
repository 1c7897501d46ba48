// The log's way to stdout: the lines of one turn of the event loop go out in one write instead of
// one write each (a write to a pipe or a terminal is a system call that waits for it), and whatever
// is still gathered when the process exits is written before it goes.
import { writeSync } from 'node:fs'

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
