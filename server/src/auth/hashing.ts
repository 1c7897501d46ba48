// Password hashes run on threads of their own through one queue per process. A hash at the default
// cost takes about 400 ms of CPU and 128 MiB while it runs, so the queue lets only a few run at once
// (two by default: 256 MiB however many arrive, whatever the number of cores) and the others wait.
// A check waits for a thread for a bounded time (5 s by default) and is refused when none came free
// by then (the caller answers with a busy word); one that finds the waiting places all taken is
// refused at once. Setting a new password waits however long it takes: it follows a code that has
// just been used up.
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

interface Waiter {
  take(thread: Thread): void
}

export class HashQueue {
  /** places taken and not yet given up: running, waiting for a thread, or about to ask for one */
  private taken = 0
  private readonly idle: Thread[] = []
  private started = 0
  private readonly waitingForThread: Waiter[] = []
  /** hashes run so far */
  hashes = 0
  /** hashes running now, and the most that ever ran at once */
  running = 0
  peak = 0
  /** checks refused busy: the queue was full, or no thread came free within the wait */
  refused = 0
  /** Told how long each hash waited for its thread, in milliseconds (the metrics). */
  readonly waits = new Set<(ms: number) => void>()

  constructor(
    /** hashes that run at once */
    public threads: number,
    /** places beyond those: checks that wait for a thread */
    public waiting: number,
    /** how long a check waits for a thread before it is refused (a forced place waits as long as it takes) */
    public waitMs = Infinity,
  ) {}

  /** Sets how many hashes run at once and how long a check may wait; threads already started stay until idle. */
  configure(threads: number, waitMs: number): void {
    this.threads = threads
    this.waiting = WAITING_PER_THREAD * threads
    this.waitMs = waitMs
    while (this.started > this.threads && this.idle.length) {
      this.started--
      void this.idle.pop()!.stop()
    }
  }

  /** How many places are taken now. */
  get busy(): number {
    return this.taken
  }

  /** How many hashes wait for a thread now. */
  get queued(): number {
    return this.waitingForThread.length
  }

  /** A place, or null when the queue is full; `force` takes one even then (for work that must not be refused). */
  reserve(force = false): HashPlace | null {
    if (!force && this.taken >= this.threads + this.waiting) {
      this.refused++
      return null
    }
    this.taken++
    let used = false
    const giveUp = () => {
      if (used) return
      used = true
      this.taken--
    }
    // The wait counts from the moment the place was taken: a check that was counted first waits no longer for it.
    const deadline = force ? Infinity : performance.now() + this.waitMs
    return {
      scrypt: async (job) => {
        if (used) throw new Error('a place in the hash queue runs one hash')
        let thread: Thread
        const asked = this.waits.size ? performance.now() : 0
        try {
          thread = await this.thread(deadline)
        } catch (error) {
          giveUp()
          throw error
        }
        if (asked) for (const tell of this.waits) tell(performance.now() - asked)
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

  /** Runs one hash, or throws `HashingBusy` when the queue is full or no thread came free in time (unless `force`). */
  scrypt(job: ScryptJob, force = false): Promise<Buffer> {
    const place = this.reserve(force)
    if (!place) return Promise.reject(new HashingBusy())
    return place.scrypt(job)
  }

  /** A thread for the next hash: an idle one, a new one while fewer run than allowed, or the next one to come free before `deadline`. */
  private thread(deadline: number): Promise<Thread> {
    const ready = this.idle.pop()
    if (ready) return Promise.resolve(ready)
    if (this.started < this.threads) {
      this.started++
      return Promise.resolve(new Thread())
    }
    const left = deadline - performance.now()
    if (left <= 0) {
      this.refused++
      return Promise.reject(new HashingBusy())
    }
    return new Promise((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined
      const waiter: Waiter = {
        take: (thread) => {
          clearTimeout(timer)
          resolve(thread)
        },
      }
      if (left !== Infinity) {
        timer = setTimeout(() => {
          const at = this.waitingForThread.indexOf(waiter)
          if (at >= 0) this.waitingForThread.splice(at, 1)
          this.refused++
          reject(new HashingBusy())
        }, left)
      }
      this.waitingForThread.push(waiter)
    })
  }

  private giveBack(thread: Thread) {
    // Fewer threads allowed than are running (the queue was configured down): this one ends.
    if (this.started > this.threads) {
      this.started--
      if (!thread.dead) void thread.stop()
      return
    }
    const next = this.waitingForThread.shift()
    if (thread.dead) {
      // Its place goes to a new thread, started for the next hash that waits (or on demand).
      if (next) next.take(new Thread())
      else this.started--
    } else if (next) next.take(thread)
    else this.idle.push(thread)
  }

  /** Ends the idle threads (a test's clean-up; threads never keep the process alive anyway). */
  async stop(): Promise<void> {
    const idle = this.idle.splice(0)
    this.started -= idle.length
    await Promise.all(idle.map((t) => t.stop()))
  }
}

/** How many checks may wait for each thread before the next is refused at once; they wait at most `waitMs` even so. */
export const WAITING_PER_THREAD = 256
/** Hashes that run at once unless configured (`HASH_THREADS`), and how long a check waits for one (`HASH_WAIT_MS`). */
export const DEFAULT_THREADS = 2
export const DEFAULT_WAIT_MS = 5000

/** At most as many threads as there are cores: more would only share them. */
export const threadsFor = (wanted: number) => Math.max(1, Math.min(wanted, availableParallelism()))

/** The process's one queue of password hashes. */
export const hashing = new HashQueue(threadsFor(DEFAULT_THREADS), WAITING_PER_THREAD * threadsFor(DEFAULT_THREADS), DEFAULT_WAIT_MS)
