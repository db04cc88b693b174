import { transitions } from '../transitions.ts'

/** An order's states and the moves between them; every change of status goes through `canMove`. */
export const OrderStatus = {
  unpaid: 'unpaid',
  paid: 'paid',
  shipped: 'shipped',
  received: 'received',
  evaluated: 'evaluated',
  finished: 'finished',
  cancelled: 'cancelled',
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

export const ORDER_MOVES = transitions(OrderStatus, {
  unpaid: ['paid', 'cancelled'],
  // paid = waiting to ship; an order paid back in full is finished from wherever it stood
  paid: ['shipped', 'finished'],
  shipped: ['received', 'finished'],
  received: ['evaluated', 'finished'],
  evaluated: ['finished'],
  finished: [],
  cancelled: [],
})

export const canMove = (from: OrderStatus, to: OrderStatus): boolean => ORDER_MOVES.canMove(from, to)

/** Why an order in `from` cannot move to `to`, as the member is told. */
export function refusedMove(from: OrderStatus, to: OrderStatus): string {
  if (to === 'cancelled') return '只有未支付的订单可以取消'
  if (to === 'paid') return from === 'cancelled' ? '订单已取消，不能支付' : '订单已支付'
  return '订单状态不允许此操作'
}

/** How an order was bought: alone, in a group-buy team, or for a won rush-buy area. */
export const OrderType = { ordinary: 1, groupBuy: 2, rushBuy: 3 } as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

/** The invoice asked for: none, to an individual (or public institution) by title, or to a company by title and tax number. */
export const TaxType = { none: 1, individual: 2, company: 3 } as const
export type TaxType = (typeof TaxType)[keyof typeof TaxType]

/** How the goods reach the member: sent to an address, or collected at a store. */
export const ReceiptType = { delivery: 1, pickup: 2 } as const
export type ReceiptType = (typeof ReceiptType)[keyof typeof ReceiptType]
