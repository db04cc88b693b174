// The backpack's prizes as the page reads them.
import { numberOf, text } from '@/components/blocks/blockData'

/** What a prize's button does: goods are taken to an address, everything else is claimed at once. */
export type PrizeAction = 'deliver' | 'claim'

export interface Prize {
  id: string
  image: string
  name: string
  ctime: string
  receive_type: string
  status: number
}

export function toPrize(r: Record<string, unknown>): Prize {
  return {
    id: text(r.id),
    image: text(r.image),
    name: text(r.name),
    ctime: text(r.ctime),
    receive_type: text(r.receive_type),
    status: numberOf(r.status) ?? 0,
  }
}
