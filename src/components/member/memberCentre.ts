// The member centre's fixed tables and the figures it derives from the member record.
import { centsOrZero, formatCents } from '@/common/money'
import type { ShopConfig } from '@/store'
import {
  addressListPage,
  balancePage,
  collectionPage,
  couponsPage,
  customerServicePage,
  historyPage,
  invitePage,
  listingRequestPage,
  pointsPage,
  promotionCentrePage,
  questionsPage,
  teamPage,
} from '@/pageAddress/member'
import { afterSaleListPage, orderListPage, rushOrdersPage } from '@/pageAddress/orders'

export interface VipLevel {
  id: number
  name: string
  discount: string
  spending: string
}

export const vipLevels: VipLevel[] = [
  { id: 1, name: 'VIP 1', discount: '无', spending: '无' },
  { id: 2, name: 'VIP 2', discount: '9.8折', spending: '888' },
  { id: 3, name: 'VIP 3', discount: '9.5折', spending: '1888' },
  { id: 4, name: 'VIP 4', discount: '9折', spending: '3000' },
  { id: 5, name: 'VIP 5', discount: '8.5折', spending: '6000' },
  { id: 6, name: 'VIP 6', discount: '8折', spending: '11888' },
  { id: 7, name: 'VIP 7', discount: '7.5折', spending: '30000' },
  { id: 8, name: 'VIP 8', discount: '7折', spending: '50000' },
  { id: 9, name: 'VIP 9', discount: '6.5折', spending: '100000' },
  { id: 10, name: 'VIP 10', discount: '6折', spending: '300000' },
]

export interface Identity {
  id: number
  name: string
  rights: string[]
  conditions: string[]
  reward: string
}

// Cells of several lines keep them apart by a run of four tabs, as the table was written.
const lines = (cell: string): string[] => cell.split('\t\t\t\t')

export const identities: Identity[] = [
  { id: 1, name: '客户', rights: lines('一级返佣2%'), conditions: lines('默认无条件'), reward: '无' },
  {
    id: 2,
    name: '尊贵客户',
    rights: lines('1.返佣:一级3%，二级1%。\t\t\t\t2.转售下线成功几率1%'),
    conditions: lines('拥有10个直属下线(前提为真实交易用户)'),
    reward: '20张抢购券',
  },
  {
    id: 3,
    name: '店长',
    rights: lines('1.返佣: 一级4%。二级2%\t\t\t\t2.转售下线成功几率1.5%\t\t\t\t3.申请上架产品权利'),
    conditions: lines('拥有100个直属下线\t\t\t\t并拥有30个二级下线\t\t\t\t(前提为真实交易用户)'),
    reward: '388张抢购券',
  },
  {
    id: 4,
    name: '合作商',
    rights: lines('全线返佣1-5%,产品上架管控,商户入驻管理等。'),
    conditions: lines('vip10且拥有30000w真实下线（包含二级）或普通订单消费满20w'),
    reward: '分公司注册权限',
  },
]

export interface VipProgress {
  current: string
  next: string
  /** "37.50": per cent with two decimals, 0 to 100. */
  percent: string
  atTop: boolean
  /** Spending still needed, "368.00". */
  remaining: string
}

const record = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
const label = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * Progress towards the next VIP level, in cents: never below 0 or above 100 %, and a next
 * level that needs nothing (or less than already spent) counts as reached.
 */
export function vipProgress(gradeinfo: unknown): VipProgress {
  const info = record(gradeinfo)
  const spent = centsOrZero(info.money_num)
  const needed = centsOrZero(info.lower_grade_money)
  const next = label(info.lower_grade)
  const basisPoints = needed <= 0 || spent >= needed ? 10000 : Math.floor((spent * 10000) / needed)
  return {
    current: label(info.vip) || 'VIP1',
    next,
    percent: `${Math.floor(basisPoints / 100)}.${String(basisPoints % 100).padStart(2, '0')}`,
    atTop: next === 'MAX',
    remaining: formatCents(Math.max(0, needed - spent)),
  }
}

/** A shop switch that is on: 1, "1" or true. */
export function isOn(value: unknown): boolean {
  return value === 1 || value === '1' || value === true
}

/** The distribution entry goes only when the shop turns distribution off. */
export function distributionOff(value: unknown): boolean {
  return value === 0 || value === '0' || value === false
}

const LISTING_IDENTITIES = ['优秀店长', '店长', '区域合伙人']

export interface ServiceEntry {
  key: string
  text: string
  url: string
  icon: string
}

const allEntries: ServiceEntry[] = [
  { key: 'distribution', text: '推广中心', url: promotionCentrePage(), icon: 'cluster-o' },
  { key: 'balance', text: '我的余额', url: balancePage(), icon: 'balance-o' },
  { key: 'coupon', text: '我的抢购券', url: couponsPage(), icon: 'coupon-o' },
  { key: 'integral', text: '小金豆', url: pointsPage(), icon: 'gold-coin-o' },
  { key: 'invoice', text: '申请上架', url: listingRequestPage(), icon: 'upgrade' },
  { key: 'mytem', text: '我的团队', url: teamPage(), icon: 'friends-o' },
  { key: 'abcabc', text: '疑难问答', url: questionsPage(), icon: 'question-o' },
  { key: 'address', text: '地址管理', url: addressListPage(), icon: 'location-o' },
  { key: 'history', text: '我的足迹', url: historyPage(), icon: 'clock-o' },
  // Pages that open from the member centre and from nowhere else: without these doors they
  // could be reached only by typing their addresses.
  { key: 'collection', text: '我的收藏', url: collectionPage(), icon: 'star-o' },
  { key: 'invite', text: '邀请好友', url: invitePage(), icon: 'share-o' },
  { key: 'customer_service', text: '在线咨询', url: customerServicePage(), icon: 'service-o' },
]

/** The service entries shown for this shop configuration and identity, in their fixed order. */
export function serviceEntries(config: ShopConfig, gradeName: string): ServiceEntry[] {
  const invoiceSwitch = config.invoice_switch ?? 2
  return allEntries.filter((e) => {
    if (e.key === 'distribution') return !distributionOff(config.open_distribution)
    if (e.key === 'invoice') return LISTING_IDENTITIES.includes(gradeName) && isOn(invoiceSwitch)
    return true
  })
}

export interface OrderShortcut {
  text: string
  icon: string
  /** The order list's tab; absent for the shortcuts that open their own list. */
  tab?: number
  url: string
  countKey: string
}

export const orderShortcuts: OrderShortcut[] = [
  { text: '待付款', icon: 'pending-payment', tab: 1, url: orderListPage(), countKey: '1' },
  { text: '待发货', icon: 'bag-o', tab: 2, url: orderListPage(), countKey: '2' },
  { text: '待收货', icon: 'logistics', tab: 3, url: orderListPage(), countKey: '3' },
  { text: '待评价', icon: 'comment-o', tab: 4, url: orderListPage(), countKey: '4' },
  { text: '退换货', icon: 'after-sale', url: afterSaleListPage(), countKey: 'isAfterSale' },
  { text: '抢购单', icon: 'fire-o', url: rushOrdersPage(), countKey: '5' },
]

/** Count badges from the `order.getorderstatusnum` data; anything unreadable is 0. */
export function orderCounts(data: unknown): Record<string, number> {
  const d = record(data)
  const counts: Record<string, number> = {}
  for (const s of orderShortcuts) {
    const n = Number(d[s.countKey] ?? 0)
    counts[s.countKey] = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  }
  return counts
}
