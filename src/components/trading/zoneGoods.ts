// Readers for the rush-buy trading replies. Replies are outside data: a wrong type gives the empty value.
import { isRecord, records, text } from '@/components/blocks/blockData'

export { isRecord, records, text }

export interface ZoneGoods {
  id: string
  name: string
  price: string
  url: string
}

export function succeeded(reply: unknown): boolean {
  return isRecord(reply) && (reply.status === true || reply.status === 1)
}

export function msgOf(reply: unknown): string {
  return isRecord(reply) ? text(reply.msg) : ''
}

/** The goods of a `snap.snapGoodsSelect` reply and the amount its win costs. */
export function zoneGoodsOf(reply: unknown): { amount: string; list: ZoneGoods[] } {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {}
  const snap = isRecord(data.snap) ? data.snap : {}
  return {
    amount: text(snap.amount),
    list: records(data.list)
      .map((g) => ({ id: text(g.id), name: text(g.name), price: text(g.price), url: text(g.url) }))
      .filter((g) => g.id !== ''),
  }
}
