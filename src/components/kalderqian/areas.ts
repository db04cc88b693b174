// Rush-buy areas as the server sends them, and what the board makes of them.
import { shopClock, shopDayEnd } from '@/common/shopTime'

/** One rush-buy area of `snap.snaparealist`, with every field read into its type. */
export interface SnapArea {
  id: number
  title: string
  start_time: number
  end_time: number
  snapStatus: string
  cardTitle: string
  reserve_cardnum: number
  snap_cardnum: number
  resale: number
  income: number
  imgs: string[]
}

export type DisplayStatus =
  | 'being'
  | 'beings'
  | 'waitResult'
  | 'reserved'
  | 'beReserve'
  | 'noReserve'
  | 'toPay'
  | 'toOrder'
  | 'done'
  | 'faild'
  | 'timeout'

export type AreaAction = 'rush' | 'reserve' | 'pickup' | null

/** One card of the board. */
export interface AreaCard {
  id: number
  title: string
  name: string
  reserve_amount: number
  reserve_cardnum: number
  snap_amount: number
  snap_cardnum: number
  cycle: number
  income: string
  start_time: string
  end_time: string
  imgs: string[]
  cards?: string[]
  snap_status: DisplayStatus
  colors: string
  fontC: string
  d: string
  h: string
  m: string
  s: string
  /** When the countdown reaches all zeros, on the page's monotonic clock (`performance.now()`); null without one. */
  zeroAt: number | null
  isab: boolean
}

const number = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Reads one record of the area list; a record without a usable id is no area. */
export function readArea(raw: unknown): SnapArea | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = number(r.id)
  if (!Number.isInteger(id) || id <= 0) return null
  return {
    id,
    title: text(r.title),
    start_time: number(r.start_time),
    end_time: number(r.end_time),
    snapStatus: text(r.snapStatus),
    cardTitle: text(r.cardTitle),
    reserve_cardnum: number(r.reserve_cardnum),
    snap_cardnum: number(r.snap_cardnum),
    resale: number(r.resale),
    income: number(r.income),
    imgs: Array.isArray(r.imgs) ? r.imgs.filter((u): u is string => typeof u === 'string' && u !== '') : [],
  }
}

export function readAreaList(data: unknown): SnapArea[] {
  return Array.isArray(data) ? data.map(readArea).filter((a): a is SnapArea => a !== null) : []
}

/** The card that comes free with each zone. */
const ZONE_CARDS: Record<string, string> = {
  三百元区: '500元商品劵',
  五百元区: '800元商品劵',
  八百元区: '1100元商品劵',
  一千五百元区: '2100元商品劵',
  两千五百元区: '3500元商品劵',
  三千五百元区: '5000元商品劵',
  五千元区: '8000元商品劵',
  八千元区: '12000元商品劵',
}

/** A won area may be paid for this long after its window closed. */
export const PAY_PERIOD_MS = 7_200_000

/** What one load makes of one area. */
export interface Placement {
  status: DisplayStatus
  colors: string
  fontC: string
  /** Server time (ms) the countdown runs to; null when the area has none. */
  countdownTo: number | null
  /** For the host's banner: '' for an open area, else ms until the start; ms until the end; open flag. */
  banner?: [showDelay: number | '', hideDelay: number, open: boolean]
  /** The area is open for rush-buying: the rush-buy-now overlay is for it. */
  rushNow?: boolean
  /** The window is over and the server is still settling it. */
  settling?: boolean
  /** A result the member may not have seen yet. */
  result?: 'win' | 'fail'
  closesWaiting?: boolean
  dropsPopupFlag?: boolean
}

const look = (status: DisplayStatus, colors: string, fontC: string) => ({ status, colors, fontC })

/** 23:59:59 of the shop's day that `nowMs` falls on. */
export const dayEndOf = (nowMs: number): number => shopDayEnd(nowMs)

