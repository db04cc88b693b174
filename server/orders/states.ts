/** An order's states and the moves between them; every change of status goes through `canMove`. */
export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'received' | 'evaluated' | 'finished' | 'cancelled'

const MOVES: Record<OrderStatus, readonly OrderStatus[]> = {
  unpaid: ['paid', 'cancelled'],
  // paid = waiting to ship; an order paid back in full is finished from wherever it stood
  paid: ['shipped', 'finished'],
  shipped: ['received', 'finished'],
  received: ['evaluated', 'finished'],
  evaluated: ['finished'],
  finished: [],
  cancelled: [],
}

export function canMove(from: OrderStatus, to: OrderStatus): boolean {
  return MOVES[from]?.includes(to) ?? false
}

/** Why an order in `from` cannot move to `to`, as the member is told. */
export function refusedMove(from: OrderStatus, to: OrderStatus): string {
  if (to === 'cancelled') return '只有未支付的订单可以取消'
  if (to === 'paid') return from === 'cancelled' ? '订单已取消，不能支付' : '订单已支付'
  return '订单状态不允许此操作'
}
