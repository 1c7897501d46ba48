// The licensed SMS services, against local stand-ins that check every request's signature.
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import { inspect } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, type SmsServiceSettings } from '../config.ts'
import { engines, useTestApp } from '../testing/harness.ts'
import { rpcSignature, rpcStringToSign } from './aliyun.ts'
import { tc3Authorization, tc3CanonicalRequest } from './tencent.ts'
import { senderFor, type SmsLog, type SmsMessage } from './senders.ts'
import {
  aliyunExpected,
  aliyunReply,
  fakeAliyun,
  fakeTencent,
  tencentError,
  tencentExpected,
  tencentReply,
  type FakeReply,
  type FakeService,
} from './fakes.ts'

const PHONE = '13912345678'
const KEY_ID = 'LTAI5tExampleKeyId'
const SECRET = 'sEcReT-never-in-a-log-9f2c'

// ---- the published examples ---------------------------------------------------------------

// Alibaba Cloud SMS, "HTTP协议及签名": SendSms with AccessKeyId testId and secret testSecret.
const ALIYUN_EXAMPLE = {
  params: {
    AccessKeyId: 'testId',
    Action: 'SendSms',
    Format: 'XML',
    OutId: '123',
    PhoneNumbers: '15300000001',
    RegionId: 'cn-hangzhou',
    SignName: '阿里云短信测试专用',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
    SignatureVersion: '1.0',
    TemplateCode: 'SMS_71390007',
    TemplateParam: '{"customer":"test"}',
    Timestamp: '2017-07-12T02:42:19Z',
    Version: '2017-05-25',
  },
  stringToSign:
    'GET&%2F&AccessKeyId%3DtestId%26Action%3DSendSms%26Format%3DXML%26OutId%3D123%26PhoneNumbers%3D15300000001%26RegionId%3Dcn-hangzhou' +
    '%26SignName%3D%25E9%2598%25BF%25E9%2587%258C%25E4%25BA%2591%25E7%259F%25AD%25E4%25BF%25A1%25E6%25B5%258B%25E8%25AF%2595%25E4%25B8%2593%25E7%2594%25A8' +
    '%26SignatureMethod%3DHMAC-SHA1%26SignatureNonce%3D45e25e9b-0a6f-4070-8c85-2956eda1b466%26SignatureVersion%3D1.0%26TemplateCode%3DSMS_71390007' +
    '%26TemplateParam%3D%257B%2522customer%2522%253A%2522test%2522%257D%26Timestamp%3D2017-07-12T02%253A42%253A19Z%26Version%3D2017-05-25',
  signature: 'zJDF+Lrzhj/ThnlvIToysFRq6t4=',
}

// Tencent Cloud API 3.0, "签名方法 v3": DescribeInstances of cvm, with the document's masked keys.
const TENCENT_EXAMPLE = {
  secretId: 'AKID' + '*'.repeat(32),
  secretKey: '*'.repeat(32),
  host: 'cvm.tencentcloudapi.com',
  action: 'DescribeInstances',
  timestamp: 1551113065,
  payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
  canonicalHash: '7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
  authorization:
    'TC3-HMAC-SHA256 Credential=AKID********************************/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host;x-tc-action, ' +
    'Signature=10b1a37a7301a02ca19a647ad722d5e43b4b3cff309d421d85b46093f6ab6c4f',
}

describe("the signatures, against the providers' published examples", () => {
  it('signs the Alibaba Cloud example as documented, and so does the stand-in', () => {
    const { params, stringToSign, signature } = ALIYUN_EXAMPLE
    expect(rpcStringToSign('GET', params)).toBe(stringToSign)
    expect(rpcSignature('GET', params, 'testSecret')).toBe(signature)
    expect(aliyunExpected('GET', { ...params, Signature: signature }, 'testSecret')).toEqual({ stringToSign, signature })
  })

  it('signs the Tencent Cloud example as documented, and so does the stand-in', () => {
    const e = TENCENT_EXAMPLE
    const request = { ...e, service: 'cvm' }
    expect(createHash('sha256').update(tc3CanonicalRequest(request)).digest('hex')).toBe(e.canonicalHash)
    expect(tc3Authorization(request)).toBe(e.authorization)
    const headers = {
      authorization: e.authorization,
      'content-type': 'application/json; charset=utf-8',
      host: e.host,
      'x-tc-action': e.action,
      'x-tc-timestamp': String(e.timestamp),
    }
    expect(tencentExpected(headers, e.payload, e.secretId, e.secretKey)).toMatchObject({
      canonicalHash: e.canonicalHash,
      authorization: e.authorization,
    })
  })

  it('dates a Tencent Cloud signature in UTC, whatever the hour in China', () => {
    // 1551113065 is 2019-02-26 00:44 in China: the credential's date is still the 25th.
    expect(tc3Authorization({ ...TENCENT_EXAMPLE, service: 'sms' })).toContain('/2019-02-25/sms/tc3_request')
  })
})

