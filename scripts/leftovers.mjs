// What a run of the tests left running: the processes that carry the run's mark in their
// environment (every process the run started inherits it), and those that started in the project
// folder after the run began. Read from /proc (Linux); elsewhere nothing can be looked at.
import { existsSync, readdirSync, readFileSync, readlinkSync, realpathSync } from 'node:fs'

/** The fields of /proc/<pid>/stat after the command's name: state, parent, start time (clock ticks since boot). */
function stat(pid) {
  const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
  return { state: fields[0], ppid: Number(fields[1]), start: Number(fields[19]) }
}

/** This process and every process above it. */
function lineage(pid) {
  const seen = new Set()
  while (pid > 0 && !seen.has(pid)) {
    seen.add(pid)
    try {
      pid = stat(pid).ppid
    } catch {
      break
    }
  }
  return seen
}

/** The start time of this process, for `since`. */
export function startedAt() {
  return existsSync('/proc/self/stat') ? stat(process.pid).start : 0
}

/**
 * The living processes (zombies aside) other than this one and its parents that carry `mark`
 * (`NAME=value`) in their environment, or that started at `since` or later with their working
 * folder in `folder`. Null where there is no /proc.
 *
 * @param {{ mark: string, folder?: string, since?: number }} what
 * @returns {{ pid: number, marked: boolean, command: string }[] | null}
 */
export function leftovers({ mark, folder, since = 0 }) {
  if (!existsSync('/proc/self/stat')) return null
  const inside = folder ? realpathSync(folder).replace(/\/$/, '') : null
  const mine = lineage(process.pid)
  const found = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const pid = Number(name)
    if (mine.has(pid)) continue
    try {
      const s = stat(pid)
      if (s.state === 'Z' || s.state === 'X') continue
      const marked = readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(mark)
      let here = false
      if (!marked && inside && s.start >= since) {
        const cwd = readlinkSync(`/proc/${pid}/cwd`)
        here = cwd === inside || cwd.startsWith(inside + '/')
      }
      if (marked || here) {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim()
        found.push({ pid, marked, command })
      }
    } catch {
      // gone meanwhile, or another user's: not ours
    }
  }
  return found
}
