// Demo mall: the same catalogue in every store, prices in fen, our own pictures under
// /productpic/. Each store has one promotion running and one that starts a few minutes
// after the seed ran, so both kinds of promotion card and the countdown reload show.
import type { SeedStep } from './index.ts'

/**
 * The ids are fixed by hand because DEMO_TYPES_TWO refers to them. The code is a separate number
 * from both id and sort: 日用品 has id 2, code 4 and sort 2.
 */
export const DEMO_TYPES = [
  { productTypeId: 1, productTypeName: '粮油', productTypeCode: 1, sort: 1 },
  { productTypeId: 2, productTypeName: '日用品', productTypeCode: 4, sort: 2 },
  { productTypeId: 3, productTypeName: '零食', productTypeCode: 2, sort: 3 },
  { productTypeId: 4, productTypeName: '酒类', productTypeCode: 3, sort: 4 },
  { productTypeId: 5, productTypeName: '其他', productTypeCode: 5, sort: 5 },
]

/**
 * Each row's productTypeId must be an id from DEMO_TYPES. The tens digit of the id repeats the
 * parent, as in 13 under 1, but the seed reads only the productTypeId field. Sort starts again at
 * 1 under each parent.
 */
export const DEMO_TYPES_TWO = [
  { productTypeTwoId: 11, productTypeTwoName: '大米', productTypeId: 1, sort: 1 },
  { productTypeTwoId: 12, productTypeTwoName: '面粉', productTypeId: 1, sort: 2 },
  { productTypeTwoId: 13, productTypeTwoName: '食用油', productTypeId: 1, sort: 3 },
  { productTypeTwoId: 21, productTypeTwoName: '洗护清洁', productTypeId: 2, sort: 1 },
  { productTypeTwoId: 22, productTypeTwoName: '纸品', productTypeId: 2, sort: 2 },
  { productTypeTwoId: 23, productTypeTwoName: '厨房用具', productTypeId: 2, sort: 3 },
  { productTypeTwoId: 31, productTypeTwoName: '饼干糕点', productTypeId: 3, sort: 1 },
  { productTypeTwoId: 32, productTypeTwoName: '坚果炒货', productTypeId: 3, sort: 2 },
  { productTypeTwoId: 33, productTypeTwoName: '糖果', productTypeId: 3, sort: 3 },
  { productTypeTwoId: 41, productTypeTwoName: '白酒', productTypeId: 4, sort: 1 },
  { productTypeTwoId: 42, productTypeTwoName: '啤酒', productTypeId: 4, sort: 2 },
  { productTypeTwoId: 51, productTypeTwoName: '调味品', productTypeId: 5, sort: 1 },
  { productTypeTwoId: 52, productTypeTwoName: '农资', productTypeId: 5, sort: 2 },
]

/**
 * Both prices are whole fen, so 4500 is 45.00 yuan. The field two must be an id in DEMO_TYPES_TWO,
 * since the top-level type is looked up from it and not written in the catalogue.
 */
interface DemoProduct {
  name: string
  picture: string
  original: number
  discount: number
  stock: number
  two: number
  unit: string
  spec: string
}

// [name, picture file, retail fen, exchange fen, stock, second-level type, unit, 规格]
const CATALOGUE: DemoProduct[] = (
  [
    ['东北长粒香米', 'rice-long.svg', 4500, 3990, 320, 11, '袋', '5kg/袋'],
    ['五常稻花香米', 'rice-wuchang.svg', 9800, 8800, 150, 11, '袋', '10kg/袋'],
    ['高筋小麦粉', 'flour-strong.svg', 3200, 2850, 260, 12, '袋', '5kg/袋'],
    ['家用富强粉', 'flour-family.svg', 5200, 4600, 180, 12, '袋', '10kg/袋'],
    ['压榨花生油', 'oil-peanut.svg', 12800, 11500, 90, 13, '桶', '5L/桶'],
    ['非转基因大豆油', 'oil-soy.svg', 6990, 6200, 140, 13, '桶', '5L/桶'],
    ['小磨香油', 'oil-sesame.svg', 2500, 2200, 75, 13, '瓶', '400ml/瓶'],
    ['浓缩洗衣液', 'detergent.svg', 2990, 2600, 120, 21, '瓶', '2kg/瓶'],
    ['柠檬洗洁精', 'dish-soap.svg', 1250, 1000, 200, 21, '瓶', '1.5kg/瓶'],
    ['原木抽纸', 'tissue.svg', 2500, 2150, 160, 22, '提', '10包/提'],
    ['加厚卷纸', 'toilet-roll.svg', 3200, 2800, 110, 22, '提', '12卷/提'],
    ['不锈钢汤锅', 'pot.svg', 8900, 7900, 30, 23, '个', '24cm'],
    ['苏打饼干', 'crackers.svg', 1280, 1100, 220, 31, '盒', '400g/盒'],
    ['红枣糕', 'date-cake.svg', 1800, 1580, 95, 31, '袋', '500g/袋'],
    ['原味瓜子', 'sunflower-seeds.svg', 1500, 1290, 300, 32, '袋', '500g/袋'],
    ['核桃仁', 'walnut.svg', 3600, 3200, 3, 32, '罐', '250g/罐'],
    ['水果硬糖', 'candy.svg', 990, 850, 180, 33, '袋', '300g/袋'],
    ['粮食酿白酒', 'baijiu.svg', 6800, 5990, 60, 41, '瓶', '500ml/瓶'],
    ['纯粮老窖', 'baijiu-old.svg', 12800, 11800, 40, 41, '瓶', '500ml/瓶'],
    ['清爽啤酒', 'beer.svg', 7200, 6400, 50, 42, '箱', '330ml×24/箱'],
    ['酿造酱油', 'soy-sauce.svg', 1680, 1450, 130, 51, '瓶', '1.8L/瓶'],
    ['山西陈醋', 'vinegar.svg', 1200, 1050, 140, 51, '瓶', '1L/瓶'],
    ['有机肥', 'fertilizer.svg', 9500, 8500, 70, 52, '袋', '40kg/袋'],
    ['蔬菜种子套装', 'seeds.svg', 2000, 1700, 85, 52, '套', '8种/套'],
  ] as const
).map(([name, picture, original, discount, stock, two, unit, spec]) => ({ name, picture, original, discount, stock, two, unit, spec }))

