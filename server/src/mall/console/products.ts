// Products as the console keeps them: a paged list by store, category and name; add and edit
// (admin); the stock (admin, or a clerk for the own store's products); off sale and back; and
// the pictures, taken through the same checks as a member's photo and kept in every width the
// mall shows them at.
import type { Kysely, Selectable, Transaction } from 'kysely'
import { CatalogueWord, ConsoleWord, PRODUCT_PICTURE_WIDTHS } from '#contract/values.ts'
import type { CatalogueProduct } from '#contract/consolecatalogue.ts'
import type { Fields } from '#contract/api.ts'
import type { DB } from '../../db/schema.ts'
import { audit, type Actor } from '../../staff/audit.ts'
import { listPlan, matches, pageOf } from '../../staff/paging.ts'
import { productPictureOf } from '../../media/pictures.ts'
import { MEDIA_PREFIX, addMedia, newMediaName } from '../../media/queries.ts'
import type { ProductTable } from '../tables.ts'
import { PRODUCT_COLUMNS } from '../queries.ts'

type Db = Kysely<DB> | Transaction<DB>

const SORTS = {
  name: 'product.productName',
  original: 'product.productOriginal',
  discount: 'product.productDiscount',
  present: 'product.productPresent',
  stock: 'product.productNumber',
  created: 'product.createdAt',
  sort: 'product.sort',
} as const

/**
 * One page of products; for a clerk (`own`), of the own store only. The page and its count are
 * taken from the product table alone (its filters and sorts each have an index); the names of the
 * stores and categories are looked up for the page's rows only, so a list of many thousands costs
 * no join.
 */
export async function productPage(db: Db, f: Fields<'/console/api/catalogue/products'>, own: string | null) {
  const plan = listPlan(f, 'created', true)
  const store = own ?? f.store ?? ''
  let q = db.selectFrom('product').select([...PRODUCT_COLUMNS, 'product.sort', 'product.createdAt'])
  if (store) q = q.where('product.productStore', '=', store)
  if (f.type) q = q.where('product.productType', '=', Number(f.type))
  if (f.two) q = q.where('product.productTypeTwo', '=', Number(f.two))
  if (plan.q) q = q.where(matches('product.productName', plan.q))
  const { rows, total } = await pageOf(q, plan, SORTS, 'product.productId')
  const names = await namesOf(db, rows)
  const out: CatalogueProduct[] = rows.map(({ productOnSale, ...r }) => ({
    ...r,
    productStoreName: names.stores.get(r.productStore) ?? r.productStore,
    productTypeName: names.ones.get(r.productType) ?? '',
    productTypeTwoName: names.twos.get(r.productTypeTwo) ?? '',
    createdAt: Number(r.createdAt),
    onSale: !!productOnSale,
  }))
  return { message: ConsoleWord.success, rows: out, total }
}

async function namesOf(db: Db, rows: { productStore: string; productType: number; productTypeTwo: number }[]) {
  const unique = <T>(xs: T[]) => [...new Set(xs)]
  const [stores, ones, twos] = rows.length
    ? await Promise.all([
        db
          .selectFrom('admin_store')
          .select(['adminStoreId', 'adminStoreName'])
          .where('adminStoreId', 'in', unique(rows.map((r) => r.productStore)))
          .execute(),
        db
          .selectFrom('product_type')
          .select(['productTypeId', 'productTypeName'])
          .where('productTypeId', 'in', unique(rows.map((r) => r.productType)))
          .execute(),
        db
          .selectFrom('product_type_two')
          .select(['productTypeTwoId', 'productTypeTwoName'])
          .where('productTypeTwoId', 'in', unique(rows.map((r) => r.productTypeTwo)))
          .execute(),
      ])
    : [[], [], []]
  return {
    stores: new Map(stores.map((s) => [s.adminStoreId, s.adminStoreName])),
    ones: new Map(ones.map((t) => [t.productTypeId, t.productTypeName])),
    twos: new Map(twos.map((t) => [t.productTypeTwoId, t.productTypeTwoName])),
  }
}

type ProductValues = Omit<Selectable<ProductTable>, 'productId' | 'createdAt' | 'productOnSale'>

/** The values to keep, or the word that refuses them: the store, the categories (the second under the first) and the picture must exist. */
async function productValues(db: Db, f: Fields<'/console/api/catalogue/products/add'>): Promise<ProductValues | string> {
  const name = f.productName.trim()
  if (!name) return ConsoleWord.invalid
  const store = await db.selectFrom('admin_store').select('adminStoreId').where('adminStoreId', '=', f.productStore).executeTakeFirst()
  if (!store) return ConsoleWord.invalid
  const two = await db
    .selectFrom('product_type_two')
    .select('productTypeId')
    .where('productTypeTwoId', '=', f.productTypeTwo)
    .executeTakeFirst()
  if (!two) return ConsoleWord.invalid
  if (two.productTypeId !== f.productType) return CatalogueWord.typeMismatch
  if (f.productPicture.startsWith(MEDIA_PREFIX)) {
    const kept = await db
      .selectFrom('media')
      .select('name')
      .where('name', '=', f.productPicture.slice(MEDIA_PREFIX.length))
      .executeTakeFirst()
    if (!kept) return ConsoleWord.invalid
  }
  return {
    productName: name,
    productPicture: f.productPicture,
    productOriginal: f.productOriginal,
    productDiscount: f.productDiscount,
    productPresent: f.productPresent,
    productNumber: f.productNumber,
    productStore: f.productStore,
    productType: f.productType,
    productTypeTwo: f.productTypeTwo,
    productMeasuringUnit: f.productMeasuringUnit.trim(),
    productSpecifications: f.productSpecifications.trim(),
    sort: f.sort,
  }
}

