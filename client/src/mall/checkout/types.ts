/** One line of the order hand-over (`order` in the local store). */
export interface OrderLine {
  productNumber: number | string
  productName: string
  productPrice: number | string
  productId: number | string
  productPicture: string
  orderitemTotalmoney: string
  orderItemPay?: string
  payword?: string
  [other: string]: unknown
}

/** A holding as the checkout lists it: the holding and its kind's name and price. */
export interface CheckoutHolding {
  userFoodId: number
  foodId: number
  foodName: string
  userFoodNumber: number
  userFoodPrice: number
  foodPrice: number
}
