// The running server takes backup requests for its SQLite file on a local socket beside the file
// (`<file>.sock`), readable and writable by the server's own user only: `npm run backup` asks it
// there, since no other process can open the file while the server holds it. One JSON line asks,
// one JSON line answers.
import { chmodSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { isAbsolute } from 'node:path'
import { BackupError, type BackupReport } from './backup.ts'

/** The socket of a SQLite file's server. */
export const controlSocket = (file: string) => `${file}.sock`

/** Longest path a local socket may have (Linux: 108 bytes with the terminating zero). */
const SOCKET_PATH_MAX = 107

export type ControlRequest = { backup: string }
export type ControlReply = { ok: true; report: BackupReport } | { ok: false; error: string }

/**
 * Listens for backup requests; resolves with the server, or with null (and the reason told) when
 * the socket cannot be made. The caller holds the database file, so a socket left by a process that
 * ended is stale and goes first.
 */
export async function listenForBackups(
  file: string,
  backup: (file: string) => Promise<BackupReport>,
  tell: (line: string) => void,
): Promise<Server | null> {
  const path = controlSocket(file)
  if (Buffer.byteLength(path) > SOCKET_PATH_MAX) {
    tell(`the path ${path} is too long for a local socket: \`npm run backup\` cannot reach this server (the scheduled backups still run)`)
    return null
  }
  rmSync(path, { force: true })
  let running = false
  const server = createServer((socket) => {
    let text = ''
    const answer = (reply: ControlReply): void => void socket.end(JSON.stringify(reply) + '\n')
    socket.setEncoding('utf8')
    socket.on('error', () => socket.destroy())
    const handle = (line: string) => {
      let asked: Partial<ControlRequest>
      try {
        asked = JSON.parse(line) as Partial<ControlRequest>
      } catch {
        return answer({ ok: false, error: 'the request is not JSON' })
      }
      if (typeof asked.backup !== 'string' || !isAbsolute(asked.backup))
        return answer({ ok: false, error: 'name the copy by an absolute path' })
      if (running) return answer({ ok: false, error: 'a backup is being made already: try again when it is done' })
      running = true
      backup(asked.backup)
        .then(
          (report) => answer({ ok: true, report }),
          (e: unknown) => answer({ ok: false, error: e instanceof BackupError ? e.message : `the copy failed: ${String(e)}` }),
        )
        .finally(() => (running = false))
    }
    let heard = false
    socket.on('data', (chunk: string) => {
      if (heard) return
      text += chunk
      const end = text.indexOf('\n')
      if (end >= 0) {
        heard = true
        handle(text.slice(0, end))
      } else if (text.length > 8192) {
        heard = true
        answer({ ok: false, error: 'the request is too long' })
      }
    })
  })
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', (e: Error) => {
      tell(`no backup socket at ${path}: ${e.message}`)
      resolve(false)
    })
    // The socket is made with no rights for others from the start (it is bound within listen()).
    const umask = process.umask(0o077)
    try {
      server.listen(path, () => resolve(true))
    } finally {
      process.umask(umask)
    }
  })
  if (!listening) return null
  // Only this user may ask for a copy (the socket's folder may be open to others).
  chmodSync(path, 0o600)
  server.unref()
  return server
}