/** Keeps an uploaded picture in every width; the widest under the address answered, the others beside it. */
export async function keepPicture(db: Kysely<DB>, actor: Actor, data: Buffer, now: number) {
  const result = await productPictureOf(data)
  if (!result.ok) return { message: result.word }
  const name = newMediaName('jpg')
  const widest = PRODUCT_PICTURE_WIDTHS[PRODUCT_PICTURE_WIDTHS.length - 1]
  const stem = name.slice(0, -'.jpg'.length)
  await db.transaction().execute(async (trx) => {
    for (const { width, photo } of result.sizes) {
      await addMedia(trx, {
        name: width === widest ? name : `${stem}-${width}.jpg`,
        contentType: photo.contentType,
        data: photo.data,
        ownerId: null,
        createdAt: now,
      })
    }
    await audit(
      trx,
      actor,
      { action: 'picture.add', subject: `media:${name}`, before: null, after: { widths: result.sizes.map((s) => s.photo.width) } },
      now,
    )
  })
  return { message: ConsoleWord.success, picture: MEDIA_PREFIX + name }
}

/** Adds a product, with its audit row: its id, or the word that refuses it. */
export async function addProduct(db: Kysely<DB>, actor: Actor, f: Fields<'/console/api/catalogue/products/add'>, now: number) {
  const values = await productValues(db, f)
  if (typeof values === 'string') return { message: values }
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('product')
      .values({ ...values, createdAt: now })
      .returning('productId')
      .executeTakeFirstOrThrow()
    await audit(
      trx,
      actor,
      { action: 'product.add', subject: `product:${row.productId}`, storeId: values.productStore, before: null, after: values },
      now,
    )
    return { message: ConsoleWord.success, productId: row.productId }
  })
}

/** Changes a product's details, with its audit row; the word says whether it changed. */
export async function editProduct(
  db: Kysely<DB>,
  actor: Actor,
  productId: number,
  f: Fields<'/console/api/catalogue/products/add'>,
  now: number,
): Promise<string> {
  const values = await productValues(db, f)
  if (typeof values === 'string') return values
  return db.transaction().execute(async (trx) => {
    const had = await trx.selectFrom('product').selectAll().where('productId', '=', productId).executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    await trx.updateTable('product').set(values).where('productId', '=', productId).execute()
    const before = Object.fromEntries(Object.keys(values).map((k) => [k, had[k as keyof typeof had]]))
    await audit(
      trx,
      actor,
      { action: 'product.edit', subject: `product:${productId}`, storeId: values.productStore, before, after: values },
      now,
    )
    return ConsoleWord.success
  })
}

/** Sets a product's stock; a clerk (`own`) only for the own store's products. */
export async function setStock(
  db: Kysely<DB>,
  actor: Actor,
  productId: number,
  productNumber: number,
  own: string | null,
  now: number,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const had = await trx
      .selectFrom('product')
      .select(['productNumber', 'productStore'])
      .where('productId', '=', productId)
      .executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    if (own && had.productStore !== own) return ConsoleWord.otherStore
    await trx.updateTable('product').set({ productNumber }).where('productId', '=', productId).execute()
    await audit(
      trx,
      actor,
      {
        action: 'product.stock',
        subject: `product:${productId}`,
        storeId: had.productStore,
        before: { productNumber: had.productNumber },
        after: { productNumber },
      },
      now,
    )
    return ConsoleWord.success
  })
}

/** Takes a product off sale, or puts it back. */
export async function setOnSale(db: Kysely<DB>, actor: Actor, productId: number, onSale: boolean, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const had = await trx
      .selectFrom('product')
      .select(['productOnSale', 'productStore'])
      .where('productId', '=', productId)
      .executeTakeFirst()
    if (!had) return ConsoleWord.notFound
    const to = onSale ? 1 : 0
    await trx.updateTable('product').set({ productOnSale: to }).where('productId', '=', productId).execute()
    await audit(
      trx,
      actor,
      {
        action: 'product.sale',
        subject: `product:${productId}`,
        storeId: had.productStore,
        before: { productOnSale: had.productOnSale },
        after: { productOnSale: to },
      },
      now,
    )
    return ConsoleWord.success
  })
}
