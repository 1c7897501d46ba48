// A production start that texts through Tencent Cloud SMS (a local stand-in that checks every
// signature) signs a member in with the code the service was asked to send.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureServerBuild } from '../../../scripts/setup.mjs'
import { baseEnv, postForm, startCompiled, type ServerProcess } from '../testing/process.ts'
import { fakeTencent, type FakeService } from './fakes.ts'

const SECRET_ID = 'AKIDproductionStart01'
const SECRET_KEY = 'production-secret-key-4b7e1d'
const PHONE = '13712340000'

let dir = ''
let fake: FakeService
let server: ServerProcess | null = null

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hevora-sms-'))
  fake = await fakeTencent(SECRET_ID, SECRET_KEY)
  await ensureServerBuild()
}, 180_000)

afterAll(async () => {
  await server?.stop()
  await fake.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the compiled server in production with SMS_PROVIDER=tencent', () => {
  it('signs a member in with the code texted through the service, and never logs the key or the code', async () => {
    server = await startCompiled(
      baseEnv({
        NODE_ENV: 'production',
        DATABASE_URL: join(dir, 'hevora.sqlite'),
        SEED_DEMO: '0',
        SMS_DEV_OUTBOX: '0',
        LOG_LEVEL: 'info',
        SMS_PROVIDER: 'tencent',
        SMS_ENDPOINT: fake.url,
        SMS_ACCESS_KEY_ID: SECRET_ID,
        SMS_ACCESS_KEY_SECRET: SECRET_KEY,
        SMS_APP_ID: '1400000001',
        SMS_SIGN_NAME: '禾储粮仓',
        SMS_TEMPLATE_CODE: '2000001',
        SMS_TEMPLATE_CODE_PARAMS: 'code,minutes',
      }),
    )
    expect(await postForm(server.base, '/mobile/user/getcode', { phone: PHONE })).toEqual({ message: 'success' })
    expect(fake.requests).toEqual([
      expect.objectContaining({ signed: true, phone: '+86' + PHONE, signName: '禾储粮仓', templateId: '2000001' }),
    ])
    const [code, minutes] = fake.requests[0]!.params as string[]
    expect([code, minutes]).toEqual([expect.stringMatching(/^\d{6}$/), '5'])
    const signedIn = await postForm(server.base, '/mobile/user/loginbyphone', { phone: PHONE, code: code! })
    expect(signedIn).toMatchObject({ message: 'successreg', tel: PHONE, token: expect.any(String) })
    // The session works: the member's own record answers.
    const me = await postForm(server.base, '/mobile/user/jumptousercenter', { userid: String(signedIn.userid) }, signedIn.token as string)
    expect(me).toMatchObject({ userAccount: PHONE })
    const output = server.stdout() + server.stderr()
    expect(output).toContain('Hevora is running')
    for (const secret of [SECRET_KEY, code!]) expect(output).not.toContain(secret)
  })
})
