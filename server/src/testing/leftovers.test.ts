// The last check of `npm test`: it finds a process the run left running by the run's mark in its
// environment, or by its working folder when it started during the run, and nothing once it ended.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { leftovers, startedAt } from '../../../scripts/leftovers.mjs'
import { root, spawnProcess, stopAll } from './process.ts'

const idle = (env: NodeJS.ProcessEnv) => spawnProcess(process.execPath, ['-e', 'setInterval(() => {}, 60_000)'], env)

/** Running (an ended process that nobody has reaped yet counts as ended). */
const alive = (pid: number) => {
  try {
    return !/^\S+ \(.*\) [ZX] /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'))
  } catch {
    return false
  }
}

describe.runIf(process.platform === 'linux')('the processes a run left running', () => {
  it('end with the test file, with what they started themselves', async () => {
    // a shell that starts a process of its own and waits for it
    const shell = spawnProcess(
      'sh',
      ['-c', `${JSON.stringify(process.execPath)} -e 'setInterval(() => {}, 60_000)' & echo $!; wait`],
      process.env,
    )
    await expect.poll(() => shell.stdout(), { timeout: 10_000 }).toMatch(/^\d+\n/)
    const pids = [shell.child.pid!, Number(shell.stdout().trim())]
    expect(pids.map(alive)).toEqual([true, true])
    await stopAll()
    expect(await shell.exited).toEqual({ code: null, signal: 'SIGTERM' })
    await expect.poll(() => pids.map(alive), { timeout: 10_000 }).toEqual([false, false])
  })

  it('are found by the mark or by the folder they started in, and not once they have ended', async () => {
    const mark = `HEVORA_LEFTOVER_PROBE=${randomBytes(4).toString('hex')}`
    const [name, value] = mark.split('=') as [string, string]
    const since = startedAt()
    const marked = idle({ ...process.env, [name]: value })
    const unmarked = idle({ PATH: process.env.PATH })
    try {
      const found = (what: Parameters<typeof leftovers>[0]) =>
        leftovers(what)!
          .filter((p) => p.pid === marked.child.pid || p.pid === unmarked.child.pid)
          .map((p) => [p.pid === marked.child.pid ? 'marked' : 'unmarked', p.marked])
          .sort()
      const cases: [string, Parameters<typeof leftovers>[0], unknown[]][] = [
        ['the mark alone', { mark }, [['marked', true]]],
        [
          'the mark and the folder',
          { mark, folder: root, since },
          [
            ['marked', true],
            ['unmarked', false],
          ],
        ],
        ['the folder, since after they started', { mark, folder: root, since: Number.MAX_SAFE_INTEGER }, [['marked', true]]],
        ['another mark, another folder', { mark: `${name}=other`, folder: '/proc', since }, []],
      ]
      for (const [what, query, expected] of cases) expect([what, found(query)]).toEqual([what, expected])
    } finally {
      await Promise.all([marked.stop(), unmarked.stop()])
    }
    expect(leftovers({ mark, folder: root, since })!.filter((p) => p.pid === marked.child.pid || p.pid === unmarked.child.pid)).toEqual([])
  })
})
