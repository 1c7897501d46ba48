import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { consoleApi } from '#contract/console.ts'
import { engines, useTestApp, type TestApp } from '../testing/harness.ts'
import { clientFor, fixtures, PASSWORD, signIn, signInAll, STAFF, type ConsoleClient } from './fixtures.ts'
import { STAFF_SESSION_IDLE_MS } from './sessions.ts'
import { audit, dayStart } from './audit.ts'
import { AUDIT_ACTIONS } from '#contract/values.ts'

const ENV = { SCRYPT_LOG_N: '10' }

type Call = [method: 'GET' | 'POST', path: string, body: Record<string, unknown>, allowed: string[]]

const COUNTER = ['clerk2', 'clerk3']
const PAYOUTS = ['money', 'boss']
const REVIEWS = ['words', 'boss']
const STOCK = ['boss', 'clerk2', 'clerk3']
const ANYONE = STAFF.map((s) => s.name)
const NOBODY = 999_999
/** A product form the catalogue would take, for the add and the edit. */
const PRODUCT_FORM = {
  productName: 'x',
  productStore: 'ST2',
  productType: 1,
  productTypeTwo: 1,
  productOriginal: 1,
  productDiscount: 1,
  productPresent: 1,
  productNumber: 1,
  productMeasuringUnit: '',
  productSpecifications: '',
  productPicture: '',
  sort: 0,
}

