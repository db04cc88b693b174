// Member centre: identity rewards, order counts and the store-clerk mark.
import { bool01, int, str } from '../fields.ts'
import { ok, type MethodDef } from '../registry.ts'
import { claimReward, isClerk, orderCounts, rewardEntries } from '../member/index.ts'
import { unixSeconds } from '../clock.ts'

export const methods: MethodDef[] = [
  {
    name: 'snap.usersnaplist',
    handler: ({ db, member }) => ok(rewardEntries(db, member), '获取成功'),
  },
  {
    name: 'snap.receivesnap',
    handler: ({ db, member, fields, clock }) => {
      const gradeId = int(fields, 'grade', { required: true, min: 1, label: '身份' })
      // There is no failure branch here: a claim that is refused has to leave claimReward as a
      // throw, because reaching the next line answers success.
      const coupons = claimReward(db, member, gradeId, unixSeconds(clock))
      return ok({ valid: coupons }, '领取成功')
    },
  },
  {
    name: 'order.getorderstatusnum',
    handler: ({ db, member, fields, clock }) => {
      // Spaces around the commas are dropped, so '2, 9' becomes '2' and '9', still as text.
      const ids = str(fields, 'ids', { max: 64 })
        .split(',')
        .map((s) => s.trim())
      return ok(orderCounts(db, member.id, ids, bool01(fields, 'isAfterSale'), unixSeconds(clock)), '获取成功')
    },
  },
  {
    name: 'store.isclerk',
    // flag stands beside data at the top level, where the client reads it.
    handler: ({ db, member }) => ({ ...ok(null, '获取成功'), flag: isClerk(db, member.id) }),
  },
]
