// The staff command line and the production start: a password is taken from standard input,
// never from the arguments; a production server refuses to start while a demo staff account
// still signs in with its printed password, and starts once none does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureServerBuild } from '../../../scripts/setup.mjs'
import { connect } from '../db/index.ts'
import { verifySecret } from '../auth/passwords.ts'
import { baseEnv, root, serverEntry, spawnProcess, startCompiled } from '../testing/process.ts'
import { DEMO_STAFF } from './demo.ts'

const dir = mkdtempSync(join(tmpdir(), 'hevora-staff-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const tsx = join(root, 'node_modules/.bin/tsx')

// Each command runs in a process of its own that loads the project's TypeScript: on a busy machine
// each takes seconds, and these tests run a handful of them.
const ONE_COMMAND_MS = 20_000

async function run(
  args: string[],
  env: Record<string, string>,
  input = '',
  command = tsx,
): Promise<{ code: number | null; out: string; err: string }> {
  const p = spawnProcess(command, args, env, { input })
  const { code } = await p.exited
  return { code, out: p.stdout(), err: p.stderr() }
}

const runNode = (args: string[], env: Record<string, string>) => run(args, env, '', process.execPath)
const staff = (env: Record<string, string>, args: string[], input = '') => run(['scripts/staff.ts', ...args], env, input)

describe('the staff command line', () => {
  it(
    'opens an account with the password from standard input, and refuses a bad role, a store for the wrong role and a short password',
    async () => {
      const env = baseEnv({ DATABASE_URL: join(dir, 'cli.sqlite'), SCRYPT_LOG_N: '10' })
      const cases: [string[], string, string][] = [
        [['add', 'root', '--role', 'owner'], 'a-long-enough-password\n', 'the role must be one of'],
        [['add', 'root', '--role', 'admin', '--store', 'ST2'], 'a-long-enough-password\n', 'only a clerk is bound to a store'],
        [['add', 'root', '--role', 'admin'], 'short\n', 'the password must be'],
      ]
      for (const [args, input, said] of cases) {
        const res = await staff(env, args, input)
        expect([args, res.code, res.err]).toEqual([args, 2, expect.stringContaining(said)])
      }
      const res = await staff(env, ['add', 'root', '--role', 'admin'], 'a-long-enough-password\n')
      expect(res.code).toBe(0)
      expect(res.out).toContain('staff account root (admin) opened')
      // The password never appears in the arguments or the output.
      expect(res.out + res.err).not.toContain('a-long-enough-password')
      const database = connect(join(dir, 'cli.sqlite'))
      const row = await database.db
        .selectFrom('staff')
        .select(['staffRole', 'passwordHash'])
        .where('staffName', '=', 'root')
        .executeTakeFirstOrThrow()
      const audit = await database.db.selectFrom('audit_log').select(['action', 'staffName']).orderBy('auditId').execute()
      await database.close()
      expect(row.staffRole).toBe('admin')
      expect(await verifySecret('a-long-enough-password', row.passwordHash)).toBe(true)
      expect(audit).toEqual([{ action: 'staff.add', staffName: expect.stringMatching(/^\(command line: /) }])
      expect((await staff(env, ['add', 'root', '--role', 'admin'], 'a-long-enough-password\n')).err).toContain(
        'the login name root is taken',
      )
      // The only administrator stays open: nobody could sign in to open another.
      const close = await staff(env, ['close', 'root'])
      expect([close.code, close.err]).toEqual([2, expect.stringContaining('root is the last open administrator')])
    },
    // six commands, the first of them setting up the database
    7 * ONE_COMMAND_MS,
  )
})

describe('a production start', () => {
  // The server as production runs it, compiled, under plain node.
  beforeAll(() => ensureServerBuild(), 180_000)

  it(
    'refuses while a demo staff password is in use, naming the accounts, and starts once none is',
    async () => {
      const env = baseEnv({
        NODE_ENV: 'production',
        SEED_DEMO: '1',
        SMS_DEV_OUTBOX: '0',
        SMS_PROVIDER: 'http',
        SMS_GATEWAY_URL: 'http://127.0.0.1:9/send',
        DATABASE_URL: join(dir, 'prod.sqlite'),
        SCRYPT_LOG_N: '10',
      })
      const refused = await runNode([serverEntry], env)
      expect(refused.code).toBe(1)
      const lines = refused.err.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^hevora: the staff accounts admin, clerk, clerk3, finance, editor still sign in with the demo password/)

      // The command line texts nothing: it runs in production without the SMS settings the server needs.
      const toolEnv = Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith('SMS_')))
      for (const s of DEMO_STAFF.filter((d) => d.name !== 'admin')) expect((await staff(toolEnv, ['close', s.name])).err).toBe('')
      const still = await runNode([serverEntry], env)
      expect(still.err).toMatch(/^hevora: the staff account admin still signs in with the demo password/)
      expect((await staff(toolEnv, ['password', 'admin'], 'the-new-admin-password\n')).code).toBe(0)

      const server = await startCompiled(env)
      try {
        const res = await fetch(`${server.base}/console/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'admin', password: 'the-new-admin-password' }),
        })
        expect(((await res.json()) as { message: string }).message).toBe('success')
      } finally {
        await server.stop()
      }
    },
    // seven commands and a server's start (up to a minute on a busy machine)
    7 * ONE_COMMAND_MS + 60_000,
  )
})