// Every console endpoint but signing in and out, with a body it accepts, and who may call it.
const CALLS: Call[] = [
  ['GET', '/me', {}, ANYONE],
  ['GET', '/stores', {}, ANYONE],
  ['GET', '/dashboard', {}, ANYONE],
  ['GET', '/staff', {}, ['boss']],
  ['POST', '/staff/add', { name: '!', password: 'x', role: 'editor' }, ['boss']],
  ['POST', '/staff/close', { staffId: NOBODY }, ['boss']],
  ['POST', '/staff/reopen', { staffId: NOBODY }, ['boss']],
  ['POST', '/staff/role', { staffId: NOBODY, role: 'editor' }, ['boss']],
  ['POST', '/staff/password', { staffId: NOBODY }, ['boss']],
  ['POST', '/me/password', { current: 'not-the-password', password: 'x' }, ANYONE],
  ['GET', '/audit', {}, ['boss']],
  ['GET', '/grain/terms', {}, COUNTER],
  ['GET', '/grain/member', { q: '13000000000' }, COUNTER],
  ['POST', '/grain/deposit', { userId: NOBODY, appointmentId: null, foodId: 1, net: '1', gradeId: 1, confirm: false }, COUNTER],
  ['POST', '/grain/sale', { userId: NOBODY, userFoodId: NOBODY, weight: '1', confirm: false }, COUNTER],
  ['POST', '/grain/takeout', { appointmentId: NOBODY, userFoodId: NOBODY, weight: '1', confirm: false }, COUNTER],
  ['POST', '/grain/takeout/walkin', { userId: NOBODY, userFoodId: NOBODY, weight: '1', confirm: false }, COUNTER],
  ['GET', '/pickup', { code: '000000' }, COUNTER],
  ['POST', '/pickup/handover', { code: '000000' }, COUNTER],
  ['GET', '/payouts', {}, PAYOUTS],
  ['GET', '/payouts.csv', {}, PAYOUTS],
  ['POST', '/payouts/pay', { appointmentId: NOBODY, reference: 'B1' }, PAYOUTS],
  ['POST', '/payouts/refuse', { appointmentId: NOBODY, reason: 'no' }, PAYOUTS],
  ['GET', '/missions/review', {}, REVIEWS],
  ['POST', '/missions/approve', { missionId: NOBODY }, REVIEWS],
  ['POST', '/missions/refuse', { missionId: NOBODY, reason: 'no' }, REVIEWS],
  ['POST', '/missions/confirm', { missionId: NOBODY }, REVIEWS],
  ['GET', '/comments/review', {}, REVIEWS],
  ['POST', '/comments/publish', { commentId: NOBODY }, REVIEWS],
  ['POST', '/comments/refuse', { commentId: NOBODY }, REVIEWS],
  ['GET', '/missions/published', {}, REVIEWS],
  ['POST', '/missions/takedown', { missionId: NOBODY, reason: 'no' }, REVIEWS],
  ['GET', '/comments/published', {}, REVIEWS],
  ['POST', '/comments/takedown', { commentId: NOBODY, reason: 'no' }, REVIEWS],
  ['POST', '/content/picture', { use: 'banner' }, REVIEWS],
  ['GET', '/content/articles', { kind: 'news' }, REVIEWS],
  ['GET', '/content/article', { articleId: String(NOBODY) }, REVIEWS],
  ['GET', '/content/articles/choices', {}, REVIEWS],
  [
    'POST',
    '/content/articles/add',
    { articleType: 7, articleTitle: '', articleIntro: '', articlePicture: '', articleContent: '' },
    REVIEWS,
  ],
  [
    'POST',
    '/content/articles/edit',
    { articleId: NOBODY, articleType: 1, articleTitle: 'x', articleIntro: '', articlePicture: '', articleContent: '' },
    REVIEWS,
  ],
  ['POST', '/content/articles/publish', { articleId: NOBODY, published: true }, REVIEWS],
  ['GET', '/content/banners', {}, REVIEWS],
  ['POST', '/content/banners/add', { articleId: NOBODY, bannerPictrue: '' }, REVIEWS],
  ['POST', '/content/banners/edit', { bannerId: NOBODY, articleId: NOBODY, bannerPictrue: '' }, REVIEWS],
  ['POST', '/content/banners/move', { bannerId: NOBODY, direction: 'up' }, REVIEWS],
  ['POST', '/content/banners/remove', { bannerId: NOBODY }, REVIEWS],
  ['GET', '/content/experts', {}, REVIEWS],
  ['GET', '/content/expert', { expertId: String(NOBODY) }, REVIEWS],
  ['POST', '/content/experts/add', { expertName: '', expertPhoto: '', expertIntrophoto: '', expertIntro: '' }, REVIEWS],
  ['POST', '/content/experts/edit', { expertId: NOBODY, expertName: 'x', expertPhoto: '', expertIntrophoto: '', expertIntro: '' }, REVIEWS],
  ['POST', '/content/experts/move', { expertId: NOBODY, direction: 'up' }, REVIEWS],
  ['POST', '/content/experts/articles', { expertId: NOBODY, articleIds: [] }, REVIEWS],
  ['GET', '/stores/list', {}, ['boss']],
  [
    'POST',
    '/stores/add',
    { adminStoreId: 'ST2', adminStoreName: 'x', adminStoreAddress: '', adminStoreFoodrule: 0, sort: 0, type: 1, zone: '' },
    ['boss'],
  ],
  [
    'POST',
    '/stores/edit',
    { adminStoreId: 'ST8', adminStoreName: 'x', adminStoreAddress: '', adminStoreFoodrule: 0, sort: 0, type: 1 },
    ['boss'],
  ],
  ['POST', '/stores/zone', { adminStoreId: 'ST8', zone: 'x' }, ['boss']],
  ['GET', '/settings/store', {}, ['boss']],
  ['POST', '/settings/store/set', { adminStoreId: 'ST8' }, ['boss']],
  ['GET', '/prices/kinds', {}, [...COUNTER, 'boss']],
  ['POST', '/prices/list', { foodId: NOBODY, price: 250 }, ['boss']],
  ['POST', '/prices/store', { foodId: NOBODY, store: 'ST2', price: 250 }, [...COUNTER, 'boss']],
  ['POST', '/prices/store/remove', { foodId: NOBODY, store: 'ST2' }, [...COUNTER, 'boss']],
  ['GET', '/prices/history', {}, [...COUNTER, 'boss']],
  ['GET', '/tiles', {}, REVIEWS],
  ['POST', '/tiles/set', { order: ['yzxm', 'yzxm2', 'yml', 'ptxm'] }, REVIEWS],
  ['GET', '/catalogue/types', {}, STOCK],
  ['POST', '/catalogue/types/add', { name: '' }, ['boss']],
  ['POST', '/catalogue/types/rename', { level: 1, id: NOBODY, name: 'x' }, ['boss']],
  ['POST', '/catalogue/types/move', { level: 2, id: NOBODY, up: true }, ['boss']],
  ['POST', '/catalogue/types/remove', { level: 1, id: NOBODY }, ['boss']],
  ['GET', '/catalogue/products', {}, STOCK],
  ['POST', '/catalogue/products/add', PRODUCT_FORM, ['boss']],
  [
    'POST',
    '/catalogue/products/edit',
    {
      productId: NOBODY,
      ...PRODUCT_FORM,
    },
    ['boss'],
  ],
  ['POST', '/catalogue/products/stock', { productId: NOBODY, productNumber: 1 }, STOCK],
  ['POST', '/catalogue/products/sale', { productId: NOBODY, onSale: false }, ['boss']],
  ['POST', '/catalogue/picture', {}, ['boss']],
  ['GET', '/catalogue/banners', {}, ['boss']],
  ['POST', '/catalogue/banners/add', { articleId: NOBODY, bannerPictrue: '' }, ['boss']],
  ['POST', '/catalogue/banners/move', { bannerId: NOBODY, up: false }, ['boss']],
  ['POST', '/catalogue/banners/remove', { bannerId: NOBODY }, ['boss']],
  ['GET', '/catalogue/promotions', {}, ['boss']],
  [
    'POST',
    '/catalogue/promotions/add',
    { productId: NOBODY, productPromote: 1, productPromotenum: 1, productLimite: 1, productHuostart: 1, productHuoend: 2 },
    ['boss'],
  ],
  [
    'POST',
    '/catalogue/promotions/edit',
    { promotionId: NOBODY, productPromote: 1, productPromotenum: 1, productLimite: 1, productHuostart: 1, productHuoend: 2 },
    ['boss'],
  ],
  ['POST', '/catalogue/promotions/end', { promotionId: NOBODY }, ['boss']],
  ['POST', '/members/open', { phone: '1', name: '', idCard: '', confirm: false }, [...COUNTER, 'boss']],
  ['GET', '/members', {}, [...COUNTER, ...PAYOUTS]],
  ['GET', '/members/history', { userId: String(NOBODY), part: 'entries' }, [...COUNTER, ...PAYOUTS]],
  ['GET', '/reports/day', { from: '2026-01-01' }, [...COUNTER, ...PAYOUTS]],
  ['GET', '/stock', { from: '2026-01-01' }, STOCK],
  ['GET', '/payouts/history', {}, PAYOUTS],
  ['GET', '/pickup/waiting', {}, COUNTER],
  ['POST', '/pickup/handover/identity', { orderId: NOBODY, idTail: '1234' }, COUNTER],
  ['GET', '/payouts/history.csv', {}, PAYOUTS],
  ['GET', '/receipts/deposit', { id: String(NOBODY) }, [...COUNTER, ...PAYOUTS]],
  ['GET', '/receipts/sale', { id: String(NOBODY) }, [...COUNTER, ...PAYOUTS]],
  ['GET', '/receipts/pickup', { id: String(NOBODY) }, [...COUNTER, ...PAYOUTS]],
]

