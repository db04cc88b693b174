// Consignment cards as the consignment area shows them.
import { isRecord, records, text } from '@/components/blocks/blockData'

/**
 * `WORDS` has entries for three of these; `payment` and `overtime` take the fallback in
 * `displayCard`.
 */
export type CardStatus = 'waitForUseing' | 'useing' | 'payment' | 'overtime' | 'done'

export interface DisplayCard {
  id: string
  cardId: string
  status: string
  goodsId: string
  title: string
  endTime: number | null
  /** The value as shown: its first ".00" taken off. */
  amount: string
  nickname: string
  resaleText: string
  resaleFlag: boolean
  word: string
  colour: string
  /** The status colour, or the sale zone's where that colour is white and a button would not show. */
  buttonColour: string
  /** A finished card that another member bought (it names its buyer), not one used up by its owner. */
  resold: boolean
}

/** The sale zone's colour, for the buttons of its cards whose status has no colour of its own. */
const SALE_COLOUR = '#F1854F'

const WORDS: Record<string, [string, string]> = {
  waitForUseing: ['未使用', '#F0574D'],
  useing: ['使用中', '#F1854F'],
  done: ['已完成', '#47AADA'],
}

/** The resale text and flag of a card, counted from the server time (seconds, cut toward zero). */
export function resaleOf(endTime: number | null, serverSeconds: number): { text: string; flag: boolean } {
  if (endTime !== null) {
    const remaining = endTime - serverSeconds
    // 200000 seconds left give 2 days and 7 hours, and the text names only the days. Cutting
    // toward zero matters once the time has passed: -90000 gives -1 day and -1 hour, whereas
    // rounding down would give -2 days and 23 hours and show a false remainder.
    const days = Math.trunc(remaining / 86_400)
    const hours = Math.trunc((remaining - days * 86_400) / 3600)
    if (days > 0) return { text: `距离转售时间还剩${days}天`, flag: true }
    if (days <= 0 && hours > 0) return { text: `距离转售时间还剩${hours}小时`, flag: true }
  }
  return { text: '将在下一次该金额区释放', flag: false }
}

export function displayCard(record: Record<string, unknown>, serverSeconds: number): DisplayCard {
  const endRaw = record.end_time
  const endTime =
    typeof endRaw === 'number' ? endRaw : typeof endRaw === 'string' && /^\d+$/.test(endRaw) ? Number(endRaw) : null
  const status = text(record.status)
  const resale = resaleOf(endTime, serverSeconds)
  const [word, colour] = WORDS[status] ?? ['', '#fff']
  return {
    id: text(record.id),
    cardId: text(record.card_id),
    status,
    goodsId: text(record.goods_id),
    title: text(record.title),
    endTime,
    amount: text(record.amount).replace('.00', ''),
    nickname: record.nickname === null || record.nickname === undefined ? 'xxx' : text(record.fictiMobile),
    resaleText: resale.text,
    resaleFlag: resale.flag,
    word,
    colour,
    buttonColour: colour === '#fff' ? SALE_COLOUR : colour,
    resold: status === 'done' && record.nickname !== null && record.nickname !== undefined,
  }
}

/** The cards and count of a `buys.buycardslist` reply. */
export function cardPageOf(reply: unknown): { count: number; list: Record<string, unknown>[] } {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {}
  const count = Number(data.count)
  // A missing, negative or non-numeric count becomes 0, and 12.7 becomes 12.
  return { count: Number.isFinite(count) && count > 0 ? Math.floor(count) : 0, list: records(data.list) }
}
