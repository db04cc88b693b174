// The cart as `cart.getlist` sends it, with what the cart page derives from each line's stock.
import { countOf, isRecord, numberOf, promotionsOf, records, text, type Promotion } from './goodsData'

/** Stock at or below this many shows "库存紧张". */
export const LOW_STOCK = 10

export interface CartLine {
  id: string
  nums: number
  selected: boolean
  goodsId: string
  name: string
  price: string
  image: string
  spesDesc: string
  promotions: Promotion[]
  /** the largest quantity the box allows */
  maxStock: number
  /** the stock cannot cover the line (or the goods cannot be bought now) */
  stockNo: boolean
  /** little stock left */
  stockTension: boolean
}

export interface Cart {
  lines: CartLine[]
  amount: string
}

export function cartLineOf(raw: Record<string, unknown>): CartLine {
  const p = isRecord(raw.products) ? raw.products : {}
  const nums = Math.max(1, countOf(raw.nums))
  const stock = countOf(p.stock)
  const buyable = numberOf(p.buyable) !== 0 && numberOf(p.marketable) !== 0
  const stockNo = !buyable || stock < nums
  return {
    id: text(raw.id),
    nums,
    selected: !stockNo && (numberOf(raw.is_select) === 1 || raw.is_select === true),
    goodsId: text(p.goods_id),
    name: text(p.name),
    price: text(p.price, '0.00'),
    image: text(p.image_path),
    spesDesc: text(p.spes_desc),
    promotions: promotionsOf(p.promotion_list),
    maxStock: Math.max(1, stock),
    stockNo,
    stockTension: !stockNo && stock <= LOW_STOCK,
  }
}

export function cartOf(data: unknown): Cart {
  const d = isRecord(data) ? data : {}
  return {
    lines: records(d.list)
      .map(cartLineOf)
      .filter((l) => l.id !== ''),
    amount: text(d.amount, '0.00'),
  }
}
