// The console in a desktop browser window: a fresh window with every content security policy
// violation collected, a member of staff signed in through the sign-in page, and the world a file
// of console flows runs in.
import { afterEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { usePhoneWorld, type TestServer } from './harness.ts'
import { DEMO_STAFF } from '../server/src/staff/demo.ts'

export const staffPassword = (name: string) => DEMO_STAFF.find((s) => s.name === name)!.password

export interface Desk {
  context: BrowserContext
  page: Page
}

/** A desktop window on the console; what the policy refuses lands in `violations`. */
export async function desk(browser: Browser, base: string, violations: string[]): Promise<Desk> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 1366, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.exposeBinding('hevoraPolicyViolation', (_source, text: string) => void violations.push(text))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { hevoraPolicyViolation: (text: string) => void }).hevoraPolicyViolation
      report(`${e.effectiveDirective}: ${e.blockedURI || 'inline'} on ${location.pathname}${location.hash}`)
    })
  })
  return { context, page: await context.newPage() }
}

/** A desktop window with the demo staff account `name` signed in. */
export async function staffSignIn(browser: Browser, base: string, violations: string[], name: string): Promise<Desk> {
  const d = await desk(browser, base, violations)
  await d.page.goto('/console/')
  await d.page.getByLabel('登录名').fill(name)
  await d.page.getByLabel('密码').fill(staffPassword(name))
  await d.page.getByRole('button', { name: '登录' }).click()
  await d.page.getByTestId('who').waitFor()
  return d
}

/** What a file of console flows shares: the server on a fresh database, the browser, and what the policy refused. */
export interface DeskWorld {
  server: TestServer
  browser: Browser
  violations: string[]
  /** a desktop window on the console */
  desk(): Promise<Desk>
  /** a desktop window with the demo staff account `name` signed in */
  signIn(name: string): Promise<Desk>
}

/**
 * Starts the server and the browser before the file's flows and closes them after; a flow during
 * which the content security policy refused anything fails, naming what it refused.
 */
export function useDeskWorld(): DeskWorld {
  // The phone flows' server and browser, started and closed the same way.
  const world: DeskWorld = Object.assign(usePhoneWorld(), {
    violations: [] as string[],
    desk: () => desk(world.browser, world.server.base, world.violations),
    signIn: (name: string) => staffSignIn(world.browser, world.server.base, world.violations, name),
  })
  afterEach(() => {
    const seen = world.violations.splice(0)
    if (seen.length) throw new Error(`the content security policy refused:\n${seen.join('\n')}`)
  })
  return world
}