describe('the table of console calls', () => {
  it('names every console endpoint but signing in and out', () => {
    const named = CALLS.map(([, path]) => `/console/api${path}`).sort()
    const all = Object.keys(consoleApi)
      .filter((p) => !p.endsWith('/login') && !p.endsWith('/logout'))
      .sort()
    expect(named).toEqual(all)
  })
})

describe.each(engines)('staff sessions on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('signs in into an HttpOnly, SameSite=Strict cookie of the console path, and answers who and the CSRF token', async () => {
    const res = await t().app.inject({ method: 'POST', url: '/console/api/login', payload: { name: 'clerk2', password: PASSWORD } })
    const body = JSON.parse(res.body)
    expect(body).toMatchObject({
      message: 'success',
      staff: { staffName: 'clerk2', staffRole: 'clerk', staffStore: 'ST2', staffStoreName: '丰禾中心库' },
    })
    expect(body.csrf).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^hevora_staff=[A-Za-z0-9_-]{40,}; /)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/console/')
    // Only the hash of the cookie's token is kept.
    const token = cookie.split(';')[0]!.split('=')[1]!
    const stored = await t().db.selectFrom('staff_session').select('tokenHash').execute()
    expect(stored.map((s) => s.tokenHash)).not.toContain(token)
    const me = await clientFor(t(), cookie.split(';')[0]!, body.csrf).get('/me')
    expect(me.body).toMatchObject({ message: 'success', csrf: body.csrf, staff: { staffName: 'clerk2' } })
  })

  it.each([
    ['a wrong password', 'clerk2', 'not-the-password'],
    ['an unknown name', 'nobody', PASSWORD],
  ])('refuses %s with the same word', async (_case, name, password) => {
    const res = await t().postJson('/console/api/login', { name, password })
    expect(res.body).toEqual({ message: 'passworderror' })
  })

  it('refuses a closed account, and ends its sessions', async () => {
    const { boss, words } = await signInAll(t())
    expect((await words!.get('/me')).status).toBe(200)
    const id = (await words!.get('/me')).body.staff.staffId
    expect((await boss!.post('/staff/close', { staffId: id })).body).toEqual({ message: 'success' })
    expect((await words!.get('/me')).status).toBe(401)
    expect((await t().postJson('/console/api/login', { name: 'words', password: PASSWORD })).body).toEqual({ message: 'passworderror' })
  })

  it('checks no more than five passwords for a name, however many arrive at once, and the right one waits too', async () => {
    const tries = await Promise.all(
      Array.from({ length: 12 }, () => t().postJson('/console/api/login', { name: 'money', password: 'wrong-password' })),
    )
    const words = tries.map((r) => r.body.message)
    expect(words.filter((w) => w === 'passworderror')).toHaveLength(5)
    expect(words.filter((w) => w === 'passwordlocked')).toHaveLength(7)
    expect((await t().postJson('/console/api/login', { name: 'money', password: PASSWORD })).body).toEqual({ message: 'passwordlocked' })
    t().clock.advance(30 * 60_000 + 1)
    expect((await t().postJson('/console/api/login', { name: 'money', password: PASSWORD })).body.message).toBe('success')
  })

  it('ends a session at sign-out and after a shift without use', async () => {
    const a = await signIn(t(), 'words')
    expect((await a.post('/logout')).body).toEqual({ message: 'success' })
    expect((await a.get('/me')).status).toBe(401)
    const b = await signIn(t(), 'words')
    t().clock.advance(STAFF_SESSION_IDLE_MS + 1)
    expect((await b.get('/me')).body).toEqual({ message: 'nologin' })
  })

  // A shift is eight hours: a session unused for exactly that long is over.
  it.each([
    [8 * 3600_000, 401, 'nologin'],
    [8 * 3600_000 - 1, 200, 'success'],
  ])('after %i ms without use answers %i %s', async (idle, status, message) => {
    const b = await signIn(t(), 'words')
    t().clock.advance(idle)
    const res = await b.get('/me')
    expect({ status: res.status, message: res.body.message }).toEqual({ status, message })
  })

  it('refuses a change without the CSRF token, or with another session’s, and changes nothing', async () => {
    const { boss, words } = await signInAll(t())
    const add = { name: 'newclerk', password: 'a-long-password', role: 'clerk', store: 'ST2' }
    for (const csrf of [null, words!.csrf, '']) {
      const res = await boss!.post('/staff/add', add, { csrf })
      expect(res.status).toBe(403)
      expect(res.body).toEqual({ message: 'csrf' })
    }
    expect(await t().db.selectFrom('staff').select('staffId').where('staffName', '=', 'newclerk').executeTakeFirst()).toBeUndefined()
    expect((await boss!.post('/staff/add', add)).body).toEqual({ message: 'success', staffId: expect.any(Number) })
  })

  it('answers every console endpoint with 401 without a session', async () => {
    for (const [method, path, body] of CALLS) {
      const url = `/console/api${path}`
      const res =
        method === 'GET'
          ? await t().get(url, body as Record<string, string>)
          : await t().postJson(url, body, { headers: { cookie: 'hevora_staff=' + 'x'.repeat(43) } })
      expect([path, res.status, res.body]).toEqual([path, 401, { message: 'nologin' }])
    }
  })

  it('lets each role call only its own desks, checked on the server', async () => {
    const clients = await signInAll(t())
    for (const [method, path, body, allowed] of CALLS) {
      for (const s of STAFF) {
        const c = clients[s.name]!
        const res = method === 'GET' ? await c.get(path, body as Record<string, string>) : await c.post(path, body)
        const may = allowed.includes(s.name)
        expect([path, s.name, res.status]).toEqual([path, s.name, may ? 200 : 403])
        if (!may) expect(res.body).toEqual({ message: 'forbidden' })
      }
    }
  })

  it('opens accounts for admins only with the rules of the roles, each in the audit log', async () => {
    const { boss } = await signInAll(t())
    const cases: [Record<string, unknown>, string][] = [
      [{ name: 'c', password: 'a-long-password', role: 'clerk', store: 'ST2' }, 'error'],
      [{ name: 'clerk9', password: 'short', role: 'clerk', store: 'ST2' }, 'error'],
      [{ name: 'clerk9', password: 'a-long-password', role: 'clerk' }, 'error'],
      [{ name: 'clerk9', password: 'a-long-password', role: 'clerk', store: 'ST9' }, 'error'],
      [{ name: 'money2', password: 'a-long-password', role: 'finance', store: 'ST2' }, 'error'],
      [{ name: 'money', password: 'a-long-password', role: 'finance' }, 'have'],
      [{ name: 'clerk9', password: 'a-long-password', role: 'clerk', store: 'ST3' }, 'success'],
    ]
    for (const [body, word] of cases) expect([body, (await boss!.post('/staff/add', body)).body.message]).toEqual([body, word])
    const nine = await signIn(t(), 'clerk9', 'a-long-password')
    expect((await nine.get('/me')).body.staff).toMatchObject({ staffRole: 'clerk', staffStore: 'ST3' })
    const audit = await boss!.get('/audit')
    expect(audit.body.rows).toEqual([expect.objectContaining({ staffName: 'boss', action: 'staff.add', storeId: 'ST3', before: '{}' })])
    expect(JSON.parse(audit.body.rows[0].after)).toEqual({ staffName: 'clerk9', staffRole: 'clerk', staffStore: 'ST3' })
  })

  it('keeps the audit log as written: the database refuses to change or remove a row', async () => {
    const { boss } = await signInAll(t())
    await boss!.post('/staff/add', { name: 'editor2', password: 'a-long-password', role: 'editor' })
    const { db } = t()
    await expect(sql`update audit_log set "staffName" = 'someone else'`.execute(db)).rejects.toThrow(/read-only/)
    await expect(sql`delete from audit_log`.execute(db)).rejects.toThrow(/read-only/)
    expect(await db.selectFrom('audit_log').select('staffName').execute()).toEqual([{ staffName: 'boss' }])
  })
})

