// The backpack's prizes as the page reads them, and how each one's button looks.
import { numberOf, text } from '@/components/blocks/blockData'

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

export interface Look {
  text: string
  colour: string
  action: 'deliver' | 'claim' | null
}

/** Goods are taken to an address ("提货"), everything else is claimed at once ("领取"). */
export function look(p: Prize): Look {
  if (p.receive_type === 'post') {
    return p.status === 2 ? { text: '提货', colour: '#6CB959', action: 'deliver' } : { text: '已提货', colour: '#43603C', action: null }
  }
  if (p.receive_type === 'receive') {
    return p.status === 2 ? { text: '领取', colour: '#EE512C', action: 'claim' } : { text: '已领取', colour: '#EE512C', action: null }
  }
  return { text: '兑换', colour: '', action: null }
}
