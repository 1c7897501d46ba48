import { describe, expect, it } from 'vitest'
import { engines, useTestApp, type TestApp } from '../../testing/harness.ts'
import { fixtures, signIn, signInAll } from '../../staff/fixtures.ts'

const ENV = { SCRYPT_LOG_N: '10' }

const store = (id: string, extra: Record<string, unknown> = {}) => ({
  adminStoreId: id,
  adminStoreName: '西湾仓',
  adminStoreAddress: '西湾路1号',
  adminStoreFoodrule: 75,
  sort: 5,
  type: 2,
  ...extra,
})

/** The settings the member app is handed on load. */
async function clientSettings(t: TestApp): Promise<Record<string, unknown>> {
  const res = await t.app.inject({ method: 'GET', url: '/settings.js' })
  const match = /^window\.HEVORA_SETTINGS=(.*);\n$/.exec(res.body)
  return JSON.parse(match![1]!) as Record<string, unknown>
}

const memberStores = async (t: TestApp) =>
  ((await t.get('/mobile/adminStore/getuserallfoodinfor', { num: '1' })).body as { adminStoreId: string }[]).map((s) => s.adminStoreId)

describe.each(engines)('the stores desk on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('is the admin’s alone', async () => {
    const all = await signInAll(t())
    for (const who of ['clerk2', 'money', 'words']) {
      expect((await all[who]!.get('/stores/list')).status).toBe(403)
      expect((await all[who]!.post('/stores/add', store('ST9', { zone: '' }))).body).toEqual({ message: 'forbidden' })
      expect((await all[who]!.post('/settings/store/set', { adminStoreId: 'ST3' })).body).toEqual({ message: 'forbidden' })
    }
    expect((await all.boss!.post('/stores/add', store('ST9', { zone: '' }), { csrf: null })).body).toEqual({ message: 'csrf' })
    expect(await memberStores(t())).toEqual(['ST2', 'ST3'])
  })

  it('adds a warehouse with its zone, which the member app lists and whose zone the chart reads, audited', async () => {
    const admin = await signIn(t(), 'boss')
    expect((await admin.post('/stores/add', store('ST9', { zone: ' 西湾片区 ' }))).body).toEqual({ message: 'success' })
    expect(await memberStores(t())).toEqual(['ST2', 'ST3', 'ST9'])
    expect(
      (await t().post('/mobile/food/getstorebytype', { typeid: '2' })).body.storelist.map((s: { adminStoreId: string }) => s.adminStoreId),
    ).toEqual(['ST9'])
    expect((await t().post('/mobile/adminStoreZone/queryBysSoreid', { storeid: 'ST9' })).body.adminStoreZone.adminStoreZoneName).toBe(
      '西湾片区',
    )
    const audit = await t().db.selectFrom('audit_log').select(['action', 'subject']).orderBy('auditId').execute()
    expect(audit).toEqual([{ action: 'store.add', subject: 'admin_store:ST9' }])
  })

  it('refuses a taken id, an id of the wrong shape and an empty name, keeping the stores as they were', async () => {
    const admin = await signIn(t(), 'boss')
    expect((await admin.post('/stores/add', store('ST2', { zone: '' }))).body).toEqual({ message: 'storetaken' })
    for (const id of ['', 'ST 9', 'ST9;drop', '门店', 'x'.repeat(21)])
      expect([id, (await admin.post('/stores/add', store(id, { zone: '' }))).status]).toEqual([id, 400])
    expect((await admin.post('/stores/add', store('ST9', { zone: '', adminStoreName: '   ' }))).body).toEqual({ message: 'error' })
    expect((await admin.post('/stores/add', store('ST9', { zone: '', adminStoreName: 'a\u0000b' }))).status).toBe(400)
    expect((await admin.post('/stores/add', store('ST9', { zone: '', adminStoreFoodrule: 101 }))).status).toBe(400)
    expect((await admin.post('/stores/add', store('ST9', { zone: '', type: 3 }))).status).toBe(400)
    expect((await admin.post('/stores/edit', store('ST8'))).body).toEqual({ message: 'notfound' })
    expect(await memberStores(t())).toEqual(['ST2', 'ST3'])
  })

  it('edits a store but never its id, and sets, renames and removes its zone', async () => {
    const admin = await signIn(t(), 'boss')
    expect((await admin.post('/stores/edit', store('ST3', { adminStoreName: '东郊新站', type: 1, sort: 0 }))).body).toEqual({
      message: 'success',
    })
    const row = async () => (await admin.get('/stores/list', { q: 'ST3' })).body.rows[0]
    expect(await row()).toEqual({
      adminStoreId: 'ST3',
      adminStoreName: '东郊新站',
      adminStoreAddress: '西湾路1号',
      adminStoreFoodrule: 75,
      sort: 0,
      type: 1,
      adminStoreZoneName: '',
    })
    for (const zone of ['东区', '东郊片区', '']) {
      expect((await admin.post('/stores/zone', { adminStoreId: 'ST3', zone })).body).toEqual({ message: 'success' })
      expect((await row()).adminStoreZoneName).toBe(zone)
    }
    expect((await t().post('/mobile/adminStoreZone/queryBysSoreid', { storeid: 'ST3' })).body.message).not.toBe('success')
    expect((await admin.post('/stores/zone', { adminStoreId: 'ST8', zone: '东区' })).body).toEqual({ message: 'notfound' })
    const actions = (await t().db.selectFrom('audit_log').select('action').orderBy('auditId').execute()).map((a) => a.action)
    expect(actions).toEqual(['store.edit', 'store.zone', 'store.zone', 'store.zone'])
  })

  it('pages, searches, filters and sorts the stores on the server', async () => {
    const admin = await signIn(t(), 'boss')
    for (const [i, id] of ['A1', 'A2', 'A3'].entries())
      await admin.post(
        '/stores/add',
        store(id, { adminStoreName: `分库${i}`, sort: 10 + i, adminStoreFoodrule: 50 - i, zone: '', type: 1 + (i % 2) }),
      )
    const ids = async (query: Record<string, string>) => {
      const body = (await admin.get('/stores/list', query)).body
      return [body.total, body.rows.map((r: { adminStoreId: string }) => r.adminStoreId)]
    }
    expect(await ids({})).toEqual([5, ['ST2', 'ST3', 'A1', 'A2', 'A3']])
    expect(await ids({ sort: 'rate', order: 'asc' })).toEqual([5, ['A3', 'A2', 'A1', 'ST3', 'ST2']])
    expect(await ids({ sort: 'id', order: 'desc', size: '2', page: '2' })).toEqual([5, ['A3', 'A2']])
    expect(await ids({ q: '分库' })).toEqual([3, ['A1', 'A2', 'A3']])
    expect(await ids({ q: '东环路' })).toEqual([1, ['ST3']])
    expect(await ids({ type: '2' })).toEqual([1, ['A2']])
    expect(await ids({ type: '1', q: 'A' })).toEqual([2, ['A1', 'A3']])
    expect(await ids({ q: '_' })).toEqual([0, []])
  })

  it('makes the default store a setting that /settings.js serves at once, under its current name', async () => {
    const admin = await signIn(t(), 'boss')
    expect(await clientSettings(t())).not.toHaveProperty('defaultStoreId')
    const set = await admin.post('/settings/store/set', { adminStoreId: 'ST3' })
    expect(set.body).toEqual({ message: 'success', defaultStoreId: 'ST3', defaultStoreName: '东郊粮站', fixed: false })
    expect(await clientSettings(t())).toMatchObject({ defaultStoreId: 'ST3', defaultStoreName: '东郊粮站' })
    await admin.post('/stores/edit', store('ST3', { adminStoreName: '东郊新站' }))
    expect(await clientSettings(t())).toMatchObject({ defaultStoreId: 'ST3', defaultStoreName: '东郊新站' })
    expect((await admin.post('/settings/store/set', { adminStoreId: 'ST8' })).body).toEqual({ message: 'notfound' })
    expect((await admin.get('/settings/store')).body.defaultStoreId).toBe('ST3')
  })
})