describe.each(engines)('the dashboard on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it("counts today's deposits and sales by store, the pick-ups, pay-outs and reviews waiting, each for the roles that handle them", async () => {
    const { db } = t()
    const userId = (await db.selectFrom('member').select('userId').executeTakeFirstOrThrow()).userId
    const foodId = (await db.selectFrom('food').select('foodId').executeTakeFirstOrThrow()).foodId
    const now = t().clock.now()
    const log = (type: number, store: string, grams: number, fen: number, at: number) => ({
      userId,
      userLogType: type,
      userLogTime: at,
      userLogStore: store,
      userLogFoodtype: '普通小麦',
      userLogSuttle: grams,
      userLogSpecifications: 262,
      userLogFoodwatercontent: null,
      userLogNumber: grams,
      userLogMoney: fen,
      userLogTotalnum: 0,
      userLogContent: '',
      userLogFoodid: foodId,
      userLogUserRead: 0,
    })
    await db
      .insertInto('user_log')
      .values([
        log(2, 'ST2', 10_000, 2_620, now),
        log(2, 'ST2', 5_000, 1_310, now - 60_000),
        log(3, 'ST2', 1_000, 262, now),
        log(2, 'ST3', 7_000, 1_834, now),
        // yesterday's, and an exchange: neither counts
        log(2, 'ST2', 99_000, 9_999, now - 2 * 86_400_000),
        log(7, 'ST2', 99_000, 9_999, now),
      ])
      .execute()
    await db
      .insertInto('food_appointment')
      .values(
        [3_000, 4_500].map((fen, i) => ({
          userId,
          foodAppointmentType: 3,
          foodAppointmentTime: now,
          foodAppointmentFoodtype: 5,
          foodAppointmentNumber: fen,
          foodAppointmentCode: `10000000000${i}`,
        })),
      )
      .execute()
    const clients = await signInAll(t())
    const admin = (await clients.boss!.get('/dashboard')).body
    expect(admin).toMatchObject({ message: 'success', payoutsWaiting: 2, payoutsAmount: 7_500, missionsWaiting: 0, commentsWaiting: 0 })
    expect(admin.stores).toEqual([
      expect.objectContaining({
        adminStoreId: 'ST2',
        deposits: 2,
        depositGrams: 15_000,
        depositAmount: 3_930,
        sales: 1,
        saleGrams: 1_000,
        saleAmount: 262,
      }),
      expect.objectContaining({ adminStoreId: 'ST3', deposits: 1, depositGrams: 7_000, sales: 0 }),
    ])
    const clerk = (await clients.clerk3!.get('/dashboard')).body
    expect(clerk.stores.map((s: { adminStoreId: string }) => s.adminStoreId)).toEqual(['ST3'])
    expect(clerk).toMatchObject({ payoutsWaiting: 0, payoutsAmount: 0 })
    expect((await clients.words!.get('/dashboard')).body).toMatchObject({ payoutsWaiting: 0 })
  })
})

