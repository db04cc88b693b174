// Distribution: who may apply, applications and their review, stores, and the commission the
// inviters of a paying member earn: frozen with the payment, shrunk by refunds, settled once the
// order can no longer be refunded.
import type { Database } from 'better-sqlite3'
import { BalanceKind, post } from '../ledger/index.ts'
import { formatCents, percentOf } from '../money.ts'
import { shopTime } from '../clock.ts'
import { shareLink, type PosterContent } from '../sharing/poster.ts'
import { afterSalesSeconds, commissionRate, commissionRule } from '../shop/settings.ts'
import { Refusal } from '../refusal.ts'
import { AfterSalesStatus, RefundStatus } from '../aftersales/states.ts'
import { OrderStatus, ReceiptType } from '../orders/states.ts'
import { LadingStatus } from '../pickup/states.ts'
import { FROM_STATES } from '../transitions.ts'
import { COMMISSION_MOVES, CommissionState, Verify, VERIFY_MOVES } from './states.ts'
import { DAY_SECONDS, earlier, millisOf, secondsOf, type UnixMillis, type UnixSeconds } from '../time.ts'

/** Spending (cents, paid orders) a member needs before applying. */
export const QUALIFYING_SPEND_CENTS = 30000

/** The distributor notes, with the commission rule as the shop's settings hold it. */
export function notes(db: Database): string {
  const names = new Map(
    (db.prepare('SELECT id, name FROM grades ORDER BY id').all() as { id: number; name: string }[]).map((g) => [
      g.id,
      g.name,
    ]),
  )
  const pct = (bp: number) => `${bp / 100}%`
  const rule = Object.entries(commissionRule(db))
    .map(
      ([id, r]) =>
        `${names.get(Number(id)) ?? `身份${id}`}一级${pct(r.first)}${r.second > 0 ? `、二级${pct(r.second)}` : ''}`,
    )
    .join('；')
  const days = afterSalesSeconds(db) / DAY_SECONDS
  return (
    '1. 累计消费满300元即可申请成为分销商，审核通过后可获得专属店铺与推广海报。\n' +
    `2. 您邀请的会员（一级）及其邀请的会员（二级）下单并完成付款后，按您的身份返佣（${rule}），以实付金额计。` +
    `佣金先计入冻结金额，订单确认收货且${days}天售后期结束后结算到余额，可在“我的佣金”中查看；订单退款时按退回金额扣回冻结的佣金。\n` +
    '3. 严禁虚假宣传、刷单等不正当推广行为，一经发现将取消分销资格并扣除违规所得。'
  )
}

interface DistributorRow {
  member_id: number
  name: string
  verify: number
  store_code: string | null
  store_name: string
  store_desc: string
  store_logo: string
  store_banner: string
  created_at: UnixMillis
}

export function qualification(db: Database, memberId: number) {
  const { spent } = db.prepare('SELECT spent_cents AS spent FROM members WHERE id = ?').get(memberId) as {
    spent: number
  }
  const met = spent >= QUALIFYING_SPEND_CENTS
  const progress = Math.min(100, Math.floor((spent * 100) / QUALIFYING_SPEND_CENTS))
  const left = Math.max(0, QUALIFYING_SPEND_CENTS - spent)
  return {
    condition_status: met,
    condition_progress: progress,
    condition_msg: met
      ? `累计消费${formatCents(spent)}元，已满足申请条件`
      : `累计消费${formatCents(spent)}元，还差${formatCents(left)}元即可申请`,
  }
}

