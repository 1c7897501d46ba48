// Every setting of the server, read from the environment once and validated.
// A bad value stops the start with a message naming the variable, so a typo
// never turns into a silently different behaviour.
import { isIP } from 'node:net'
import { PHONE_PATTERN } from '#contract/values.ts'
import { SMS_KIND_NAMES, SMS_KINDS, kindSettingName, type SmsKind } from './sms/texts.ts'

export type SmsProvider = 'outbox' | 'http' | 'aliyun' | 'tencent'

export interface Config {
  nodeEnv: string
  production: boolean
  port: number
  host: string
  /** `postgres://…` URL or a SQLite file path (`:memory:` for throwaway databases). */
  databaseUrl: string
  smsProvider: SmsProvider
  /** Serves the latest outbox message at /dev/sms/latest. Development only. */
  smsDevOutbox: boolean
  smsGatewayUrl: string
  smsGatewayToken: string
  /** The licensed SMS service of `aliyun` and `tencent`; null for the others. */
  smsService: SmsServiceSettings | null
  /** How long a text's hand-over to the gateway or service may take. */
  smsTimeoutMs: number
  /** Where the place picker's search and reverse look-up go; `places` is the places table alone. */
  mapProvider: MapProvider
  map: MapSettings
  /** Code sends allowed from one client address per hour. */
  smsSendsPerAddressHour: number
  /** The operator's number texted when a member books a cash-out; empty texts no one. */
  cashoutNotifyPhone: string
  /** log2 of the scrypt cost for new password hashes. */
  scryptLogN: number
  /**
   * The proxies in front of the server: false for none, a number of proxy hops, or the proxies' addresses
   * and networks. The client address is the right-most one in `X-Forwarded-For` that no trusted proxy wrote.
   */
  trustProxy: TrustProxy
  /** The server is reached over HTTPS only (a TLS-terminating proxy): browsers are told to keep to HTTPS. */
  behindTls: boolean
  /** Folder of the built client; empty to serve only the API. */
  clientDir: string
  /** Folder for uploaded pictures and the resource package. */
  mediaDir: string
  /** Load the demo data into a database that has none. */
  seedDemo: boolean
  /** JSON object handed to the client as its deploy-time settings. */
  clientSettings: Record<string, unknown>
  /** A grain price change of more than this share of the last price (percent) must be confirmed in the console. */
  priceConfirmPercent: number
  /** The grain desk warns when a booked deposit's net weight is off the booked weight by more than this share (percent). */
  depositWeightWarnPercent: number
  logLevel: string

  // ---- running for years: the clock, backups, stopping, password hashing ----
  /** The depository's time zone (IANA name): every day boundary and every date written as text. */
  timeZone: string
  /** Folder of the scheduled SQLite backups; empty for none. */
  backupDir: string
  /** Hours between two scheduled backups. */
  backupEveryHours: number
  /** Scheduled backups kept; the oldest beyond go. */
  backupKeep: number
  /** After SIGTERM: how long the server keeps answering (closing each connection after its reply) before it closes. */
  drainMs: number
  /** Password hashes run at once (each takes 128 MiB at the default cost). */
  hashThreads: number
  /** How long a password check may wait for a hash thread before it is answered busy. */
  hashWaitMs: number

  // ---- metrics ----
  /** The bearer token that opens `/metrics` on the server's own port; null: not served there. */
  metricsToken: Secret | null
  /** A port of its own for `/metrics`, on 127.0.0.1 only and without a token (0: any free port); null for none. */
  metricsPort: number | null
}

type Env = Record<string, string | undefined>

/**
 * A key or password from the settings. It shows as "[secret]" wherever it is printed or turned
 * into JSON, a log line among them; only `reveal()` gives the value, to the code that signs with it.
 */
export class Secret {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toString(): string {
    return '[secret]'
  }
  toJSON(): string {
    return '[secret]'
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[secret]'
  }
}

/** An approved template: its id and, in the template's order, its variables and the fields that fill them. */
export interface SmsTemplate {
  id: string
  params: { name: string; field: string }[]
}

export interface SmsServiceSettings {
  endpoint: string
  /** Alibaba Cloud's AccessKey ID, or Tencent Cloud's SecretId. */
  accessKeyId: string
  /** Alibaba Cloud's AccessKey secret, or Tencent Cloud's SecretKey. */
  accessKeySecret: Secret
  /** The approved signature the service puts in front of every text (without 【】). */
  signName: string
  region: string
  /** Tencent Cloud's SmsSdkAppId; "" for Alibaba Cloud. */
  appId: string
  /** The template of each kind of text; a kind without one is not sent. */
  templates: Partial<Record<SmsKind, SmsTemplate>>
}