/** Turns an area's server status and window into its display status at server time `nowMs`. */
export function placeArea(area: SnapArea, nowMs: number): Placement {
  const start = area.start_time * 1000
  const end = area.end_time * 1000
  const server = area.snapStatus

  if (start <= nowMs && nowMs < end) {
    if (server === 'Settlement') return { ...look('beings', '#E58E29', '#fff'), countdownTo: end }
    if (server === 'done') return { ...look('waitResult', '#5C6C85', '#fff'), countdownTo: end }
    return { ...look('being', '#FA2461', '#fff'), countdownTo: end, rushNow: true, banner: ['', end - nowMs, true] }
  }

  if (nowMs < start) {
    const banner: Placement['banner'] = [start - nowMs, end - nowMs, false]
    if (server === 'reserved') return { ...look('reserved', '#07FFEF', '#FFF'), countdownTo: start, banner }
    if (server === 'beReserve') return { ...look('beReserve', '#FFF', '#243DE9'), countdownTo: start, banner }
    return { ...look('noReserve', '#FFEA00', '#243DE9'), countdownTo: start, banner }
  }

  const settling = server === 'Settlement'
  if (end >= dayEndOf(nowMs)) {
    if (server === 'reserved') return { ...look('reserved', '', ''), countdownTo: null, settling }
    return { ...look('done', '#848484', '#FFF'), countdownTo: null, settling, dropsPopupFlag: true }
  }
  switch (server) {
    case 'toOrder':
      return nowMs < end + PAY_PERIOD_MS
        ? { ...look('toPay', '#F37954', '#FFF'), countdownTo: null, result: 'win' }
        : { ...look('done', '#848484', '#FFF'), countdownTo: null }
    case 'faild':
      return { ...look('faild', '#569FC2', '#FFF'), countdownTo: null, result: 'fail' }
    case 'Completed':
      return { ...look('toOrder', '#63F20C', '#000'), countdownTo: null }
    case 'noReserve':
    case 'beReserve':
      return { ...look('done', '#848484', '#FFF'), countdownTo: null }
    case 'reserved':
      return { ...look('timeout', '#595959', '#FFF'), countdownTo: null }
    default:
      return { ...look('beings', '#E58E29', '#FFF'), countdownTo: null, settling, closesWaiting: true }
  }
}

// A window is told on the shop's clock, as the shop announces it.
const clockText = (seconds: number): string => shopClock(seconds)

export function buildCard(area: SnapArea, placement: Placement): AreaCard {
  const card: AreaCard = {
    id: area.id,
    title: area.title,
    name: area.cardTitle,
    reserve_amount: area.reserve_cardnum,
    reserve_cardnum: area.reserve_cardnum,
    snap_amount: area.snap_cardnum,
    snap_cardnum: area.snap_cardnum,
    cycle: area.resale,
    // Only the whole per cent is shown; the decimal is always 0.
    income: `${Math.trunc(area.income)}.0%`,
    start_time: clockText(area.start_time),
    end_time: clockText(area.end_time),
    imgs: area.imgs,
    snap_status: placement.status,
    colors: placement.colors,
    fontC: placement.fontC,
    d: '00',
    h: '00',
    m: '00',
    s: '00',
    zeroAt: null,
    isab: false,
  }
  const zoneCard = ZONE_CARDS[area.title]
  if (zoneCard) card.cards = [zoneCard]
  return card
}

/** The status button of each display status. */
export const BUTTONS: Record<DisplayStatus, { text: string; bg: string; color: string; action: AreaAction }> = {
  being: { text: '抢购', bg: '#FA2461', color: 'white', action: 'rush' },
  beings: { text: '分配中', bg: '#E58E29', color: 'white', action: null },
  waitResult: { text: '等待结果', bg: '#5C6C85', color: 'white', action: null },
  reserved: { text: '已预约', bg: '#07FFEF', color: 'black', action: null },
  beReserve: { text: '等待开抢', bg: '#FFFFFF', color: '#243DE9', action: null },
  noReserve: { text: '预约', bg: '#FFEA00', color: '#243DE9', action: 'reserve' },
  toPay: { text: '支付', bg: '#F37954', color: 'white', action: 'pickup' },
  toOrder: { text: '已完成', bg: '#63F20C', color: 'black', action: null },
  done: { text: '抢购结束', bg: '#848484', color: 'white', action: null },
  faild: { text: '抢购失败', bg: '#569FC2', color: 'white', action: null },
  timeout: { text: '已过抢购时间', bg: '#595959', color: 'white', action: null },
}