/** The distributor record the promotion pages read; verify 0 when the member never applied. */
export function distributorInfo(db: Database, memberId: number, monthStart: UnixSeconds) {
  const row = db.prepare('SELECT * FROM distributors WHERE member_id = ?').get(memberId) as DistributorRow | undefined
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total,
              COALESCE(SUM(CASE WHEN state = @frozen THEN amount_cents END), 0) AS frozen,
              COALESCE(SUM(CASE WHEN state = @settled THEN amount_cents END), 0) AS settled,
              COUNT(CASE WHEN created_at >= @monthStart THEN 1 END) AS month
       FROM commissions WHERE member_id = @memberId AND state != @takenBack`,
    )
    .get({ ...CommissionState, monthStart: millisOf(monthStart), memberId }) as {
    total: number
    frozen: number
    settled: number
    month: number
  }
  return {
    verify: row?.verify ?? 0,
    store: row?.verify === Verify.approved ? (row.store_code ?? '') : '',
    total_settlement_amount: formatCents(sums.total),
    freeze_amount: formatCents(sums.frozen),
    settlement_amount: formatCents(sums.settled),
    current_month_order: sums.month,
    ctime: row ? shopTime(secondsOf(row.created_at)) : '',
    condition: qualification(db, memberId),
    notes: notes(db),
  }
}

export interface Application {
  name: string
  weixin: string
  qq: string
  mobile: string
}

export function apply(db: Database, memberId: number, form: Application, now: UnixSeconds): void {
  db.transaction(() => {
    const row = db.prepare('SELECT verify FROM distributors WHERE member_id = ?').get(memberId) as
      { verify: number } | undefined
    if (row?.verify === Verify.approved) throw new Refusal('您已是分销商')
    if (row?.verify === Verify.review) throw new Refusal('您的申请正在审核中，请耐心等待')
    if (!qualification(db, memberId).condition_status) throw new Refusal('您的条件暂不满足')
    db.prepare(
      `INSERT INTO distributors (member_id, name, weixin, qq, mobile, verify, created_at)
       VALUES (@memberId, @name, @weixin, @qq, @mobile, @review, @now)
       ON CONFLICT (member_id) DO UPDATE SET name = @name, weixin = @weixin, qq = @qq, mobile = @mobile,
         verify = @review, created_at = @now, reviewed_at = NULL`,
    ).run({ memberId, ...form, review: Verify.review, now: millisOf(now) })
  })()
}

const APPROVE = VERIFY_MOVES.move(Verify.review, Verify.approved)
const REJECT = VERIFY_MOVES.move(Verify.review, Verify.rejected)

/** The shop's decision on a waiting application; an approved distributor gets a store code. */
export function review(db: Database, memberId: number, approve: boolean, now: UnixSeconds): void {
  const row = db.prepare('SELECT verify, name FROM distributors WHERE member_id = ?').get(memberId) as
    { verify: number; name: string } | undefined
  if (!row) throw new Refusal('没有该会员的申请')
  if (row.verify !== Verify.review) throw new Refusal('该申请已审核')
  if (approve) {
    db.prepare(
      `UPDATE distributors SET verify = ?, reviewed_at = ?, store_code = ?, store_name = ?, store_desc = ?,
         store_logo = 'wap/static/images/logo.png', store_banner = 'wap/static/goods/banner-home.svg'
       WHERE member_id = ? AND verify IN ${FROM_STATES}`,
    ).run(
      APPROVE.to,
      millisOf(now),
      `S${1000 + memberId}`,
      `${row.name}的小店`,
      '精选好物，与您分享',
      memberId,
      APPROVE.from,
    )
  } else {
    db.prepare(
      `UPDATE distributors SET verify = ?, reviewed_at = ? WHERE member_id = ? AND verify IN ${FROM_STATES}`,
    ).run(REJECT.to, millisOf(now), memberId, REJECT.from)
  }
}

export function storeByCode(db: Database, code: string) {
  const row = db
    .prepare('SELECT * FROM distributors WHERE store_code = ? AND verify = ?')
    .get(code, Verify.approved) as DistributorRow | undefined
  if (!row) return null
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1').get() as { n: number }
  return {
    store_name: row.store_name,
    store_desc: row.store_desc,
    store_logo: row.store_logo,
    store_logo_src: row.store_logo,
    store_banner_src: row.store_banner,
    total_goods: n,
  }
}

export function storePosterContent(
  db: Database,
  code: string,
  inviteCode: string,
  landing: string,
): PosterContent | null {
  const store = storeByCode(db, code)
  if (!store) return null
  return {
    picture: store.store_banner_src,
    title: store.store_name,
    subtitle: store.store_desc,
    code: inviteCode,
    link: shareLink(landing, `type=9&invite=${inviteCode}&id=${code}`),
  }
}

export function promotionOrders(db: Database, memberId: number, page: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT c.order_no, c.amount_cents, c.created_at, m.nickname, m.mobile FROM commissions AS c
       JOIN members AS m ON m.id = c.buyer_id WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, (page - 1) * limit) as {
    order_no: string
    amount_cents: number
    created_at: UnixMillis
    nickname: string
    mobile: string
  }[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM commissions WHERE member_id = ?').get(memberId) as { n: number }
  return {
    list: rows.map((r) => ({
      buy_user: r.nickname || `${r.mobile.slice(0, 3)}****${r.mobile.slice(7)}`,
      ctime: shopTime(secondsOf(r.created_at)),
      order_id: r.order_no,
      amount: formatCents(r.amount_cents),
    })),
    count: n,
  }
}

/** The earners of a buyer's order: the inviter (level 1) and the inviter's inviter (level 2), never the buyer. */
function earners(db: Database, buyerId: number): Array<{ memberId: number; gradeId: number | null; level: 1 | 2 }> {
  const up = db.prepare('SELECT inviter_id AS inviter FROM members WHERE id = ?').pluck()
  const grade = db.prepare('SELECT grade_id FROM members WHERE id = ?').pluck()
  const first = up.get(buyerId) as number | null | undefined
  if (!first || first === buyerId) return []
  const out: Array<{ memberId: number; gradeId: number | null; level: 1 | 2 }> = [
    { memberId: first, gradeId: grade.get(first) as number | null, level: 1 },
  ]
  const second = up.get(first) as number | null | undefined
  if (second && second !== buyerId && second !== first)
    out.push({ memberId: second, gradeId: grade.get(second) as number | null, level: 2 })
  return out
}

/**
 * Called once inside the transaction that marks an order paid: each earner's commission, at the
 * rate of the earner's identity in the shop's commission rule, is frozen until the order can no
 * longer be refunded (`settleCommissions`). A second call for the same order writes nothing.
 * Returns the cents frozen.
 */
export function freezeCommission(
  db: Database,
  order: { buyerId: number; ref: string; orderNo: string; paidCents: number },
  now: UnixSeconds,
): number {
  let frozen = 0
  const add = db.prepare(
    `INSERT OR IGNORE INTO commissions (member_id, buyer_id, order_ref, order_no, order_cents, amount_cents, state, level, rate_bp, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const e of earners(db, order.buyerId)) {
    const rate = commissionRate(db, e.gradeId, e.level)
    const amount = percentOf(order.paidCents, rate)
    if (amount <= 0) continue
    frozen += add.run(
      e.memberId,
      order.buyerId,
      order.ref,
      order.orderNo,
      order.paidCents,
      amount,
      CommissionState.frozen,
      e.level,
      rate,
      millisOf(now),
    ).changes
      ? amount
      : 0
  }
  return frozen
}