/** The id of a fixture account. */
const idOf = async (t: TestApp, name: string) =>
  (await t.db.selectFrom('staff').select('staffId').where('staffName', '=', name).executeTakeFirstOrThrow()).staffId

describe.each(engines)('staff accounts in the console on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('shows each account with its last sign-in, none before the first', async () => {
    const boss = await signIn(t(), 'boss')
    t().clock.advance(60_000)
    await signIn(t(), 'clerk3')
    const list = (await boss.get('/staff')).body.staff as { staffName: string; staffLastLogin: number | null; staffMustChange: boolean }[]
    const seen = Object.fromEntries(list.map((s) => [s.staffName, s.staffLastLogin]))
    expect(seen).toEqual({ boss: t().clock.now() - 60_000, clerk2: null, clerk3: t().clock.now(), money: null, words: null })
    expect(list.every((s) => s.staffMustChange === false)).toBe(true)
  })

  it("resets a password to one shown once, ends the account's sessions, and lets it do nothing but choose its own", async () => {
    const { boss, clerk3 } = await signInAll(t())
    const id = await idOf(t(), 'clerk3')
    const reset = await boss!.post('/staff/password', { staffId: id })
    expect(reset.body).toEqual({ message: 'success', password: expect.stringMatching(/^[A-Za-z2-9]{12}$/) })
    const temporary = reset.body.password as string
    expect((await clerk3!.get('/me')).status).toBe(401)
    await expect(signIn(t(), 'clerk3')).rejects.toThrow(/passworderror/)
    const fresh = await signIn(t(), 'clerk3', temporary)
    expect((await fresh.get('/me')).body.staff).toMatchObject({ staffName: 'clerk3', staffMustChange: true })
    for (const [method, path] of [
      ['GET', '/dashboard'],
      ['GET', '/grain/terms'],
      ['POST', '/pickup/handover'],
    ] as const) {
      const res = method === 'GET' ? await fresh.get(path) : await fresh.post(path, { code: '000000' })
      expect([path, res.status, res.body]).toEqual([path, 403, { message: 'mustchange' }])
    }
    expect((await fresh.post('/me/password', { current: temporary, password: 'clerk3-own-password' })).body).toEqual({ message: 'success' })
    expect((await fresh.get('/dashboard')).status).toBe(200)
    expect((await fresh.get('/me')).body.staff.staffMustChange).toBe(false)
    // The log says that it was set, never what it is; the own account is changed on its own page.
    const rows = await t().db.selectFrom('audit_log').select(['action', 'after']).orderBy('auditId').execute()
    expect(rows.map((r) => r.action)).toEqual(['staff.reset', 'me.password'])
    expect(JSON.stringify(rows)).not.toContain(temporary)
    expect((await boss!.post('/staff/password', { staffId: await idOf(t(), 'boss') })).body).toEqual({ message: 'ownaccount' })
    expect((await boss!.post('/staff/password', { staffId: 999_999 })).body).toEqual({ message: 'notfound' })
  })

  it('changes the own password only with the current one, a new one of ten characters at least, ending the other sessions', async () => {
    const here = await signIn(t(), 'money')
    const there = await signIn(t(), 'money')
    const cases: [Record<string, string>, string][] = [
      [{ current: 'not-the-password', password: 'a-new-long-password' }, 'wrongpassword'],
      [{ current: PASSWORD, password: 'short' }, 'error'],
      [{ current: PASSWORD, password: PASSWORD }, 'error'],
      [{ current: PASSWORD, password: 'a-new-long-password' }, 'success'],
    ]
    for (const [body, word] of cases) expect([body, (await here.post('/me/password', body)).body.message]).toEqual([body, word])
    expect((await here.get('/me')).status).toBe(200)
    expect((await there.get('/me')).status).toBe(401)
    await signIn(t(), 'money', 'a-new-long-password')
    await expect(signIn(t(), 'money')).rejects.toThrow(/passworderror/)
  })

  it('counts a wrong current password against the sign-in of the name', async () => {
    const here = await signIn(t(), 'words')
    for (let i = 0; i < 5; i++)
      expect((await here.post('/me/password', { current: `wrong-${i}`, password: 'a-new-long-password' })).body.message).toBe(
        'wrongpassword',
      )
    expect((await here.post('/me/password', { current: PASSWORD, password: 'a-new-long-password' })).body.message).toBe('passwordlocked')
    expect((await t().postJson('/console/api/login', { name: 'words', password: PASSWORD })).body.message).toBe('passwordlocked')
  })

  it("changes a role or a clerk's store by the rules of the roles, ending the account's sessions", async () => {
    const { boss, words } = await signInAll(t())
    const ids = Object.fromEntries(await Promise.all(STAFF.map(async (s) => [s.name, await idOf(t(), s.name)] as const)))
    const cases: [string, Record<string, unknown>, string][] = [
      ['words', { role: 'clerk' }, 'error'],
      ['words', { role: 'clerk', store: 'ST9' }, 'error'],
      ['words', { role: 'finance', store: 'ST2' }, 'error'],
      ['boss', { role: 'editor' }, 'ownaccount'],
      ['words', { role: 'clerk', store: 'ST3' }, 'success'],
      ['clerk2', { role: 'clerk', store: 'ST3' }, 'success'],
      ['money', { role: 'admin' }, 'success'],
    ]
    for (const [who, body, word] of cases) {
      const res = await boss!.post('/staff/role', { staffId: ids[who], ...body })
      expect([who, body, res.body.message]).toEqual([who, body, word])
    }
    expect((await words!.get('/me')).status).toBe(401)
    const moved = await signIn(t(), 'words')
    expect((await moved.get('/me')).body.staff).toMatchObject({ staffRole: 'clerk', staffStore: 'ST3' })
    expect((await moved.get('/grain/terms')).status).toBe(200)
    const roles = await t().db.selectFrom('staff').select(['staffName', 'staffRole', 'staffStore']).orderBy('staffId').execute()
    expect(roles).toEqual([
      { staffName: 'boss', staffRole: 'admin', staffStore: null },
      { staffName: 'clerk2', staffRole: 'clerk', staffStore: 'ST3' },
      { staffName: 'clerk3', staffRole: 'clerk', staffStore: 'ST3' },
      { staffName: 'money', staffRole: 'admin', staffStore: null },
      { staffName: 'words', staffRole: 'clerk', staffStore: 'ST3' },
    ])
    const row = await t()
      .db.selectFrom('audit_log')
      .select(['before', 'after', 'storeId'])
      .where('subject', '=', `staff:${ids.clerk2!}`)
      .executeTakeFirstOrThrow()
    expect([JSON.parse(row.before), JSON.parse(row.after), row.storeId]).toEqual([
      { staffRole: 'clerk', staffStore: 'ST2' },
      { staffRole: 'clerk', staffStore: 'ST3' },
      'ST3',
    ])
  })

  // Two administrators, each taking the other's role or closing the other's account at the same
  // moment: one of them stays an open administrator.
  it.each([
    ['demote', (c: ConsoleClient, staffId: number) => c.post('/staff/role', { staffId, role: 'editor' })],
    ['close', (c: ConsoleClient, staffId: number) => c.post('/staff/close', { staffId })],
  ])('keeps the last administrator when two %s each other at once', async (_how, act) => {
    const boss = await signIn(t(), 'boss')
    expect((await boss.post('/staff/role', { staffId: await idOf(t(), 'money'), role: 'admin' })).body.message).toBe('success')
    const money = await signIn(t(), 'money')
    const [a, b] = await Promise.all([act(boss, await idOf(t(), 'money')), act(money, await idOf(t(), 'boss'))])
    const [first, second] = [a.body.message, b.body.message].sort()
    // the loser is refused as the last administrator, or finds its own session ended by the winner
    expect([first, second]).toEqual([expect.stringMatching(/^(lastadmin|nologin)$/), 'success'])
    const admins = await t()
      .db.selectFrom('staff')
      .select('staffName')
      .where('staffRole', '=', 'admin')
      .where('staffActive', '=', 1)
      .execute()
    expect(admins).toHaveLength(1)
  })

  it('opens a closed account again with the password it had', async () => {
    const boss = await signIn(t(), 'boss')
    const id = await idOf(t(), 'clerk2')
    expect((await boss.post('/staff/reopen', { staffId: id })).body).toEqual({ message: 'settled' })
    expect((await boss.post('/staff/close', { staffId: id })).body).toEqual({ message: 'success' })
    await expect(signIn(t(), 'clerk2')).rejects.toThrow(/passworderror/)
    expect((await boss.post('/staff/reopen', { staffId: id })).body).toEqual({ message: 'success' })
    expect((await (await signIn(t(), 'clerk2')).get('/me')).body.staff.staffActive).toBe(true)
    expect((await boss.post('/staff/close', { staffId: await idOf(t(), 'boss') })).body).toEqual({ message: 'ownaccount' })
    const actions = await t().db.selectFrom('audit_log').select('action').orderBy('auditId').execute()
    expect(actions.map((a) => a.action)).toEqual(['staff.close', 'staff.reopen'])
  })
})

