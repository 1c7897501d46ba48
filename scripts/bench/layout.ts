// Layout shift while a screen loads: every screen the browser flows open, each loaded by its
// address in a fresh context on the throttled phone of _phone.ts, signed in as the demo member,
// its layout shifts summed (those right after an input left out, as the browser reports them)
// until the network has been quiet for a while (the login screens as a guest, since a member is
// sent on from them). The target is below 0.05 on every screen. BENCH_SCREENS=a,b measures only those.
import type { Page } from 'playwright-core'
import { launchBrowser } from '../../e2e/harness.ts'
import { PROFILE_TEXT, benchServer, phonePage, signIn } from './_phone.ts'

const TARGET = 0.05

/** Screens the flows open for a guest (a member is sent on from them). */
const GUEST_SCREENS = new Set(['deng', 'denglu_zh', 'protocol_3'])

/** The screens of the browser flows, by the address that opens each. */
function screens(pid: number): string[] {
  return [
    'index',
    'deng',
    'denglu_zh',
    'protocol_3',
    'mendian',
    'Chart?type=yml',
    'new_file',
    'mall',
    `sp_xq?pid=${pid}`,
    'querendingdan',
    'mine',
    'geren',
    'shezhi',
    'xiugaimima',
    'xiugaizhifu',
    'tuijian',
    'wodejifen',
    'wdshdz',
    'tjxdz',
    'shangpin_dd',
    'liangshi_dd',
    'yicunliangshi',
    'tianjia2',
    'wodeyinhangka',
    'yinhangka',
    'tjyinhangka',
    'xf_1',
    'news',
    'latestnew',
    'zxzx?articleid=1',
    'wenzhang?articleid=1',
    'rwlx',
    'release',
    'suozaiweizhi',
    'wofabude',
  ]
}

// Sent as text: a function compiled here would carry the bundler's helpers into the page.
const OBSERVE = `(() => {
  const shifts = (window.__benchShifts = [])
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName : '?'
    const screen = node.closest('[data-screen]')?.getAttribute('data-screen') ?? ''
    return screen + ' ' + node.tagName.toLowerCase() + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\\s+/).join('.') : '')
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      shifts.push({ at: Math.round(e.startTime), value: e.value, sources: (e.sources ?? []).map((s) => describe(s.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

interface Shift {
  at: number
  value: number
  sources: string[]
}

async function shiftsOf(page: Page): Promise<Shift[]> {
  return page.evaluate(() => (window as unknown as { __benchShifts: Shift[] }).__benchShifts)
}

export async function run() {
  const server = await benchServer()
  const browser = await launchBrowser()
  try {
    const login = await signIn(server.base, '13900000000')
    const products = (await fetch(`${server.base}/mobile/product/allproduct`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'storeID=ST2',
    }).then((r) => r.json())) as { productId: number; productName: string; productDiscount: number; productPicture: string }[]
    const product = products[0]!
    // What the details screen hands to the order confirmation when the member buys one at once.
    const order = JSON.stringify([
      {
        productNumber: '1',
        productName: product.productName,
        productPrice: String(product.productDiscount),
        orderItemPay: 1,
        productId: String(product.productId),
        productPicture: product.productPicture,
        orderitemTotalmoney: String(product.productDiscount),
      },
    ])

    console.log(
      `layout shift while each screen loads (${PROFILE_TEXT}, the demo member signed in but on the login screens), target below ${TARGET}:`,
    )
    const over: string[] = []
    const only = process.env.BENCH_SCREENS?.split(',')
    for (const address of screens(product.productId).filter((a) => !only || only.includes(a.split('?')[0]!))) {
      const page = await phonePage(browser, server, {
        throttled: true,
        ...(GUEST_SCREENS.has(address) ? {} : { login }),
        store: { storeid: 'ST2', storename: '丰禾中心库', ...(address === 'querendingdan' ? { order } : {}) },
      })
      await page.addInitScript(OBSERVE)
      await page.goto(address === 'index' ? '/' : `/#${address}`)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
      const shifts = await shiftsOf(page)
      const cls = shifts.reduce((n, s) => n + s.value, 0)
      const worst = [...shifts].sort((a, b) => b.value - a.value).slice(0, 2)
      const detail =
        cls >= 0.001 ? `  (${worst.map((s) => `${s.value.toFixed(3)} at ${s.at} ms: ${s.sources.join(', ')}`).join('; ')})` : ''
      console.log(`  ${address.padEnd(22)} ${cls.toFixed(3)}${cls >= TARGET ? '  OVER' : ''}${detail}`)
      if (cls >= TARGET) over.push(address)
      await page.context().close()
    }
    console.log(over.length ? `over the target: ${over.join(', ')}` : 'every screen below the target')
  } finally {
    await browser.close()
    await server.close()
  }
}
