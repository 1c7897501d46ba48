// Start the server: settings, database, demo data on a new database, listen.
import { networkInterfaces } from 'node:os'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { connect } from './db/index.ts'
import { migrate } from './db/migrations/index.ts'
import { seedDemo } from './db/seed/index.ts'
import { buildApp } from './app.ts'

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

async function main() {
  let config: Config
  try {
    config = loadConfig()
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`hevora: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  const database = connect(config.databaseUrl)
  await migrate(database.db, database.dialect)
  if (config.seedDemo && (await seedDemo(database.db))) console.log('hevora: demo data loaded into the new database')
  const app = await buildApp(config, { database })
  app.addHook('onClose', () => database.close())
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  await app.listen({ port: config.port, host: config.host })
  const port = (app.server.address() as { port: number }).port
  const shown = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(config.host) ? 'localhost' : config.host
  const lines = [`Hevora is running: open http://${shown}:${port}/ (a phone-sized window works best)`]
  if (config.host === '0.0.0.0') for (const a of lanAddresses()) lines.push(`  on your network: http://${a}:${port}/`)
  lines.push(`  database: ${database.dialect === 'postgres' ? 'PostgreSQL' : config.databaseUrl}`)
  if (config.smsProvider === 'outbox') {
    lines.push('Sign in with any mobile number (for example 13900000000): tap 获取验证码; the code is printed')
    lines.push(
      '  here as "[sms outbox] …"' + (config.smsDevOutbox ? ` and shown at http://${shown}:${port}/dev/sms/latest?phone=<number>` : ''),
    )
  }
  console.log(lines.join('\n'))
}

void main()