const TAKE_BACK = COMMISSION_MOVES.move(CommissionState.frozen, CommissionState.takenBack)
const SETTLE = COMMISSION_MOVES.move(CommissionState.frozen, CommissionState.settled)

/**
 * A refund of the order `ref` brought the money paid back to `refundedCents` in all: each frozen
 * commission shrinks to its rate of what is left; nothing left takes it back whole. Runs inside the
 * refund's transaction; settled commissions are not touched (their order could not be refunded).
 */
export function takeBackCommission(db: Database, ref: string, refundedCents: number): number {
  const rows = db
    .prepare('SELECT id, order_cents, amount_cents, rate_bp FROM commissions WHERE order_ref = ? AND state = ?')
    .all(ref, CommissionState.frozen) as {
    id: number
    order_cents: number
    amount_cents: number
    rate_bp: number
  }[]
  let taken = 0
  // What is left keeps it frozen; nothing left takes it back.
  const shrink = db.prepare(
    `UPDATE commissions SET amount_cents = ?, state = ? WHERE id = ? AND state IN ${FROM_STATES}`,
  )
  for (const r of rows) {
    const left = Math.max(0, r.order_cents - refundedCents)
    const amount = left > 0 ? Math.min(r.amount_cents, percentOf(left, r.rate_bp)) : 0
    if (shrink.run(amount, amount > 0 ? CommissionState.frozen : TAKE_BACK.to, r.id, TAKE_BACK.from).changes === 1)
      taken += r.amount_cents - amount
  }
  return taken
}