// ---- the senders against the stand-ins ------------------------------------------------------

interface Logged {
  level: 'warn' | 'error'
  fields: Record<string, unknown>
  msg: string
}

function recordingLog() {
  const lines: Logged[] = []
  const log = {
    warn: (fields: Record<string, unknown>, msg: string) => void lines.push({ level: 'warn', fields, msg }),
    error: (fields: Record<string, unknown>, msg: string) => void lines.push({ level: 'error', fields, msg }),
  } as unknown as SmsLog
  return { lines, log }
}

type Provider = 'aliyun' | 'tencent'

/** The settings of a provider whose endpoint is the stand-in. */
function providerEnv(provider: Provider, url: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    SMS_PROVIDER: provider,
    SMS_ENDPOINT: url,
    SMS_ACCESS_KEY_ID: KEY_ID,
    SMS_ACCESS_KEY_SECRET: SECRET,
    SMS_SIGN_NAME: '【禾储粮仓】',
    SMS_APP_ID: '1400787878',
    SMS_TEMPLATE_CODE: provider === 'aliyun' ? 'SMS_154950909' : '1587321',
    SMS_TEMPLATE_CODE_PARAMS: 'code',
    ...extra,
  }
}

const fakes: Record<Provider, FakeService> = {} as never
beforeAll(async () => {
  fakes.aliyun = await fakeAliyun(KEY_ID, SECRET)
  fakes.tencent = await fakeTencent(KEY_ID, SECRET)
})
afterAll(async () => {
  await Promise.all(Object.values(fakes).map((f) => f.close()))
})

function senderOf(provider: Provider, extra: Record<string, string> = {}) {
  const config = loadConfig({ DATABASE_URL: ':memory:', ...providerEnv(provider, fakes[provider].url, extra) })
  const { lines, log } = recordingLog()
  const fake = fakes[provider]
  fake.requests.length = 0
  fake.answer = null
  // A fixed clock: what is signed is the time the sender was told.
  const sender = senderFor(config, null as never, () => Date.UTC(2026, 5, 15, 16, 30, 5), log)
  return { sender, lines, fake, config }
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  await new Promise((r) => server.close(r))
  return port
}

const codeText: SmsMessage = { phone: PHONE, kind: 'code', vars: { code: '482915', minutes: '5' } }

describe.each<Provider>(['aliyun', 'tencent'])('texts through %s', (provider) => {
  it('hands a code over, signed, with the sign name, the template and its variables', async () => {
    const { sender, fake, lines } = senderOf(provider)
    expect(await sender.send(codeText)).toBe('sent')
    expect(fake.requests).toEqual([
      expect.objectContaining({
        signed: true,
        phone: provider === 'tencent' ? '+8613912345678' : PHONE,
        signName: '禾储粮仓',
        templateId: provider === 'aliyun' ? 'SMS_154950909' : '1587321',
        params: provider === 'aliyun' ? { code: '482915' } : ['482915'],
      }),
    ])
    expect(lines).toEqual([])
  })

  it('is refused by the stand-in when signed with another secret', async () => {
    const { sender, fake, lines } = senderOf(provider, { SMS_ACCESS_KEY_SECRET: 'not-the-secret' })
    expect(await sender.send(codeText)).toBe('failed')
    expect(fake.requests[0]!.signed).toBe(false)
    const code = provider === 'aliyun' ? 'SignatureDoesNotMatch' : 'AuthFailure.SignatureFailure'
    expect(lines).toEqual([{ level: 'warn', fields: expect.objectContaining({ provider, code }), msg: 'sms service refused the text' }])
  })
})

