// Readers for the jackpot's replies: every field is checked, a wrong shape gives the empty value.
import { isRecord, numberOf, records, text } from '@/components/blocks/blockData'
import { staticUrl } from '@/common/static'
import { CELL_COUNT } from './stepping'

export type Mode = 'statusSnap' | 'statusPoint'

export interface Cell {
  name: string
  /** '' draws no picture. */
  image: string
}

export const PRIZE_WORD = '奖品'
export const CAR_PICTURE = staticUrl('image/car.png')

/** The 14 cells before the server has named them. */
export const blankCells = (): Cell[] => Array.from({ length: CELL_COUNT }, () => ({ name: PRIZE_WORD, image: '' }))

/** Cell k of the grid from key "k" of the reply; a record carrying its own mode word is the app's grand prize. */
export function cellsOf(data: unknown, mode: Mode, previous: readonly Cell[]): Cell[] {
  if (!isRecord(data)) return [...previous]
  return previous.map((old, i) => {
    const record = data[String(i + 1)]
    if (!isRecord(record)) return old
    if (record.type_t === mode) return { name: PRIZE_WORD, image: CAR_PICTURE }
    return { name: text(record.name), image: text(record.image) }
  })
}

export interface CardKind {
  id: string
  title: string
  count: number
  point_num: number
  coupon_num: number
}

export function cardKindsOf(data: unknown): CardKind[] {
  return records(data).map((r) => ({
    id: text(r.id),
    title: text(r.title),
    count: numberOf(r.count) ?? 0,
    point_num: numberOf(r.point_num) ?? 0,
    coupon_num: numberOf(r.coupon_num) ?? 0,
  }))
}