/** An after-sales request that may still take money back: under review, or approved and not yet paid. */
const OPEN_AFTERSALES = {
  review: AfterSalesStatus.review,
  approved: AfterSalesStatus.approved,
  refunding: RefundStatus.refunding,
}

/**
 * Settles every frozen commission (of one member when `memberId` is given) whose order can no
 * longer be refunded: received (a pickup order: collected), its after-sales days over, and no
 * after-sales request still open. Each settles once, as a balance line of kind 5. Runs on the
 * server's schedule and whenever the member's commission figures are read. Returns the cents settled.
 */
export function settleCommissions(db: Database, now: UnixSeconds, memberId?: number): number {
  const due = earlier(now, afterSalesSeconds(db))
  // Found without a lock (nothing due is the usual answer); each one found settles only through
  // its own move out of frozen, so one settled meanwhile by another caller is not paid again.
  const rows = db
    .prepare(
      `SELECT c.id, c.member_id, c.order_ref, c.order_no, c.amount_cents FROM commissions c
       JOIN orders o ON 'order:' || o.order_id = c.order_ref
       WHERE c.state = @frozen AND (@member IS NULL OR c.member_id = @member)
         AND ((o.status IN (@received, @evaluated) AND o.received_at <= @due)
           OR (o.status = @paid AND o.receipt_type = @pickup
             AND EXISTS (SELECT 1 FROM ladings l WHERE l.order_id = o.order_id AND l.status = @collected AND l.collected_at / 1000 <= @due)))
         AND NOT EXISTS (SELECT 1 FROM aftersales a WHERE a.order_id = o.order_id
           AND (a.status = @review OR (a.status = @approved AND a.refund_status = @refunding)))`,
    )
    .all({
      due,
      member: memberId ?? null,
      received: OrderStatus.received,
      evaluated: OrderStatus.evaluated,
      paid: OrderStatus.paid,
      pickup: ReceiptType.pickup,
      collected: LadingStatus.collected,
      frozen: CommissionState.frozen,
      ...OPEN_AFTERSALES,
    }) as { id: number; member_id: number; order_ref: string; order_no: string; amount_cents: number }[]
  if (!rows.length) return 0
  const settle = db.prepare(
    `UPDATE commissions SET state = ?, settled_at = ? WHERE id = ? AND state IN ${FROM_STATES} RETURNING amount_cents`,
  )
  return db
    .transaction((): number => {
      let settled = 0
      for (const r of rows) {
        const moved = settle.get(SETTLE.to, millisOf(now), r.id, SETTLE.from) as { amount_cents: number } | undefined
        if (!moved) continue
        if (moved.amount_cents > 0) {
          post(db, {
            memberId: r.member_id,
            account: 'balance',
            kind: BalanceKind.commission,
            amount: moved.amount_cents,
            memo: `推广佣金（订单${r.order_no}）`,
            ref: `commission:${r.order_ref}`,
            at: now,
          })
        }
        settled += moved.amount_cents
      }
      return settled
    })
    .immediate()
}

/** An approved distributor names and describes their store. */
export function setStore(db: Database, memberId: number, name: string, desc: string): void {
  const done = db
    .prepare('UPDATE distributors SET store_name = ?, store_desc = ? WHERE member_id = ? AND verify = ?')
    .run(name, desc, memberId, Verify.approved)
  if (done.changes !== 1) throw new Refusal('您还不是分销商')
}