describe.each(engines)('the audit log on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  // 2026-06-14 in China is 2026-06-13T16:00Z to 2026-06-14T16:00Z.
  const june14 = Date.UTC(2026, 5, 13, 16)
  const rows: [at: number, who: string, action: (typeof AUDIT_ACTIONS)[number], subject: string, store: string | null, after: object][] = [
    [june14 - 1, 'clerk2', 'deposit.settle', 'food_appointment:7', 'ST2', { amount: 38_774 }],
    [june14, 'clerk2', 'sale.record', 'user_log:31', 'ST2', { amount: 2_620 }],
    [june14 + 3600_000, 'clerk3', 'deposit.walkin', 'user_log:32', 'ST3', { amount: 100 }],
    [june14 + 86_400_000 - 1, 'money', 'payout.pay', 'food_appointment:8', null, { reference: 'ABC2026061500088' }],
    [june14 + 86_400_000, 'boss', 'product.sale', 'product:12', 'ST2', { productOnSale: 0 }],
    [june14 + 86_400_000 + 1, 'boss', 'product.stock', 'product:121', 'ST2', { productNumber: 3 }],
  ]

  async function fill() {
    for (const [at, who, action, subject, storeId, after] of rows) {
      const actor = { staffId: await idOf(t(), who), staffName: who }
      await audit(
        t().db,
        actor,
        { action, subject: subject as `staff:${string}`, storeId, before: null, after: after as Record<string, unknown> },
        at,
      )
    }
  }

  it('takes the days of the filter as days in China', () => {
    expect(dayStart('2026-06-14', 'Asia/Shanghai')).toBe(june14)
    expect(dayStart('2026-01-01', 'Asia/Shanghai')).toBe(Date.UTC(2025, 11, 31, 16))
    // a day of 23 hours where the clock is put forward
    expect(dayStart('2026-03-09', 'America/New_York') - dayStart('2026-03-08', 'America/New_York')).toBe(23 * 3600_000)
  })

  it('filters by member of staff, kind of change, store, what was changed, days and a text, newest first and paged', async () => {
    await fill()
    const boss = await signIn(t(), 'boss')
    const ids = async (q: Record<string, string>) => {
      const res = await boss.get('/audit', q)
      expect(res.body.message).toBe('success')
      return [res.body.total, res.body.rows.map((r: { subject: string }) => r.subject)]
    }
    const cases: [Record<string, string>, [number, string[]]][] = [
      [{}, [6, ['product:121', 'product:12', 'food_appointment:8', 'user_log:32', 'user_log:31', 'food_appointment:7']]],
      [{ staffId: String(await idOf(t(), 'clerk2')) }, [2, ['user_log:31', 'food_appointment:7']]],
      [{ action: 'deposit.walkin' }, [1, ['user_log:32']]],
      [{ store: 'ST2' }, [4, ['product:121', 'product:12', 'user_log:31', 'food_appointment:7']]],
      [{ subject: 'food_appointment' }, [2, ['food_appointment:8', 'food_appointment:7']]],
      [{ subject: 'product', subjectId: '12' }, [1, ['product:12']]],
      [{ from: '2026-06-14', to: '2026-06-14' }, [3, ['food_appointment:8', 'user_log:32', 'user_log:31']]],
      [{ from: '2026-06-15' }, [2, ['product:121', 'product:12']]],
      [{ to: '2026-06-13' }, [1, ['food_appointment:7']]],
      [{ q: 'ABC2026' }, [1, ['food_appointment:8']]],
      [{ q: '_' }, [0, []]],
      [{ store: 'ST2', from: '2026-06-14', action: 'sale.record' }, [1, ['user_log:31']]],
      [{ size: '2', page: '2' }, [6, ['food_appointment:8', 'user_log:32']]],
      [{ order: 'asc', size: '1' }, [6, ['food_appointment:7']]],
    ]
    for (const [q, expected] of cases) expect([q, await ids(q)]).toEqual([q, expected])
    const [row] = (await boss.get('/audit', { size: '1' })).body.rows
    expect(row).toEqual({
      auditId: expect.any(Number),
      at: june14 + 86_400_000 + 1,
      staffId: await idOf(t(), 'boss'),
      staffName: 'boss',
      action: 'product.stock',
      subject: 'product:121',
      storeId: 'ST2',
      before: '{}',
      after: '{"productNumber":3}',
    })
    const refused: Record<string, string>[] = [
      { action: 'drop table' },
      { subject: 'members' },
      { from: '2026-6-14' },
      { to: '2026-13-01' },
      { staffId: 'x' },
    ]
    for (const bad of refused) expect([bad, (await boss.get('/audit', bad)).status]).toEqual([bad, 400])
  })
})
