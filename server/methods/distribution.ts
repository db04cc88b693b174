// Distribution centre on the plugin channel.
import { shopMonthStart, unixSeconds } from '../clock.ts'
import { int, str } from '../fields.ts'
import { fail, ok, type MethodDef } from '../registry.ts'
import {
  apply,
  distributorInfo,
  promotionOrders,
  setStore,
  settleCommissions,
  storeByCode,
} from '../distribution/index.ts'
import { siteAddress } from '../shop/site.ts'

/**
 * No handler here checks that ctx.member is set. Four of the five read its id, while the store
 * lookup goes by the store code alone.
 */
export const methods: MethodDef[] = [
  {
    name: 'plugin:distribution_center-api-info',
    handler(ctx) {
      // Commission whose order can no longer be refunded settles before the figures are read.
      settleCommissions(ctx.db, unixSeconds(ctx.clock), ctx.member.id)
      // The start of the shop's month is worked out from the same clock as the settlement above,
      // so commission settled a moment ago is measured against the same time.
      return ok(distributorInfo(ctx.db, ctx.member.id, shopMonthStart(unixSeconds(ctx.clock))), '获取成功')
    },
  },
  {
    name: 'plugin:distribution_center-api-applydistribution',
    handler(ctx) {
      // All four fields are required. The qq pattern takes 5 to 12 digits without a leading zero,
      // so 10000 passes and 01234 does not; mobile takes eleven digits beginning with 13 to 19.
      const form = {
        name: str(ctx.fields, 'name', { required: true, max: 20, label: '姓名' }),
        weixin: str(ctx.fields, 'weixin', { required: true, max: 40, label: '微信' }),
        qq: str(ctx.fields, 'qq', { required: true, max: 12, pattern: /^[1-9]\d{4,11}$/, label: 'QQ' }),
        mobile: str(ctx.fields, 'mobile', { required: true, pattern: /^1[3-9]\d{9}$/, label: '手机号' }),
      }
      // Only the exact text "on" counts as consent, so a missing field ends here and apply is not
      // reached.
      if (str(ctx.fields, 'agreement', { max: 3 }) !== 'on') return fail('请钩选分销协议')
      apply(ctx.db, ctx.member.id, form, unixSeconds(ctx.clock))
      return ok(null, '申请已提交，请等待审核')
    },
  },
  {
    name: 'plugin:distribution_center-api-myorder',
    handler(ctx) {
      // The fallback covers a field left out, for which int gives null. A value that is present
      // but out of range is refused, not clamped.
      const page = int(ctx.fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
      const limit = int(ctx.fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
      return ok(promotionOrders(ctx.db, ctx.member.id, page, limit), '获取成功')
    },
  },
  {
    name: 'plugin:distribution_center-api-setstore',
    handler(ctx) {
      const name = str(ctx.fields, 'store_name', { required: true, max: 20, label: '店铺名称' })
      // Not marked required, so a store can be saved with a name alone.
      const desc = str(ctx.fields, 'store_desc', { max: 200, label: '店铺简介' })
      setStore(ctx.db, ctx.member.id, name, desc)
      return ok(null, '保存成功')
    },
  },
  {
    name: 'plugin:distribution_center-api-getstoreinfo',
    handler(ctx) {
      const code = str(ctx.fields, 'store', { required: true, max: 32, label: '店铺' })
      const store = storeByCode(ctx.db, code)
      if (!store) return fail('店铺不存在')
      // The spread has to come first: the two picture fields after it replace the stored paths
      // with addresses built on the request's origin.
      return ok(
        {
          ...store,
          store_logo_src: siteAddress(ctx.origin, store.store_logo_src),
          store_banner_src: siteAddress(ctx.origin, store.store_banner_src),
        },
        '获取成功',
      )
    },
  },
]