describe.each(engines)('a default store fixed by the deployment on %s', (engine) => {
  const t = useTestApp(engine, {
    fixtures,
    env: { ...ENV, CLIENT_SETTINGS: '{"defaultStoreId":"ST2","defaultStoreName":"总库","hotline":"1"}' },
  })

  it('wins over the console, which says so and changes nothing', async () => {
    const admin = await signIn(t(), 'boss')
    expect((await admin.get('/settings/store')).body).toEqual({
      message: 'success',
      defaultStoreId: 'ST2',
      defaultStoreName: '总库',
      fixed: true,
    })
    expect((await admin.post('/settings/store/set', { adminStoreId: 'ST3' })).body).toEqual({ message: 'fixedsetting' })
    expect(await clientSettings(t())).toMatchObject({ defaultStoreId: 'ST2', defaultStoreName: '总库', hotline: '1' })
  })
})

describe.each(engines)('the order of the price tiles on %s', (engine) => {
  const t = useTestApp(engine, { fixtures, env: ENV })

  it('is an editor’s to set, a permutation of the four codes, served to the home at once', async () => {
    const all = await signInAll(t())
    expect((await all.clerk2!.post('/tiles/set', { order: ['ptxm', 'yml', 'yzxm', 'yzxm2'] })).body).toEqual({ message: 'forbidden' })
    expect((await clientSettings(t())).priceTileOrder).toEqual(['yzxm', 'yzxm2', 'yml', 'ptxm'])
    expect((await all.words!.post('/tiles/set', { order: ['ptxm', 'ptxm', 'yzxm', 'yzxm2'] })).body).toEqual({ message: 'tileorder' })
    expect((await all.words!.post('/tiles/set', { order: ['ptxm', 'yml', 'yzxm'] })).status).toBe(400)
    const set = await all.words!.post('/tiles/set', { order: ['ptxm', 'yml', 'yzxm', 'yzxm2'] })
    expect(set.body).toEqual({
      message: 'success',
      tiles: [
        { code: 'ptxm', foodName: '普通小麦' },
        { code: 'yml', foodName: '玉米' },
        { code: 'yzxm', foodName: '' },
        { code: 'yzxm2', foodName: '' },
      ],
    })
    expect((await clientSettings(t())).priceTileOrder).toEqual(['ptxm', 'yml', 'yzxm', 'yzxm2'])
    expect((await t().db.selectFrom('audit_log').select(['action', 'before', 'after']).orderBy('auditId').execute())[0]).toEqual({
      action: 'setting.tiles',
      before: JSON.stringify({ value: 'yzxm,yzxm2,yml,ptxm' }),
      after: JSON.stringify({ value: 'ptxm,yml,yzxm,yzxm2' }),
    })
  })
})
