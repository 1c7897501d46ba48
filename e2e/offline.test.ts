// The app without a network, in Chromium against the real server: after one visit the service
// worker has kept the app's shell, so a later opening without a network shows the app, not the
// browser's error page; it says plainly that the network is not there, shows the prices and news
// it read last marked with when, opens the screens whose code it has and says which it cannot open;
// back online the notice goes.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, usePhoneWorld } from './harness.ts'

const world = usePhoneWorld()

const onTop = (page: Page, name: string) => page.locator(`.window[data-screen="${name}"]:visible`)
const notice = (page: Page) => page.locator('#offline-notice')

/** The worker controls the page and has kept the start page. */
function shellKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false
    for (const name of await caches.keys()) {
      if (name.startsWith('hevora-shell-') && (await (await caches.open(name)).match(new URL('index.html', location.href).href)))
        return true
    }
    return false
  })
}

describe('the app without a network', () => {
  it('opens from the kept shell, says the network is not there, shows what it has, and drops the notice back online', async () => {
    const context = await phoneContext(world.browser, world.server.base)
    try {
      const page = await context.newPage()
      await page.goto('/')
      await onTop(page, 'index').locator('.price-tile .price-value small').first().waitFor()
      expect(await notice(page).textContent()).toBe('')
      // The member reads the news list once while online.
      await onTop(page, 'index').getByRole('button', { name: '查看更多' }).click()
      await onTop(page, 'latestnew').getByRole('heading', { name: '最新资讯' }).waitFor()
      await page.goBack()
      await onTop(page, 'index').waitFor()
      await expect.poll(() => shellKept(page), { timeout: 15_000 }).toBe(true)

      await context.setOffline(true)
      await page.reload()
      await notice(page).getByText('网络不可用，请检查网络连接').waitFor()
      expect(await notice(page).getAttribute('aria-live')).toBe('polite')
      // The home is there with the prices and news it read last, marked with the time it read them.
      const home = onTop(page, 'index')
      await expect.poll(() => home.locator('.price-tile').count()).toBe(4)
      await home.getByTestId('prices-offline').waitFor()
      expect(await home.getByTestId('prices-offline').textContent()).toMatch(/^离线 · 更新于 \d{2}:\d{2}$/)
      expect(await home.locator('.price-tile .price-value small').count()).toBeGreaterThan(0)
      await home.getByTestId('news-offline').waitFor()
      expect(await home.getByTestId('news-offline').textContent()).toMatch(/^离线 · 更新于 \d{2}:\d{2}$/)
      expect(await home.locator('.news-item').count()).toBeGreaterThan(0)
      expect(await home.locator('.home-title').textContent()).toContain('Hevora')

      // A screen opened before opens again; one never opened says it cannot open now.
      await home.getByRole('button', { name: '查看更多' }).click()
      await onTop(page, 'latestnew').getByRole('heading', { name: '最新资讯' }).waitFor()
      await page.goBack()
      // a link to the article list, never opened on this phone
      await page.evaluate(() => void (location.hash = '#news'))
      await page.getByRole('alert').filter({ hasText: '网络不可用，此页暂时无法打开' }).waitFor()
      await page.getByRole('button', { name: '返回' }).click()
      await onTop(page, 'index').waitFor()

      await context.setOffline(false)
      await expect.poll(() => notice(page).textContent()).toBe('')
    } finally {
      await context.close()
    }
  })

  it('opens from the network as before while the server answers, with no notice', async () => {
    const context = await phoneContext(world.browser, world.server.base)
    try {
      const page = await context.newPage()
      await page.goto('/')
      await expect.poll(() => shellKept(page), { timeout: 15_000 }).toBe(true)
      await page.reload()
      await onTop(page, 'index').locator('.price-tile .price-value small').first().waitFor()
      expect(await page.locator('meta[name="hevora-offline"]').count()).toBe(0)
      expect(await notice(page).textContent()).toBe('')
    } finally {
      await context.close()
    }
  })
})