export type MapProvider = 'places' | 'amap' | 'tianditu'

export interface MapSettings {
  endpoint: string
  /** AMap's web-service key, or Tianditu's `tk`; kept on the server, never sent to phones. */
  key: Secret
  /** The six-digit code of the administrative area that searches are kept to; "" for the whole country. */
  areaCode: string
  timeoutMs: number
}

export type TrustProxy = false | number | string[]

class ConfigError extends Error {}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`)
  return value
}

/** An IANA time zone name the runtime knows. */
function timeZone(env: Env): string {
  const raw = env.TIME_ZONE || 'Asia/Shanghai'
  try {
    return new Intl.DateTimeFormat('en', { timeZone: raw }).resolvedOptions().timeZone
  } catch {
    throw new ConfigError(`TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${raw}"`)
  }
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (raw === '1' || raw === 'true') return true
  if (raw === '0' || raw === 'false') return false
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`)
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal']

/** An address, a network (`10.0.0.0/8`, `fd00::/8`) or one of the named ranges Fastify knows. */
function isProxyAddress(item: string): boolean {
  if (PROXY_NAMES.includes(item)) return true
  const [address = '', prefix, ...more] = item.split('/')
  const family = isIP(address)
  if (!family || more.length) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * `TRUST_PROXY`: `0` (no proxy: the connection's address is the client's), a number of proxy hops
 * (`1`: one load balancer), or a comma list of the proxies' addresses and networks.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = (env.TRUST_PROXY ?? '').trim()
  if (raw === '' || raw === '0' || raw === 'false') return false
  // "true" once meant one load balancer here; it stays one hop, never "believe every hop".
  if (raw === 'true') return 1
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw)
    if (hops > 20) throw new ConfigError(`TRUST_PROXY must be 0 to 20 proxy hops, got ${raw}`)
    return hops
  }
  const items = raw.split(',').map((i) => i.trim())
  const wrong = items.find((i) => !isProxyAddress(i))
  if (wrong !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxy hops or a comma list of proxy addresses and networks (such as 10.0.0.1,10.1.0.0/16), got "${wrong}"`,
    )
  }
  return items
}

/** A production server texts only a number it was given; development texts the outbox's stand-in. */
function notifyPhone(env: Env, production: boolean): string {
  const raw = env.CASHOUT_NOTIFY_PHONE ?? (production ? '' : '13800000000')
  if (raw !== '' && !PHONE_PATTERN.test(raw)) throw new ConfigError(`CASHOUT_NOTIFY_PHONE must be an 11-digit mobile number, got "${raw}"`)
  return raw
}

// ---- the licensed SMS services and the map services ----------------------------------------

const SMS_ENDPOINTS: Record<'aliyun' | 'tencent', string> = {
  aliyun: 'https://dysmsapi.aliyuncs.com/',
  tencent: 'https://sms.tencentcloudapi.com/',
}
const SMS_REGIONS: Record<'aliyun' | 'tencent', string> = { aliyun: 'cn-hangzhou', tencent: 'ap-guangzhou' }
const MAP_ENDPOINTS: Record<'amap' | 'tianditu', string> = {
  amap: 'https://restapi.amap.com',
  tianditu: 'https://api.tianditu.gov.cn',
}

