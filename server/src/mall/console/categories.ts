// The two levels of categories as the console keeps them: added at the end of their level,
// renamed, moved a place up or down among their siblings, and deleted only while nothing is filed
// under them.
import { sql, type Kysely, type Transaction } from 'kysely'
import { CatalogueWord, ConsoleWord } from '#contract/values.ts'
import type { CatalogueType } from '#contract/consolecatalogue.ts'
import type { DB } from '../../db/schema.ts'
import type { DialectName } from '../../db/index.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { moveRow } from '../../staff/places.ts'

type Db = Kysely<DB> | Transaction<DB>

/** The second level is kept in order under each first-level category. */
const TWOS = { table: 'product_type_two', id: 'productTypeTwoId', within: 'productTypeId' } as const

/** The two levels of categories in the mall's order, each with the count of its products. */
export async function typeTree(db: Db): Promise<CatalogueType[]> {
  const ones = await db
    .selectFrom('product_type')
    .select(['productTypeId', 'productTypeName'])
    .orderBy('sort')
    .orderBy('productTypeId')
    .execute()
  const twos = await db
    .selectFrom('product_type_two')
    .select(['productTypeTwoId', 'productTypeTwoName', 'productTypeId'])
    .orderBy('sort')
    .orderBy('productTypeTwoId')
    .execute()
  const counts = await db
    .selectFrom('product')
    .select(['productType', 'productTypeTwo', sql<number | string>`count(*)`.as('n')])
    .groupBy(['productType', 'productTypeTwo'])
    .execute()
  const ofOne = new Map<number, number>()
  const ofTwo = new Map<number, number>()
  for (const c of counts) {
    ofOne.set(c.productType, (ofOne.get(c.productType) ?? 0) + Number(c.n))
    ofTwo.set(c.productTypeTwo, (ofTwo.get(c.productTypeTwo) ?? 0) + Number(c.n))
  }
  return ones.map((one) => ({
    ...one,
    products: ofOne.get(one.productTypeId) ?? 0,
    twos: twos
      .filter((two) => two.productTypeId === one.productTypeId)
      .map((two) => ({
        productTypeTwoId: two.productTypeTwoId,
        productTypeTwoName: two.productTypeTwoName,
        products: ofTwo.get(two.productTypeTwoId) ?? 0,
      })),
  }))
}

/**
 * The category ids are plain integers (the mall's first ones were numbered by hand), so a new one
 * takes the next free number; on PostgreSQL the table is locked for the transaction so that two
 * adds at once cannot take the same number or the same name.
 */
async function lockTypes(trx: Transaction<DB>, dialect: DialectName, table: 'product_type' | 'product_type_two') {
  if (dialect === 'postgres') await sql`lock table ${sql.table(table)} in share row exclusive mode`.execute(trx)
}

async function nameTaken(trx: Db, level: 1 | 2, name: string, parentId: number | null, except: number | null): Promise<boolean> {
  if (level === 1) {
    let q = trx.selectFrom('product_type').select('productTypeId').where('productTypeName', '=', name)
    if (except !== null) q = q.where('productTypeId', '<>', except)
    return !!(await q.executeTakeFirst())
  }
  let q = trx
    .selectFrom('product_type_two')
    .select('productTypeTwoId')
    .where('productTypeTwoName', '=', name)
    .where('productTypeId', '=', parentId!)
  if (except !== null) q = q.where('productTypeTwoId', '<>', except)
  return !!(await q.executeTakeFirst())
}

const next = (v: { n: number | string | null } | undefined) => Number(v?.n ?? 0) + 1

/** Adds a category at the end of its level (the first, or under `parentId`): its new id, or the word that refuses it. */
export async function addType(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  rawName: string,
  parentId: number | undefined,
  now: number,
) {
  const name = rawName.trim()
  if (!name) return { message: CatalogueWord.typeName }
  return db.transaction().execute(async (trx) => {
    if (parentId === undefined) {
      await lockTypes(trx, dialect, 'product_type')
      if (await nameTaken(trx, 1, name, null, null)) return { message: CatalogueWord.typeName }
      const top = await trx
        .selectFrom('product_type')
        .select([
          sql<number>`max(${sql.ref('productTypeId')})`.as('id'),
          sql<number>`max(${sql.ref('productTypeCode')})`.as('code'),
          sql<number>`max(${sql.ref('sort')})`.as('sort'),
        ])
        .executeTakeFirst()
      const id = next({ n: top?.id ?? null })
      const row = {
        productTypeId: id,
        productTypeName: name,
        productTypeCode: next({ n: top?.code ?? null }),
        sort: next({ n: top?.sort ?? null }),
      }
      await trx.insertInto('product_type').values(row).execute()
      await audit(trx, actor, { action: 'product_type.add', subject: `product_type:${id}`, before: null, after: row }, now)
      return { message: ConsoleWord.success, id }
    }
    await lockTypes(trx, dialect, 'product_type_two')
    const parent = await trx.selectFrom('product_type').select('productTypeId').where('productTypeId', '=', parentId).executeTakeFirst()
    if (!parent) return { message: ConsoleWord.notFound }
    if (await nameTaken(trx, 2, name, parentId, null)) return { message: CatalogueWord.typeName }
    const top = await trx
      .selectFrom('product_type_two')
      .select(sql<number>`max(${sql.ref('productTypeTwoId')})`.as('id'))
      .executeTakeFirst()
    const last = await trx
      .selectFrom('product_type_two')
      .select(sql<number>`max(${sql.ref('sort')})`.as('n'))
      .where('productTypeId', '=', parentId)
      .executeTakeFirst()
    const id = next({ n: top?.id ?? null })
    const row = { productTypeTwoId: id, productTypeTwoName: name, productTypeId: parentId, sort: next(last) }
    await trx.insertInto('product_type_two').values(row).execute()
    await audit(trx, actor, { action: 'product_type_two.add', subject: `product_type_two:${id}`, before: null, after: row }, now)
    return { message: ConsoleWord.success, id }
  })
}