describe('what a service answers', () => {
  const refusal = 'sms service refused the text'
  const limited = 'sms service is limiting how often it is asked: the text was not sent'
  it.each<[Provider, FakeReply, 'failed' | 'throttled', string, string]>([
    ['aliyun', aliyunReply('isv.MOBILE_NUMBER_ILLEGAL'), 'failed', 'isv.MOBILE_NUMBER_ILLEGAL', refusal],
    ['aliyun', aliyunReply('isv.SMS_TEMPLATE_ILLEGAL'), 'failed', 'isv.SMS_TEMPLATE_ILLEGAL', refusal],
    ['aliyun', aliyunReply('isv.BUSINESS_LIMIT_CONTROL'), 'throttled', 'isv.BUSINESS_LIMIT_CONTROL', limited],
    ['aliyun', aliyunReply('isv.DAY_LIMIT_CONTROL'), 'throttled', 'isv.DAY_LIMIT_CONTROL', limited],
    ['aliyun', aliyunReply('Throttling.User', 400), 'throttled', 'Throttling.User', limited],
    ['aliyun', { status: 502, body: '<html>bad gateway</html>' }, 'failed', 'HTTP502', refusal],
    [
      'tencent',
      tencentReply('FailedOperation.TemplateIncorrectOrUnapproved'),
      'failed',
      'FailedOperation.TemplateIncorrectOrUnapproved',
      refusal,
    ],
    [
      'tencent',
      tencentReply('InvalidParameterValue.IncorrectPhoneNumber'),
      'failed',
      'InvalidParameterValue.IncorrectPhoneNumber',
      refusal,
    ],
    [
      'tencent',
      tencentReply('LimitExceeded.PhoneNumberThirtySecondLimit'),
      'throttled',
      'LimitExceeded.PhoneNumberThirtySecondLimit',
      limited,
    ],
    ['tencent', tencentReply('LimitExceeded.PhoneNumberDailyLimit'), 'throttled', 'LimitExceeded.PhoneNumberDailyLimit', limited],
    ['tencent', tencentError('RequestLimitExceeded'), 'throttled', 'RequestLimitExceeded', limited],
    [
      'tencent',
      tencentError('UnauthorizedOperation.SmsSdkAppIdVerifyFail'),
      'failed',
      'UnauthorizedOperation.SmsSdkAppIdVerifyFail',
      refusal,
    ],
    ['tencent', { status: 503, body: null }, 'failed', 'HTTP503', refusal],
  ])('%s: %j is %s, logged with its code', async (provider, reply, outcome, code, msg) => {
    const { sender, fake, lines } = senderOf(provider)
    fake.answer = () => reply
    expect(await sender.send(codeText)).toBe(outcome)
    expect(lines).toEqual([{ level: 'warn', fields: expect.objectContaining({ provider, code }), msg }])
    const logged = JSON.stringify(lines)
    for (const secret of [SECRET, PHONE, '482915']) expect(logged).not.toContain(secret)
  })

  it.each<Provider>(['aliyun', 'tencent'])('%s: gives up on a service that does not answer within the time allowed', async (provider) => {
    const { sender, fake, lines } = senderOf(provider, { SMS_TIMEOUT_MS: '300' })
    fake.answer = () => 'hang'
    const asked = Date.now()
    expect(await sender.send(codeText)).toBe('failed')
    expect(Date.now() - asked).toBeLessThan(3000)
    expect(lines).toEqual([{ level: 'error', fields: { provider, reason: 'TimeoutError' }, msg: 'sms service unreachable' }])
  })

  it.each<Provider>(['aliyun', 'tencent'])('%s: logs an unreachable service by its cause', async (provider) => {
    const { sender, lines } = senderOf(provider, { SMS_ENDPOINT: `http://127.0.0.1:${await closedPort()}/` })
    expect(await sender.send(codeText)).toBe('failed')
    expect(lines).toEqual([
      { level: 'error', fields: { provider, reason: 'TypeError', code: 'ECONNREFUSED' }, msg: 'sms service unreachable' },
    ])
  })
})

