/*
 * Seeds coupon rules, the demo member's coupons, two stores and a few company tax titles. The
 * rules and stores get fixed ids, and the coupons refer to the rules by those ids, so the rules
 * are written first. Coupon periods are counted from the clock's present moment.
 */
import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { DAY_SECONDS } from '../time.ts'
import { CouponRuleKind } from '../orders/coupons.ts'

export function seed(db: Database, clock: Clock): void {
  const rule = db.prepare(
    'INSERT INTO coupon_rules (id, name, kind, min_cents, reduce_cents, percent) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Amounts are in cents: 19900 and 3000 mean 30 yuan off from 199. Rules that don't work by
  // percentage carry 100, which leaves a price unchanged, while 90 in the next rule means paying
  // nine tenths.
  rule.run(1, '满199减30', CouponRuleKind.reduce, 19900, 3000, 100)
  rule.run(2, '全场9折券', CouponRuleKind.discount, 10000, 0, 90)
  rule.run(3, '新人无门槛5元券', CouponRuleKind.noThreshold, 0, 500, 100)
  rule.run(4, '满999减100', CouponRuleKind.reduce, 99900, 10000, 100)

  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  const now = unixSeconds(clock)
  // Rules, stores and titles are still seeded when the demo member is absent; only the coupons
  // need an owner.
  if (demo) {
    const coupon = db.prepare(
      'INSERT INTO member_coupons (member_id, rule_id, coupon_code, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
    )
    // Starting a day in the past makes the coupon valid at once.
    coupon.run(demo.id, 1, 'QM199A30', now - DAY_SECONDS, now + 30 * DAY_SECONDS)
    coupon.run(demo.id, 2, 'QMZK90', now - DAY_SECONDS, now + 30 * DAY_SECONDS)
    coupon.run(demo.id, 3, 'QMNEW5', now - DAY_SECONDS, now + 15 * DAY_SECONDS)
    coupon.run(demo.id, 4, 'QM999A100', now - DAY_SECONDS, now + 30 * DAY_SECONDS)
    // Not usable yet: greyed in the list, refused by code.
    coupon.run(demo.id, 3, 'QMSOON5', now + 3 * DAY_SECONDS, now + 33 * DAY_SECONDS)
  }

  const store = db.prepare(
    'INSERT INTO stores (id, store_name, mobile, area_id, address, longitude, latitude, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  store.run(1, 'Qolma西湖体验店', '0571-88880001', 330106, '文三路 259 号 1 楼', 120.1367, 30.2781, 1)
  store.run(2, 'Qolma滨江旗舰店', '0571-88880002', 330108, '江南大道 588 号 恒鑫大厦 1 楼', 120.2106, 30.2084, 2)

  const title = db.prepare('INSERT INTO tax_titles (name, code) VALUES (?, ?)')
  title.run('杭州青木科技有限公司', '91330106MA2AXQ1234')
  title.run('杭州青木文化传媒有限公司', '91330108MA2BYR5678')
  title.run('北京青禾贸易有限公司', '91110105MA01CZ9012')
}
