// The checkout owns no table. Placing an order reads and writes these tables of other
// domains: the products and their promotions and the member's cart (mall), the member's
// holdings, their grain kinds and the grain account (grain), and the goods orders with their
// lines (orders).
import type { DB } from '../db/schema.ts'

export type CheckoutTables = Pick<
  DB,
  'product' | 'product_promotion' | 'cart_item' | 'food' | 'user_food' | 'user_log' | 'goods_order' | 'order_item'
>