describe('the kinds of text', () => {
  const messages: SmsMessage[] = [
    codeText,
    { phone: PHONE, kind: 'cashoutNotice', vars: { tail: '5678', amount: '120.5', appointment: '31' } },
    { phone: PHONE, kind: 'missionAccepted', vars: { type: '植保', name: '李四', phone: '13800001111' } },
    { phone: PHONE, kind: 'missionGivenUp', vars: { type: '植保', name: '李四', phone: '13800001111' } },
    { phone: PHONE, kind: 'missionCompleted', vars: { type: '植保', name: '李四', phone: '13800001111' } },
    { phone: PHONE, kind: 'missionRefused', vars: { type: '种植', reason: '内容不全' } },
    { phone: PHONE, kind: 'payoutRefused', vars: { order: '77', amount: '100.00', reason: "户名不符 (卡号*!'~)" } },
  ]
  const templates = {
    SMS_TEMPLATE_CASHOUT_NOTICE: '1001',
    SMS_TEMPLATE_CASHOUT_NOTICE_PARAMS: 'no=appointment,money=amount',
    SMS_TEMPLATE_MISSION_ACCEPTED: '1002',
    SMS_TEMPLATE_MISSION_GIVEN_UP: '1003',
    SMS_TEMPLATE_MISSION_COMPLETED: '1004',
    SMS_TEMPLATE_MISSION_COMPLETED_PARAMS: 'name,type',
    SMS_TEMPLATE_MISSION_REFUSED: '1005',
    SMS_TEMPLATE_PAYOUT_REFUSED: '1006',
    SMS_TEMPLATE_CODE_PARAMS: 'code=code,min=minutes',
  }

  it('sends each kind with its own template, its variables in the order and under the names the settings give', async () => {
    const { sender: ali, fake: aliFake } = senderOf('aliyun', templates)
    for (const m of messages) expect(await ali.send(m)).toBe('sent')
    expect(aliFake.requests.map((r) => [r.templateId, r.params])).toEqual([
      ['SMS_154950909', { code: '482915', min: '5' }],
      ['1001', { no: '31', money: '120.5' }],
      ['1002', { type: '植保', name: '李四', phone: '13800001111' }],
      ['1003', { type: '植保', name: '李四', phone: '13800001111' }],
      ['1004', { name: '李四', type: '植保' }],
      ['1005', { type: '种植', reason: '内容不全' }],
      ['1006', { order: '77', amount: '100.00', reason: "户名不符 (卡号*!'~)" }],
    ])
    const { sender: ten, fake: tenFake } = senderOf('tencent', templates)
    for (const m of messages) expect(await ten.send(m)).toBe('sent')
    expect(tenFake.requests.map((r) => [r.templateId, r.params])).toEqual([
      ['1587321', ['482915', '5']],
      ['1001', ['31', '120.5']],
      ['1002', ['植保', '李四', '13800001111']],
      ['1003', ['植保', '李四', '13800001111']],
      ['1004', ['李四', '植保']],
      ['1005', ['种植', '内容不全']],
      ['1006', ['77', '100.00', "户名不符 (卡号*!'~)"]],
    ])
  })

  it('sends no text of a kind that has no template, and says which kind', async () => {
    const { sender, fake, lines } = senderOf('tencent')
    expect(await sender.send(messages[5]!)).toBe('failed')
    expect(fake.requests).toEqual([])
    expect(lines).toEqual([
      { level: 'warn', fields: { provider: 'tencent', kind: 'missionRefused' }, msg: expect.stringContaining('no sms template') },
    ])
  })
})

// ---- the settings ------------------------------------------------------------------------