function endpoint(env: Env, name: string, fallback: string): string {
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fallback
  if (!/^https?:\/\/[^\s/?#]+/.test(raw)) throw new ConfigError(`${name} must be an http:// or https:// address`)
  return raw
}

function required(env: Env, name: string, why: string): string {
  const raw = (env[name] ?? '').trim()
  if (raw === '') throw new ConfigError(`${why} needs ${name}`)
  return raw
}

/**
 * `SMS_TEMPLATE_<KIND>_PARAMS`: the template's variables in its order, comma-separated, each
 * `name=field` (an Alibaba Cloud template's `${name}` filled with the field) or just `field`
 * (the variable has the field's name; Tencent Cloud's templates count `{1}`, `{2}`… by order).
 * Unset: every field of the kind, named as the field.
 */
function templateParams(env: Env, kind: SmsKind): SmsTemplate['params'] {
  const name = `SMS_TEMPLATE_${kindSettingName(kind)}_PARAMS`
  const fields: readonly string[] = SMS_KINDS[kind]
  const raw = (env[name] ?? '').trim()
  if (raw === '') return fields.map((f) => ({ name: f, field: f }))
  return raw.split(',').map((item) => {
    const [left = '', right, ...more] = item.split('=').map((p) => p.trim())
    const param = right === undefined ? { name: left, field: left } : { name: left, field: right }
    if (more.length || !/^[A-Za-z0-9_]{1,40}$/.test(param.name) || !fields.includes(param.field)) {
      throw new ConfigError(
        `${name} must list the template's variables as name=field or field, the fields being ${fields.join(', ')}; got "${item.trim()}"`,
      )
    }
    return param
  })
}

function smsService(env: Env, provider: SmsProvider): SmsServiceSettings | null {
  if (provider !== 'aliyun' && provider !== 'tencent') return null
  const why = `SMS_PROVIDER=${provider}`
  const templates: SmsServiceSettings['templates'] = {}
  for (const kind of SMS_KIND_NAMES) {
    const name = `SMS_TEMPLATE_${kindSettingName(kind)}`
    const id = (env[name] ?? '').trim()
    if (id === '') continue
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new ConfigError(`${name} must be a template id (letters, digits, _ and -), got "${id}"`)
    templates[kind] = { id, params: templateParams(env, kind) }
  }
  if (!templates.code) throw new ConfigError(`${why} needs SMS_TEMPLATE_CODE, the template of the one-time codes`)
  const region = (env.SMS_REGION ?? '').trim() || SMS_REGIONS[provider]
  if (!/^[a-z0-9-]{1,40}$/.test(region))
    throw new ConfigError(`SMS_REGION must be a region name such as ${SMS_REGIONS[provider]}, got "${region}"`)
  const appId = provider === 'tencent' ? required(env, 'SMS_APP_ID', why) : ''
  if (appId && !/^\d{1,20}$/.test(appId)) throw new ConfigError(`SMS_APP_ID must be the SmsSdkAppId (digits), got "${appId}"`)
  return {
    endpoint: endpoint(env, 'SMS_ENDPOINT', SMS_ENDPOINTS[provider]),
    accessKeyId: required(env, 'SMS_ACCESS_KEY_ID', why),
    accessKeySecret: new Secret(required(env, 'SMS_ACCESS_KEY_SECRET', why)),
    signName: required(env, 'SMS_SIGN_NAME', why).replace(/^【(.*)】$/, '$1'),
    region,
    appId,
    templates,
  }
}

function mapSettings(env: Env): { mapProvider: MapProvider; map: MapSettings } {
  const mapProvider = ((env.MAP_PROVIDER ?? '').trim() || 'places') as MapProvider
  if (!['places', 'amap', 'tianditu'].includes(mapProvider)) {
    throw new ConfigError(`MAP_PROVIDER must be "places", "amap" or "tianditu", got "${String(mapProvider)}"`)
  }
  const areaCode = (env.MAP_AREA_CODE ?? '').trim()
  if (areaCode !== '' && !/^\d{6}$/.test(areaCode)) {
    throw new ConfigError(`MAP_AREA_CODE must be a six-digit administrative area code (such as 411600), got "${areaCode}"`)
  }
  const outside = mapProvider === 'places' ? null : mapProvider
  return {
    mapProvider,
    map: {
      endpoint: outside ? endpoint(env, 'MAP_ENDPOINT', MAP_ENDPOINTS[outside]).replace(/\/+$/, '') : '',
      key: new Secret(outside ? required(env, 'MAP_KEY', `MAP_PROVIDER=${outside}`) : ''),
      areaCode,
      timeoutMs: int(env, 'MAP_TIMEOUT_MS', 3000, 100, 30_000),
    },
  }
}

function databaseUrlOf(env: Env): string {
  const databaseUrl = env.DATABASE_URL || './data/hevora.sqlite'
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(databaseUrl) && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError(`DATABASE_URL must be a postgres:// URL or a SQLite file path, got a ${databaseUrl.split(':')[0] ?? ''} URL`)
  }
  return databaseUrl
}

const scryptLogN = (env: Env) => int(env, 'SCRYPT_LOG_N', 17, 10, 20)

/**
 * The settings of the command-line tools (`npm run staff`, `backup`, `restore`): the database, the
 * password cost and the clock, and nothing of what only a running server uses (texts, maps, proxies),
 * so a tool on a production machine asks for no setting it does not need.
 */
export function loadToolSettings(env: Env = process.env): Pick<Config, 'databaseUrl' | 'scryptLogN' | 'timeZone'> {
  return { databaseUrl: databaseUrlOf(env), scryptLogN: scryptLogN(env), timeZone: timeZone(env) }
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = env.NODE_ENV || 'development'
  const production = nodeEnv === 'production'

  const databaseUrl = databaseUrlOf(env)

  const smsProvider = (env.SMS_PROVIDER || (production ? 'http' : 'outbox')) as SmsProvider
  if (!['outbox', 'http', 'aliyun', 'tencent'].includes(smsProvider)) {
    throw new ConfigError(`SMS_PROVIDER must be "outbox", "http", "aliyun" or "tencent", got "${String(smsProvider)}"`)
  }
  const smsDevOutbox = flag(env, 'SMS_DEV_OUTBOX', false)
  if (production && smsProvider === 'outbox') {
    throw new ConfigError('SMS_PROVIDER=outbox keeps codes in the database and the log; it cannot run with NODE_ENV=production')
  }
  if (production && smsDevOutbox) {
    throw new ConfigError('SMS_DEV_OUTBOX=1 exposes sign-in codes; it cannot run with NODE_ENV=production')
  }
  const smsGatewayUrl = env.SMS_GATEWAY_URL || ''
  if (smsProvider === 'http' && !/^https?:\/\//.test(smsGatewayUrl)) {
    throw new ConfigError('SMS_PROVIDER=http needs SMS_GATEWAY_URL (an http:// or https:// address)')
  }

  let clientSettings: Record<string, unknown> = {}
  if (env.CLIENT_SETTINGS) {
    try {
      const parsed: unknown = JSON.parse(env.CLIENT_SETTINGS)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      clientSettings = parsed as Record<string, unknown>
    } catch {
      throw new ConfigError('CLIENT_SETTINGS must be a JSON object')
    }
  }

  return {
    nodeEnv,
    production,
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    smsProvider,
    smsDevOutbox,
    smsGatewayUrl,
    smsGatewayToken: env.SMS_GATEWAY_TOKEN || '',
    smsService: smsService(env, smsProvider),
    smsTimeoutMs: int(env, 'SMS_TIMEOUT_MS', 10_000, 100, 60_000),
    ...mapSettings(env),
    smsSendsPerAddressHour: int(env, 'SMS_SENDS_PER_ADDRESS_HOUR', 300, 1, 1_000_000),
    cashoutNotifyPhone: notifyPhone(env, production),
    scryptLogN: scryptLogN(env),
    trustProxy: trustProxy(env),
    behindTls: flag(env, 'BEHIND_TLS', false),
    clientDir: env.CLIENT_DIR ?? 'dist/client',
    mediaDir: env.MEDIA_DIR || './data/media',
    seedDemo: flag(env, 'SEED_DEMO', !production),
    clientSettings,
    priceConfirmPercent: int(env, 'PRICE_CONFIRM_PERCENT', 10, 1, 100),
    depositWeightWarnPercent: int(env, 'DEPOSIT_WEIGHT_WARN_PERCENT', 10, 1, 100),
    logLevel: env.LOG_LEVEL || (production ? 'info' : 'warn'),

    timeZone: timeZone(env),
    backupDir: backupDir(env, databaseUrl),
    backupEveryHours: int(env, 'BACKUP_EVERY_HOURS', 24, 1, 24 * 366),
    backupKeep: int(env, 'BACKUP_KEEP', 7, 1, 10_000),
    // Tests stop their servers at once.
    drainMs: int(env, 'DRAIN_MS', nodeEnv === 'test' ? 0 : 5000, 0, 60_000),
    hashThreads: int(env, 'HASH_THREADS', 2, 1, 256),
    hashWaitMs: int(env, 'HASH_WAIT_MS', 5000, 0, 60_000),

    metricsToken: metricsToken(env),
    metricsPort: (env.METRICS_PORT ?? '') === '' ? null : int(env, 'METRICS_PORT', 0, 0, 65535),
  }
}

/** `METRICS_TOKEN`: long enough not to be guessed, and only characters a header carries as they are. */
function metricsToken(env: Env): Secret | null {
  const raw = env.METRICS_TOKEN ?? ''
  if (raw === '') return null
  if (!/^[A-Za-z0-9._~+/=-]{24,200}$/.test(raw)) {
    throw new ConfigError('METRICS_TOKEN must be 24 to 200 letters, digits or ._~+/=- (for example the output of `openssl rand -hex 24`)')
  }
  return new Secret(raw)
}

/** Scheduled backups copy a SQLite file; PostgreSQL has its own tools for that (pg_dump). */
function backupDir(env: Env, databaseUrl: string): string {
  const dir = env.BACKUP_DIR || ''
  if (dir && /^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('BACKUP_DIR backs up a SQLite database; back PostgreSQL up with pg_dump (see the README)')
  }
  if (dir && databaseUrl === ':memory:') throw new ConfigError('BACKUP_DIR needs a SQLite file, not :memory:')
  return dir
}

export { ConfigError }
