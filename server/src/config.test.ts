import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'

describe('settings', () => {
  it('has working defaults for a development start', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: './data/hevora.sqlite',
      smsProvider: 'outbox',
      smsDevOutbox: false,
      seedDemo: true,
      scryptLogN: 17,
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL/],
    [{ SMS_PROVIDER: 'pigeon' }, /SMS_PROVIDER/],
    [{ SMS_DEV_OUTBOX: 'yes' }, /SMS_DEV_OUTBOX/],
    [{ SMS_PROVIDER: 'http' }, /SMS_GATEWAY_URL/],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'outbox' }, /production/],
    [{ NODE_ENV: 'production', SMS_DEV_OUTBOX: '1', SMS_GATEWAY_URL: 'https://sms.example/send' }, /production/],
    [{ CLIENT_SETTINGS: '[1,2]' }, /CLIENT_SETTINGS/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /TIME_ZONE/],
    [{ BACKUP_DIR: '/srv/backups', DATABASE_URL: 'postgres://u:p@db/hevora' }, /pg_dump/],
    [{ BACKUP_EVERY_HOURS: '0' }, /BACKUP_EVERY_HOURS/],
    [{ DRAIN_MS: '-1' }, /DRAIN_MS/],
    [{ HASH_THREADS: '0' }, /HASH_THREADS/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ METRICS_TOKEN: 'a'.repeat(30) + ' b' }, /METRICS_TOKEN/],
    [{ METRICS_PORT: 'nine' }, /METRICS_PORT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it("keeps China's clock, drains for 5 s (not in tests) and hashes two passwords at a time unless told otherwise", () => {
    expect(loadConfig({})).toMatchObject({ timeZone: 'Asia/Shanghai', drainMs: 5000, hashThreads: 2, hashWaitMs: 5000, backupDir: '' })
    expect(loadConfig({ NODE_ENV: 'test' }).drainMs).toBe(0)
    expect(loadConfig({ TIME_ZONE: 'UTC', DRAIN_MS: '0', BACKUP_DIR: '/srv/backups', BACKUP_KEEP: '30' })).toMatchObject({
      timeZone: 'UTC',
      drainMs: 0,
      backupDir: '/srv/backups',
      backupEveryHours: 24,
      backupKeep: 30,
    })
  })

  it('runs production on the gateway, without demo data', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      SMS_GATEWAY_URL: 'https://sms.example/send',
      DATABASE_URL: 'postgres://u:p@db/hevora',
    })
    expect(config).toMatchObject({ production: true, smsProvider: 'http', seedDemo: false, databaseUrl: 'postgres://u:p@db/hevora' })
  })
})