describe('the settings of the SMS services', () => {
  const base = (provider: Provider) => ({ DATABASE_URL: ':memory:', ...providerEnv(provider, 'https://sms.example/') })
  const without = (provider: Provider, name: string) => {
    const env: Record<string, string> = base(provider)
    delete env[name]
    return env
  }
  it.each<[string, Record<string, string>, RegExp]>([
    ['no key id', without('aliyun', 'SMS_ACCESS_KEY_ID'), /SMS_PROVIDER=aliyun needs SMS_ACCESS_KEY_ID/],
    ['no secret', without('tencent', 'SMS_ACCESS_KEY_SECRET'), /SMS_PROVIDER=tencent needs SMS_ACCESS_KEY_SECRET/],
    ['no sign name', without('aliyun', 'SMS_SIGN_NAME'), /needs SMS_SIGN_NAME/],
    ['no app id', without('tencent', 'SMS_APP_ID'), /SMS_PROVIDER=tencent needs SMS_APP_ID/],
    ['no code template', without('tencent', 'SMS_TEMPLATE_CODE'), /needs SMS_TEMPLATE_CODE/],
    [
      'a field the kind has not',
      { ...base('aliyun'), SMS_TEMPLATE_CODE_PARAMS: 'code,phone' },
      /SMS_TEMPLATE_CODE_PARAMS .*code, minutes; got "phone"/,
    ],
    [
      'a template id with a space',
      { ...base('aliyun'), SMS_TEMPLATE_PAYOUT_REFUSED: 'SMS 1' },
      /SMS_TEMPLATE_PAYOUT_REFUSED must be a template id/,
    ],
    ['an endpoint that is no address', { ...base('tencent'), SMS_ENDPOINT: 'sms.tencentcloudapi.com' }, /SMS_ENDPOINT must be an http/],
    ['a timeout of no length', { ...base('tencent'), SMS_TIMEOUT_MS: '0' }, /SMS_TIMEOUT_MS must be between/],
  ])('refuses to start with %s', (_what, env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('takes the documented endpoints and regions unless told otherwise, and never shows the secret', () => {
    const aliyun = loadConfig(without('aliyun', 'SMS_ENDPOINT')).smsService!
    const tencent = loadConfig(without('tencent', 'SMS_ENDPOINT')).smsService!
    expect([aliyun.endpoint, aliyun.region, tencent.endpoint, tencent.region]).toEqual([
      'https://dysmsapi.aliyuncs.com/',
      'cn-hangzhou',
      'https://sms.tencentcloudapi.com/',
      'ap-guangzhou',
    ])
    const config = loadConfig(base('tencent'))
    const shown = (s: SmsServiceSettings) => [
      JSON.stringify(s),
      inspect(s, { depth: 5 }),
      String(s.accessKeySecret),
      `${String(s.accessKeySecret)}`,
      'key ' + (s.accessKeySecret as unknown as string),
    ]
    for (const text of shown(config.smsService!)) expect(text).not.toContain(SECRET)
    expect(JSON.stringify(config)).not.toContain(SECRET)
    expect(config.smsService!.accessKeySecret.reveal()).toBe(SECRET)
  })
})

// ---- through the app -----------------------------------------------------------------------

describe.each(engines)('signing in with codes texted through Tencent Cloud on %s', (engine) => {
  const env: Record<string, string> = {}
  // what the sender logged in the current test: a failed send says why
  let logged: Logged[] = []
  const t = useTestApp(engine, {
    env,
    sms: (database, now) => {
      const { lines, log } = recordingLog()
      logged = lines
      return senderFor(loadConfig({ DATABASE_URL: ':memory:', ...env }), database.db, now, log)
    },
  })
  beforeAll(() => void Object.assign(env, providerEnv('tencent', fakes.tencent.url)))

  it('signs a member in with the code the service was asked to text', async () => {
    fakes.tencent.requests.length = 0
    fakes.tencent.answer = null
    const asked = await t().post('/mobile/user/getcode', { phone: PHONE })
    expect({ reply: asked.body, logged }).toEqual({ reply: { message: 'success' }, logged: [] })
    const [texted] = fakes.tencent.requests
    expect(texted).toMatchObject({ signed: true, phone: '+86' + PHONE, templateId: '1587321' })
    const code = (texted!.params as string[])[0]!
    expect(code).toMatch(/^\d{6}$/)
    // Nothing of it went to the development outbox.
    expect(await t().db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    const signedIn = await t().post('/mobile/user/loginbyphone', { phone: PHONE, code })
    expect(signedIn.body).toMatchObject({ message: 'successreg', tel: PHONE })
  })

  it.each([
    ['throttles', tencentReply('LimitExceeded.PhoneNumberDailyLimit'), 'frequent'],
    ['refuses', tencentReply('FailedOperation.PhoneNumberInBlacklist'), 'senderror'],
  ])('answers with a word the screens know when the service %s, and keeps no code', async (_what, reply, word) => {
    fakes.tencent.answer = () => reply
    expect((await t().post('/mobile/user/getcode', { phone: PHONE })).body).toEqual({ message: word })
    fakes.tencent.answer = null
    logged.length = 0
    // The code that did not go out holds nothing up: the next request goes out at once.
    const again = await t().post('/mobile/user/getcode', { phone: PHONE })
    expect({ reply: again.body, logged }).toEqual({ reply: { message: 'success' }, logged: [] })
  })
})
