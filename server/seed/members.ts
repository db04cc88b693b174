/*
 * Creates the two demo accounts, the second invited by the first, and gives the first its opening
 * balance, coupons and points through ledger posts. Other seeds find the first member by mobile
 * number, so this one has to run before them, as the order in index.ts ensures.
 */
import type { Database } from 'better-sqlite3'
import { hashSecretNow } from '../auth.ts'
import { unixSeconds, type Clock } from '../clock.ts'
import { BalanceKind, CouponKind, PointKind, post } from '../ledger/index.ts'

export const DEMO_PASSWORD = 'qolma123'
/**
 * Seeds such as identities.ts and groupOrders.ts import this to find the member. cards.ts and
 * jackpot.ts write the number out, so a change has to reach them too.
 */
export const DEMO_MOBILE = '13800000001'
export const FRIEND_MOBILE = '13800000002'
/**
 * Both demo members start with this secondary password active, so a gift or a balance payment
 * works at once. It is stored like any other (a salted hash); a member changes it in 安全设置.
 */
export const DEMO_DENSE_PASSWORD = '246810'

export function seed(db: Database, clock: Clock): void {
  // Both members start in grade 1; identities.ts later moves the demo member to grade 2.
  const member = db.prepare(
    `INSERT INTO members (mobile, nickname, password_hash, dense_pwd_hash, invite_code, inviter_id, vip, vip_inv, grade_id, spent_cents, created_at)
     VALUES (@mobile, @nickname, @password_hash, @dense_pwd_hash, @invite_code, @inviter_id, 1, 1, 1, @spent_cents, @created_at)`,
  )
  const first = member.run({
    mobile: DEMO_MOBILE,
    nickname: 'Qolma会员',
    password_hash: hashSecretNow(DEMO_PASSWORD),
    dense_pwd_hash: hashSecretNow(DEMO_DENSE_PASSWORD),
    invite_code: 'QM01',
    inviter_id: null,
    spent_cents: 52000,
    created_at: clock.now(),
  })
  const demo = Number(first.lastInsertRowid)
  // Ledger posts take Unix seconds, while the members' created_at takes clock.now() in
  // milliseconds.
  const at = unixSeconds(clock)
  post(db, {
    memberId: demo,
    account: 'balance',
    kind: BalanceKind.recharge,
    amount: 128000,
    memo: '账户充值',
    ref: 'seed',
    at,
  })
  post(db, {
    memberId: demo,
    account: 'coupon',
    kind: CouponKind.purchase,
    amount: 30,
    memo: '购买抢购券',
    ref: 'seed',
    at,
  })
  post(db, {
    memberId: demo,
    account: 'point',
    kind: PointKind.adjustment,
    amount: 520,
    memo: '新会员赠送',
    ref: 'seed',
    at,
  })
  // Inserted second because inviter_id needs the first member's row id. No ledger posts follow for
  // this account.
  member.run({
    mobile: FRIEND_MOBILE,
    nickname: 'Qolma好友',
    password_hash: hashSecretNow(DEMO_PASSWORD),
    dense_pwd_hash: hashSecretNow(DEMO_DENSE_PASSWORD),
    invite_code: 'QM02',
    inviter_id: Number(first.lastInsertRowid),
    spent_cents: 0,
    created_at: clock.now(),
  })
}