/** Renames a category; refused when the name is empty or taken on its level. */
export async function renameType(
  db: Kysely<DB>,
  dialect: DialectName,
  actor: Actor,
  level: 1 | 2,
  id: number,
  rawName: string,
  now: number,
) {
  const name = rawName.trim()
  if (!name) return CatalogueWord.typeName
  return db.transaction().execute(async (trx) => {
    await lockTypes(trx, dialect, level === 1 ? 'product_type' : 'product_type_two')
    if (level === 1) {
      const had = await trx.selectFrom('product_type').select('productTypeName').where('productTypeId', '=', id).executeTakeFirst()
      if (!had) return ConsoleWord.notFound
      if (await nameTaken(trx, 1, name, null, id)) return CatalogueWord.typeName
      await trx.updateTable('product_type').set({ productTypeName: name }).where('productTypeId', '=', id).execute()
      await audit(
        trx,
        actor,
        { action: 'product_type.rename', subject: `product_type:${id}`, before: had, after: { productTypeName: name } },
        now,
      )
      return ConsoleWord.success
    }
    const had = await trx
      .selectFrom('product_type_two')
      .select(['productTypeTwoName', 'productTypeId'])
      .where('productTypeTwoId', '=', id)
      .executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    if (await nameTaken(trx, 2, name, had.productTypeId, id)) return CatalogueWord.typeName
    await trx.updateTable('product_type_two').set({ productTypeTwoName: name }).where('productTypeTwoId', '=', id).execute()
    await audit(
      trx,
      actor,
      {
        action: 'product_type_two.rename',
        subject: `product_type_two:${id}`,
        before: { productTypeTwoName: had.productTypeTwoName },
        after: { productTypeTwoName: name },
      },
      now,
    )
    return ConsoleWord.success
  })
}

/** Moves a category a place up or down among its siblings; `edge` when it is first or last already. */
export async function moveType(db: Kysely<DB>, dialect: DialectName, actor: Actor, level: 1 | 2, id: number, up: boolean, now: number) {
  const list = level === 1 ? ({ table: 'product_type', id: 'productTypeId' } as const) : TWOS
  return db.transaction().execute(async (trx) => {
    const moved = await moveRow(trx, dialect, list, id, up ? 'up' : 'down')
    if (moved.word === ConsoleWord.success)
      await audit(
        trx,
        actor,
        { action: `${list.table}.move`, subject: `${list.table}:${id}`, before: { sort: moved.from }, after: { sort: moved.to } },
        now,
      )
    return moved.word
  })
}

/**
 * Deletes a category. Products point at their categories, and the carts and orders at the
 * products, so a category that still holds a product (or, first level, a second level) stays:
 * its products are moved or deleted first.
 */
export async function removeType(db: Kysely<DB>, dialect: DialectName, actor: Actor, level: 1 | 2, id: number, now: number) {
  return db.transaction().execute(async (trx) => {
    await lockTypes(trx, dialect, level === 1 ? 'product_type' : 'product_type_two')
    if (level === 1) {
      const had = await trx.selectFrom('product_type').selectAll().where('productTypeId', '=', id).executeTakeFirst()
      if (!had) return ConsoleWord.notFound
      const product = await trx.selectFrom('product').select('productId').where('productType', '=', id).limit(1).executeTakeFirst()
      const two = await trx
        .selectFrom('product_type_two')
        .select('productTypeTwoId')
        .where('productTypeId', '=', id)
        .limit(1)
        .executeTakeFirst()
      if (product || two) return CatalogueWord.typeInUse
      await trx.deleteFrom('product_type').where('productTypeId', '=', id).execute()
      await audit(trx, actor, { action: 'product_type.remove', subject: `product_type:${id}`, before: had, after: null }, now)
      return ConsoleWord.success
    }
    const had = await trx.selectFrom('product_type_two').selectAll().where('productTypeTwoId', '=', id).executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    const product = await trx.selectFrom('product').select('productId').where('productTypeTwo', '=', id).limit(1).executeTakeFirst()
    if (product) return CatalogueWord.typeInUse
    await trx.deleteFrom('product_type_two').where('productTypeTwoId', '=', id).execute()
    await audit(trx, actor, { action: 'product_type_two.remove', subject: `product_type_two:${id}`, before: had, after: null }, now)
    return ConsoleWord.success
  })
}
