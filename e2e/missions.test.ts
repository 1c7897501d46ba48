// Farm services in Chromium against the real server: a member publishes a mission with a
// searched place, the operator reviews it (a database update, as documented), a second
// member finds it on the board, takes it on, gives it up, takes it on again and reports it
// done, and the publisher sees each state in their publications.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Page } from 'playwright-core'
import { localStore, signedInPhone, usePhoneWorld, screen } from './harness.ts'

const world = usePhoneWorld()

const PUBLISHER = '13722220001'
const RECEIVER = '13722220002'
const CONTENT = '北岗镇20亩玉米待收，需要收割机一台'

/** A phone in Zhoukou with a signed-in member, and the native dialogs it showed. */
async function phoneOf(number: string) {
  const { page, uid } = await signedInPhone(world.browser, world.server, number, {
    async prepare(context) {
      await context.grantPermissions(['geolocation'])
      // Beside the depository's road: the built-in provider knows this place.
      await context.setGeolocation({ latitude: 33.6183, longitude: 114.6609 })
    },
  })
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.accept()
  })
  return { page, dialogs, userid: Number(uid) }
}

/** Tomorrow at 08:30 on the phone's clock (Asia/Shanghai), as the date-time picker takes it. */
function tomorrowAtHalfPastEight(): string {
  const d = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000)
  return d.toISOString().slice(0, 10) + 'T08:30'
}

/** A fresh load of the app on a screen, as when the member opens it again. */
async function visit(page: Page, address: string) {
  await page.goto('about:blank')
  await page.goto('/#' + address)
}

/** The state the publisher's list shows for the mission. */
async function publisherSees(page: Page, missionId: number): Promise<string> {
  await visit(page, 'wofabude')
  const entry = screen(page, 'wofabude').locator(`[data-mission="${missionId}"]`)
  await entry.waitFor()
  return (await entry.getByTestId('published-state').textContent()) ?? ''
}

