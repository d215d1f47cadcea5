// The states of an order and who moves it between them. Every change of an order's
// state is a conditional update from one of the `from` states of its move, so two
// requests racing for the same order cannot both pass.
//
//   paid (0) ─seller→ shipping (0–3, any order) ─buyer, once shipped (1–3)→ received (4): held coins to the seller's shop balance
//                                              └─staff→ cancelled (-1): held coins back to the balance that paid, stock back
//
// Nothing leaves received or cancelled.
export const ORDER_PAID = 0
export const ORDER_RECEIVED = 4
export const ORDER_CANCELLED = -1

/** The states an order is open in: the seller may set any of them, in any order. */
export const SHIPPING_STATES = [0, 1, 2, 3] as const
export type ShippingState = (typeof SHIPPING_STATES)[number]

/** The states in which the seller has sent the goods off: only then may the buyer confirm receipt. */
export const SHIPPED_STATES = [1, 2, 3] as const

export const ORDER_MOVES = {
  /** the seller records the shipping state, carrier and tracking number */
  ship: { by: 'seller', from: SHIPPING_STATES },
  /** the buyer confirms receipt of goods the seller has sent off */
  receive: { by: 'buyer', from: SHIPPED_STATES, to: ORDER_RECEIVED },
  /** the association's staff cancel an open order */
  cancel: { by: 'staff', from: SHIPPING_STATES, to: ORDER_CANCELLED },
} as const

export const isOpen = (status: number): boolean => (SHIPPING_STATES as readonly number[]).includes(status)

/** The hold under which an order's coins wait until the buyer confirms receipt. */
export const orderHoldKey = (orderId: number) => `order:${orderId}`

