// The accessibility check of the browser flows: axe-core's own source is injected into the
// page, run over the screen on top, and every critical or serious violation fails the flow
// with the rule, its help text and the elements it found.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** What axe finds on the page (or inside `selector`), worst first; only critical and serious ones. */
export async function axeFindings(page: Page, selector?: string): Promise<AxeFinding[]> {
  // Evaluated by the browser's debugging protocol, so the page's security policy (no inline scripts) stays on.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(context ? { include: [context] } : document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact!,
        help: v.help,
        targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`),
      }))
  }, selector ?? null)
}

/** Fails, listing each violation, when axe finds anything critical or serious. */
export async function expectAccessible(page: Page, where: string, selector?: string): Promise<void> {
  // Checked mid-fade, text has hardly any contrast: wait until no transition is running and no
  // loading mask (which fades in and out) is left.
  await page.waitForFunction(() => !document.querySelector('.el-loading-mask, [class*="-enter-active"], [class*="-leave-active"]'), null, {
    timeout: 20_000,
  })
  const findings = await axeFindings(page, selector)
  if (findings.length === 0) return
  const lines = findings.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
  throw new Error(`axe found ${findings.length} critical or serious violations on ${where}:\n${lines.join('\n')}`)
}