describe('farm services', () => {
  it('publishes with a searched place, is reviewed, accepted, given up, accepted again and completed', async () => {
    const { db } = world.server.database
    const publisher = await phoneOf(PUBLISHER)
    const receiver = await phoneOf(RECEIVER)
    const p = publisher.page

    // ---- publishing: the description and deadline survive both pickers
    await visit(p, 'release')
    const release = screen(p, 'release')
    await release.getByPlaceholder('输入发布内容').fill(CONTENT)
    await release.getByLabel('任务时间').fill(tomorrowAtHalfPastEight())
    await release.getByTestId('release-type').click()
    await screen(p, 'rwlx').getByRole('button', { name: '收割' }).click()
    await expect.poll(() => release.getByTestId('release-type').textContent()).toContain('收割')
    expect(await release.getByPlaceholder('输入发布内容').inputValue()).toBe(CONTENT)

    await release.getByTestId('release-place').click()
    const picker = screen(p, 'suozaiweizhi')
    // The current position's address is found at once and kept for the form.
    await expect.poll(() => picker.getByTestId('current-address').textContent()).toBe('河南省周口市川汇区粮仓路')
    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('北岗')
    await picker.getByRole('button', { name: /^北岗镇/ }).click()
    await expect.poll(() => release.getByTestId('release-place').textContent()).toContain('河南省周口市商水县北岗镇粮站街')
    expect(await release.getByPlaceholder('输入发布内容').inputValue()).toBe(CONTENT)
    expect(await release.getByLabel('任务时间').inputValue()).toBe(tomorrowAtHalfPastEight())
    expect(await release.getByTestId('release-type').textContent()).toContain('收割')

    await release.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => p.getByRole('status').first().textContent()).toBe('发布成功,审核中')
    await screen(p, 'wofabude').waitFor()
    const store = await localStore(p)
    expect([store.useraddress, store.userloc, store.tempmission]).toEqual([undefined, undefined, undefined])

    const created = await db.selectFrom('mission').selectAll().where('missionContent', '=', CONTENT).executeTakeFirstOrThrow()
    expect(created).toMatchObject({
      pubuserId: publisher.userid,
      missionType: 2,
      missionStatus: 0,
      missionPosition: '北岗镇\u00a0\u00a0河南省周口市商水县北岗镇粮站街',
      missionLocation: '33.6037,114.5542',
      missionSalary: 0,
    })
    // 08:30 in China is 00:30 UTC.
    expect(new Date(created.missionLimittime).toISOString()).toBe(tomorrowAtHalfPastEight().slice(0, 10) + 'T00:30:00.000Z')
    const id = created.missionId
    const entry = screen(p, 'wofabude').locator(`[data-mission="${id}"]`)
    await entry.waitFor()
    expect(await entry.innerText()).toMatch(/收割\s*未审核\s*无/)

    // Not on the board while it waits for review.
    const r = receiver.page
    await visit(r, 'hudong')
    const board = screen(r, 'hudong')
    await board.getByTestId('board-card').first().waitFor()
    expect(await board.locator(`[data-mission="${id}"]`).count()).toBe(0)

    // ---- the operator's review, as the README gives it
    await sql`UPDATE mission SET "missionStatus" = 1, "missionPubdate" = CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE "missionId" = ${id} AND "missionStatus" = 0`.execute(
      db,
    )
    expect(await publisherSees(p, id)).toBe('未接受')

    // ---- the receiver finds it under its type and takes it on
    const takeOn = async () => {
      await visit(r, 'hudong')
      await board.getByRole('tab', { name: '收割', exact: true }).click()
      const card = board.locator(`[data-mission="${id}"]`)
      await card.waitFor()
      expect(await card.innerText()).toContain(CONTENT)
      expect(await card.innerText()).toContain('类型收割')
      await card.getByRole('button', { name: '接受' }).click()
      const dialog = r.getByRole('dialog', { name: '确定要接受该任务吗?' })
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => r.getByRole('status').first().textContent()).toBe('接受成功')
    }
    // Escape closes the question only; focus goes back to the button that asked it.
    await visit(r, 'hudong')
    const first = board.locator(`[data-mission="${id}"]`).getByRole('button', { name: '接受' })
    await first.click()
    const question = r.getByRole('dialog', { name: '确定要接受该任务吗?' })
    await expect.poll(() => question.getByRole('button', { name: '取消' }).evaluate((b) => b === document.activeElement)).toBe(true)
    await r.keyboard.press('Escape')
    await question.waitFor({ state: 'detached' })
    expect(await first.evaluate((b) => b === document.activeElement)).toBe(true)
    expect(await board.isVisible()).toBe(true)

    await takeOn()
    expect(
      await db.selectFrom('mission').select(['missionStatus', 'recuserId']).where('missionId', '=', id).executeTakeFirstOrThrow(),
    ).toEqual({
      missionStatus: 2,
      recuserId: receiver.userid,
    })
    expect(await publisherSees(p, id)).toBe('已接受')

    // ---- gives it up
    const onMyMissions = async (button: string, question: string) => {
      await visit(r, 'woderenwu')
      const card = screen(r, 'woderenwu').getByTestId('received-card').filter({ hasText: CONTENT })
      await card.waitFor()
      expect(await card.getByTestId('received-state').textContent()).toBe('进行中')
      await card.getByRole('button', { name: button }).click()
      await r.getByRole('dialog', { name: question }).getByRole('button', { name: '确定' }).click()
      await screen(r, 'mine').waitFor()
    }
    await onMyMissions('取消任务', '确定放弃任务吗?')
    expect(receiver.dialogs).toEqual(['取消成功'])
    expect(await publisherSees(p, id)).toBe('未接受')

    // ---- takes it on again and reports it done
    await takeOn()
    await onMyMissions('确认完成', '确定完成任务吗?')
    expect(receiver.dialogs).toEqual(['取消成功', '完成成功,待发布人确认'])
    expect(await publisherSees(p, id)).toBe('已派发')
    await visit(r, 'woderenwu')
    const done = screen(r, 'woderenwu').getByTestId('received-card').filter({ hasText: CONTENT })
    await expect.poll(() => done.getByTestId('received-state').textContent()).toBe('待确认')
    expect(await done.getByRole('button').count()).toBe(1) // only the publisher's photo

    // The publisher was texted at each kind of change once: taken on again within the hour, the mission texts nothing more.
    const texts = await db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', PUBLISHER)
      .where('code', '=', '')
      .orderBy('id')
      .execute()
    expect(texts.map((t) => t.text.match(/接受|放弃|完成/)?.[0])).toEqual(['接受', '放弃', '完成'])
  })
})
