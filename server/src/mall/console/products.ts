// Products as the console keeps them: a paged list by store, category and name; add and edit
// (admin); the stock (admin, or a clerk for the own store's products); off sale and back; and
// the pictures, taken through the same checks as a member's photo and kept in every width the
// mall shows them at.
import type { Kysely, Selectable, Transaction } from 'kysely'
import { CatalogueWord, ConsoleWord, PRODUCT_PICTURE_WIDTHS, StaffRole } from '#contract/values.ts'
import type { CatalogueProduct } from '#contract/consolecatalogue.ts'
import type { Fields } from '#contract/api.ts'
import type { DB } from '../../db/schema.ts'
import type { App } from '../../http.ts'
import { audit } from '../../staff/audit.ts'
import { actorOf, consoleRoute, Desk } from '../../staff/guard.ts'
import { listPlan, matches, pageOf } from '../../staff/paging.ts'
import type { StaffSession } from '../../staff/sessions.ts'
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

/** The store a clerk is bound to; null for an admin, who sees every store. */
const clerkStore = (session: StaffSession) => (session.staff.staffRole === StaffRole.clerk ? session.staff.staffStore : null)

/**
 * One page of products. The page and its count are taken from the product table alone (its
 * filters and sorts each have an index); the names of the stores and categories are looked up for
 * the page's rows only, so a list of many thousands costs no join.
 */
async function productPage(db: Db, f: Fields<'/console/api/catalogue/products'>, session: StaffSession) {
  const plan = listPlan(f, 'created', true)
  const store = clerkStore(session) ?? f.store ?? ''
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
async function keepPicture(db: Kysely<DB>, data: Buffer, session: StaffSession, now: number) {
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
      actorOf(session),
      { action: 'picture.add', subject: `media:${name}`, before: null, after: { widths: result.sizes.map((s) => s.photo.width) } },
      now,
    )
  })
  return { message: ConsoleWord.success, picture: MEDIA_PREFIX + name }
}

export function productRoutes(app: App) {
  const { db, now } = app.services

  consoleRoute(app, '/console/api/catalogue/products', Desk.stock, (f, session) => productPage(db, f, session))

  consoleRoute(app, '/console/api/catalogue/products/add', Desk.admin, async (f, session) => {
    const values = await productValues(db, f)
    if (typeof values === 'string') return { message: values }
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('product')
        .values({ ...values, createdAt: now() })
        .returning('productId')
        .executeTakeFirstOrThrow()
      await audit(
        trx,
        actorOf(session),
        { action: 'product.add', subject: `product:${row.productId}`, storeId: values.productStore, before: null, after: values },
        now(),
      )
      return { message: ConsoleWord.success, productId: row.productId }
    })
  })

  consoleRoute(app, '/console/api/catalogue/products/edit', Desk.admin, async ({ productId, ...f }, session) => {
    const values = await productValues(db, f)
    if (typeof values === 'string') return { message: values }
    return db.transaction().execute(async (trx) => {
      const had = await trx.selectFrom('product').selectAll().where('productId', '=', productId).executeTakeFirst()
      if (!had) return { message: ConsoleWord.notFound }
      await trx.updateTable('product').set(values).where('productId', '=', productId).execute()
      const before = Object.fromEntries(Object.keys(values).map((k) => [k, had[k as keyof typeof had]]))
      await audit(
        trx,
        actorOf(session),
        { action: 'product.edit', subject: `product:${productId}`, storeId: values.productStore, before, after: values },
        now(),
      )
      return { message: ConsoleWord.success }
    })
  })

  consoleRoute(app, '/console/api/catalogue/products/stock', Desk.stock, async ({ productId, productNumber }, session) =>
    db.transaction().execute(async (trx) => {
      const had = await trx
        .selectFrom('product')
        .select(['productNumber', 'productStore'])
        .where('productId', '=', productId)
        .executeTakeFirst()
      if (!had) return { message: ConsoleWord.notFound }
      const own = clerkStore(session)
      if (own && had.productStore !== own) return { message: ConsoleWord.otherStore }
      await trx.updateTable('product').set({ productNumber }).where('productId', '=', productId).execute()
      await audit(
        trx,
        actorOf(session),
        {
          action: 'product.stock',
          subject: `product:${productId}`,
          storeId: had.productStore,
          before: { productNumber: had.productNumber },
          after: { productNumber },
        },
        now(),
      )
      return { message: ConsoleWord.success }
    }),
  )

  consoleRoute(app, '/console/api/catalogue/products/sale', Desk.admin, async ({ productId, onSale }, session) =>
    db.transaction().execute(async (trx) => {
      const had = await trx
        .selectFrom('product')
        .select(['productOnSale', 'productStore'])
        .where('productId', '=', productId)
        .executeTakeFirst()
      if (!had) return { message: ConsoleWord.notFound }
      const to = onSale ? 1 : 0
      await trx.updateTable('product').set({ productOnSale: to }).where('productId', '=', productId).execute()
      await audit(
        trx,
        actorOf(session),
        {
          action: 'product.sale',
          subject: `product:${productId}`,
          storeId: had.productStore,
          before: { productOnSale: had.productOnSale },
          after: { productOnSale: to },
        },
        now(),
      )
      return { message: ConsoleWord.success }
    }),
  )

  consoleRoute(app, '/console/api/catalogue/picture', Desk.admin, async (_f, session, request) => {
    const file = request.uploads?.file
    if (file?.tooLarge) return { message: CatalogueWord.pictureTooLarge }
    if (!file || file.data.length === 0) return { message: CatalogueWord.pictureType }
    return keepPicture(db, file.data, session, now())
  })
}
