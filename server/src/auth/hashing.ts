// Password hashes run on threads of their own, one per core, through one queue per process. A hash
// at the default cost takes about 400 ms of CPU and 128 MiB while it runs, so running more at once
// than there are cores gains nothing and a flood of them would exhaust the memory: the queue lets
// `threads` run and `waiting` wait, and a check that finds it full is refused at once (the caller
// answers with a busy word) rather than waiting for seconds. Setting a new password waits instead:
// it follows a code that has just been used up.
//
// The threads are the queue's own workers rather than libuv's pool, which also serves file reads and
// compression: those keep going while hashes run, and the pool's size (fixed once the process has
// started) needs no setting.
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ScryptOptions } from 'node:crypto'

/** The queue of password hashes is full: the check is refused, and may be tried again in a moment. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy')
    this.name = 'HashingBusy'
  }
}

export interface ScryptJob {
  secret: string
  salt: Buffer
  keyLength: number
  options: ScryptOptions
}

/** A place in the queue, taken before the work it is for begins (a try counted, a limit taken). */
export interface HashPlace {
  /** Runs one hash in this place, waiting for a thread if all are busy; the place is then given up. */
  scrypt(job: ScryptJob): Promise<Buffer>
  /** Gives the place up unused. */
  release(): void
}

// A worker runs one hash at a time, synchronously on its own thread. The source is inline so that the
// compiled server (one file) carries it.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ secret, salt, keyLength, options }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt.buffer, salt.byteOffset, salt.byteLength), keyLength, options)
    parentPort.postMessage({ key })
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) })
  }
})
`

type Reply = { key: Uint8Array; error?: undefined } | { key?: undefined; error: string }

class Thread {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true })
  /** the worker failed and has ended: it runs nothing more */
  dead = false
  constructor() {
    // An idle thread never keeps the process alive.
    this.worker.unref()
  }

  run(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const done = (reply: Reply) => {
        this.worker.off('error', failed)
        if (reply.error !== undefined) reject(new Error(reply.error))
        else resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength))
      }
      const failed = (error: Error) => {
        this.dead = true
        this.worker.off('message', done)
        reject(error)
      }
      this.worker.once('message', done)
      this.worker.once('error', failed)
      this.worker.postMessage(job)
    })
  }

  stop(): Promise<number> {
    return this.worker.terminate()
  }
}

export class HashQueue {
  /** places taken and not yet given up: running, waiting for a thread, or about to ask for one */
  private taken = 0
  private readonly idle: Thread[] = []
  private started = 0
  private readonly waitingForThread: ((thread: Thread) => void)[] = []
  /** hashes run so far */
  hashes = 0
  /** hashes running now, and the most that ever ran at once */
  running = 0
  peak = 0

  constructor(
    /** hashes that run at once */
    readonly threads: number,
    /** places beyond those: checks that wait for a thread */
    readonly waiting: number,
  ) {}

  /** How many places are taken now. */
  get busy(): number {
    return this.taken
  }

  /** A place, or null when the queue is full; `force` takes one even then (for work that must not be refused). */
  reserve(force = false): HashPlace | null {
    if (!force && this.taken >= this.threads + this.waiting) return null
    this.taken++
    let used = false
    const giveUp = () => {
      if (used) return
      used = true
      this.taken--
    }
    return {
      scrypt: async (job) => {
        if (used) throw new Error('a place in the hash queue runs one hash')
        const thread = await this.thread()
        this.hashes++
        this.peak = Math.max(this.peak, ++this.running)
        try {
          return await thread.run(job)
        } finally {
          this.running--
          giveUp()
          this.giveBack(thread)
        }
      },
      release: giveUp,
    }
  }

  /** Runs one hash, or throws `HashingBusy` when the queue is full (unless `force`). */
  scrypt(job: ScryptJob, force = false): Promise<Buffer> {
    const place = this.reserve(force)
    if (!place) return Promise.reject(new HashingBusy())
    return place.scrypt(job)
  }

  private thread(): Promise<Thread> {
    const ready = this.idle.pop()
    if (ready) return Promise.resolve(ready)
    if (this.started < this.threads) {
      this.started++
      return Promise.resolve(new Thread())
    }
    return new Promise((resolve) => this.waitingForThread.push(resolve))
  }

  private giveBack(thread: Thread) {
    const next = this.waitingForThread.shift()
    if (thread.dead) {
      // Its place goes to a new thread, started for the next hash that waits (or on demand).
      if (next) next(new Thread())
      else this.started--
    } else if (next) next(thread)
    else this.idle.push(thread)
  }

  /** Ends the idle threads (a test's clean-up; threads never keep the process alive anyway). */
  async stop(): Promise<void> {
    const idle = this.idle.splice(0)
    this.started -= idle.length
    await Promise.all(idle.map((t) => t.stop()))
  }
}

/** How many checks may wait for each thread before the next is refused: about three seconds' worth at the default cost. */
export const WAITING_PER_THREAD = 8

const cores = availableParallelism()

/** The process's one queue of password hashes. */
export const hashing = new HashQueue(cores, WAITING_PER_THREAD * cores)
