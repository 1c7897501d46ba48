// Grain kinds, their prices and price changes.
import { PriceWord } from './values.ts'
import { Food } from './records.ts'
import { Nullable, ServerDate, Type, getOrPost, text, type Static } from './schema.ts'

/** One price change of a grain kind. */
export const FoodChange = Type.Object({
  foodChangeId: Type.Integer(),
  foodId: Type.Integer(),
  /** yuan per kilogram */
  foodPrice: Type.Number(),
  foodChangeTime: ServerDate,
})
export type FoodChange = Static<typeof FoodChange>

const price = Nullable(Type.Number())
const history = Type.Array(FoodChange)

/** The reply of the latest prices: one member per code of `GRAIN_CODES` and one history per code. */
const LatestPrices = Type.Object({
  message: Type.Literal(PriceWord.latest),
  /** today's prices, yuan per kilogram (null when the kind is not priced) */
  yzxm: price,
  yzxm2: price,
  yml: price,
  ptxm: price,
  /** each kind's history, newest change first */
  yzxmlist: history,
  yzxm2list: history,
  ymllist: history,
  ptxmlist: history,
})

export const grainApi = {
  '/mobile/getlastfooddata': getOrPost({}, LatestPrices, { summary: "Today's price of the four kinds and their list-price histories" }),

  '/mobile/food/queryFoodPrice': getOrPost(
    {
      /** the store's `adminStoreId` */
      ckid: text(20),
      /** the kind's `foodName` */
      foodname: text(40),
    },
    Type.Union([
      // the kind with `foodPrice` = its price at that store
      Type.Object({ message: Type.Literal('success'), food: Food }),
      Type.Object({ message: Type.Union([Type.Literal(PriceWord.noStore), Type.Literal(PriceWord.noFood)]) }),
    ]),
    { summary: "Today's price of a kind at a store" },
  ),
} as const
