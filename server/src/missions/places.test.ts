import { describe, expect, it } from 'vitest'
import { engines, useTestApp } from '../testing/harness.ts'
import type { Database } from '../db/index.ts'
import { SERVICE_AREA } from '../db/seed/missions.ts'

async function fixtures({ db }: Database) {
  await db.insertInto('place').values(SERVICE_AREA).execute()
  await db
    .insertInto('place')
    .values({ placeName: '百分_村', placeArea: '河南省周口市测试县', placeStreet: '', placeLat: 33.1, placeLng: 114.1 })
    .execute()
}

describe.each(engines)('places of the service area on %s', (engine) => {
  const t = useTestApp(engine, { fixtures })
  const search = async (keyword: string, extra: Record<string, string> = {}) => {
    const res = await t().get('/mobile/place/search', { keyword, ...extra })
    expect(res.body.message).toBe('success')
    return res.body.places as { name: string; address: string; lat: number; lng: number }[]
  }

  it('finds places by name before places that only lie under that name', async () => {
    expect(await search('北岗')).toEqual([
      { name: '北岗镇', address: '河南省周口市商水县北岗镇粮站街', lat: 33.6037, lng: 114.5542 },
      { name: '张庄村', address: '河南省周口市商水县北岗镇张庄村', lat: 33.6142, lng: 114.5398 },
    ])
    expect((await search('项城')).map((p) => p.name)).toEqual(['项城市', '南湖街道', '丁集镇', '孙店镇', '南湖村'])
    expect((await search('大道')).map((p) => p.name)).toContain('南湖街道')
  })

  it.each([
    ['%', []],
    ['_', ['百分_村']],
    ['\\', []],
    ['  ', []],
    ['北京', []],
  ])('takes the keyword %j as plain text', async (keyword, names) => {
    expect((await search(keyword)).map((p) => p.name)).toEqual(names)
  })

  it('answers a page at a time, at most twenty places', async () => {
    const first = await search('河南', { page: '1', size: '4' })
    const second = await search('河南', { page: '2', size: '4' })
    expect(first).toHaveLength(4)
    expect(second).toHaveLength(4)
    expect(second.map((p) => p.name)).not.toContain(first[0]!.name)
    expect(await search('河南', { size: '50' })).toHaveLength(20)
  })

  it.each([
    [
      { lat: '33.6037', lng: '114.5542' },
      { message: 'success', place: { formatted: '河南省周口市商水县北岗镇粮站街', street: '粮站街', distance: 0 } },
    ],
    [
      { lat: '33.5811', lng: '114.5900' },
      { message: 'success', place: { formatted: '河南省周口市川汇区许湾乡王庄村', street: '', distance: 65 } },
    ],
    [
      { lat: '34.2', lng: '114.9', radius: '1000' },
      { message: 'success', place: { formatted: '河南省周口市太康县谢安路附近', street: '谢安路', distance: 16190 } },
    ],
    [{ lat: '39.9', lng: '116.4' }, { message: 'noplace' }],
    [{ lat: '95', lng: '116.4' }, { message: 'noplace' }],
  ])('names the known place nearest %j', async (query, answer) => {
    expect((await t().get('/mobile/place/nearest', query)).body).toEqual(answer)
  })

  it('refuses a position that is not in degrees', async () => {
    expect((await t().get('/mobile/place/nearest', { lat: '33.6;drop', lng: '114' })).status).toBe(400)
    expect((await t().get('/mobile/place/search', { keyword: 'x'.repeat(41) })).status).toBe(400)
  })
})