/**
 * Milliseconds, to match the epoch time passed in as now.
 */
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Needs the stores to be loaded first, because every product row belongs to one. A single existing
 * product, in whichever store, makes the whole step return false.
 */
export const seedMall: SeedStep = async (db, now) => {
  const any = await db.selectFrom('product').select('productId').limit(1).executeTakeFirst()
  if (any) return false
  // The check on product_type decides for both type tables. Parents go in before the second-level
  // rows that carry their ids.
  if (!(await db.selectFrom('product_type').select('productTypeId').limit(1).executeTakeFirst())) {
    await db.insertInto('product_type').values(DEMO_TYPES).execute()
    await db.insertInto('product_type_two').values(DEMO_TYPES_TWO).execute()
  }
  // Leads from a second-level type to its parent, for example 13 to 1, so a product row can store
  // both.
  const typeOf = new Map(DEMO_TYPES_TWO.map((t) => [t.productTypeTwoId, t.productTypeId]))
  // The order matters: a store's position in this list shifts its stock figures and decides which
  // store gets the banners.
  const stores = await db.selectFrom('admin_store').select('adminStoreId').orderBy('sort').execute()
  for (const [storeIndex, { adminStoreId }] of stores.entries()) {
    // Made anew for each store, because the same product names recur in every store under
    // different ids.
    const ids = new Map<string, number>()
    for (const [i, p] of CATALOGUE.entries()) {
      // Stock moves by -5 to +5 depending on store and product. For the second store (index 1) and
      // 压榨花生油 (index 4), (7 + 12) % 11 is 8, less 5 gives 3, so 90 becomes 93. A stock of 3 or
      // less is kept as it is, since the shift could take it below zero.
      const row = await db
        .insertInto('product')
        .values({
          productName: p.name,
          productPicture: '/productpic/' + p.picture,
          productOriginal: p.original,
          productDiscount: p.discount,
          productPresent: p.discount,
          // the stores hold a little more or less of each
          productNumber: p.stock <= 3 ? p.stock : p.stock + ((storeIndex * 7 + i * 3) % 11) - 5,
          productStore: adminStoreId,
          productType: typeOf.get(p.two)!,
          productTypeTwo: p.two,
          productMeasuringUnit: p.unit,
          productSpecifications: p.spec,
          sort: i + 1,
          createdAt: now,
        })
        .returning('productId')
        .executeTakeFirstOrThrow()
      // Product names must stay unique within CATALOGUE, or a later row would replace an earlier
      // one here.
      ids.set(p.name, row.productId)
    }
    // The names looked up here must match CATALOGUE exactly, because the ! only quiets the type
    // checker. The first promotion began a day ago and ends in 3 days and 5 hours; the second
    // opens 3 minutes after now. Both promotion prices lie below the exchange price: 3500 against
    // 3990, and 9900 against 11500.
    await db
      .insertInto('product_promotion')
      .values([
        {
          productId: ids.get('东北长粒香米')!,
          productPromote: 3500,
          productPromotenum: 200,
          productLimite: 5,
          productHuostart: now - DAY,
          productHuoend: now + 3 * DAY + 5 * 60 * MINUTE,
        },
        {
          productId: ids.get('压榨花生油')!,
          productPromote: 9900,
          productPromotenum: 100,
          productLimite: 2,
          productHuostart: now + 3 * MINUTE,
          productHuoend: now + 2 * DAY,
        },
      ])
      .execute()
    // Only the first store by sort gets banners. In this table articleId is filled with a product
    // id, unlike the home carousel, where it is an article's.
    if (storeIndex === 0) {
      await db
        .insertInto('product_banner')
        .values([
          { articleId: ids.get('五常稻花香米')!, bannerPictrue: '/productpic/banner-rice.svg', sort: 1 },
          { articleId: ids.get('压榨花生油')!, bannerPictrue: '/productpic/banner-oil.svg', sort: 2 },
          { articleId: ids.get('蔬菜种子套装')!, bannerPictrue: '/productpic/banner-seeds.svg', sort: 3 },
        ])
        .execute()
    }
  }
  return true
}
