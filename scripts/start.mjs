// `npm start`: set everything up and run the app on the embedded database.
import { spawn } from 'node:child_process'
import { ensureClientBuild, ensureDependencies, root } from './setup.mjs'

ensureDependencies()
ensureClientBuild()

const env = { ...process.env }
// Outside production, codes go to the development outbox and can be read back.
if (env.NODE_ENV !== 'production' && env.SMS_DEV_OUTBOX === undefined) env.SMS_DEV_OUTBOX = '1'

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
