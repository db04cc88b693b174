import { memberRecord } from '../auth.ts'
import { unixSeconds } from '../clock.ts'
import { str } from '../fields.ts'
import { luckyValues } from '../jackpot/engine.ts'
import { fail, ok, type MemberRow, type MethodDef } from '../registry.ts'
import { regions, type Region } from '../regions.ts'
import { settleCommissions } from '../distribution/index.ts'

/** The flat shop configuration the app loads at start-up. */
export function shopConfig(origin: string) {
  const logo = `${origin}/wap/static/images/logo.png`
  return {
    shop_name: 'Qolma商城',
    shop_logo: logo,
    shop_mobile: '400-820-8820',
    shop_default_image: logo,
    share_title: 'Qolma商城 · 每天准点抢好物',
    share_image: logo,
    distribution_store: '1',
    open_distribution: 1,
    tocash_money_low: '100',
    tocash_money_rate: '2',
    invoice_switch: 1,
    store_switch: 1,
    point_switch: 1,
    cate_style: 3,
    image_max: 5,
  }
}

const findByName = (list: Region[] | undefined, name: string) => list?.find((r) => r.name === name)

export const methods: MethodDef[] = [
  { name: 'user.getarealist', access: 'public', fixedReply: true, handler: () => ok(regions()) },
  {
    name: 'user.getareaid',
    access: 'public',
    handler: ({ fields }) => {
      const province = findByName(regions(), str(fields, 'province_name', { required: true, max: 30, label: '省份' }))
      const city = findByName(province?.children, str(fields, 'city_name', { required: true, max: 30, label: '城市' }))
      const county = findByName(city?.children, str(fields, 'county_name', { required: true, max: 30, label: '区县' }))
      return county ? ok(Number(county.id)) : fail('未找到该地区')
    },
  },
  {
    name: 'user.edition',
    access: 'public',
    handler: ({ fields, settings, origin }) => {
      str(fields, 'version_number', { required: true, max: 20, pattern: /^\d+(\.\d+)*$/, label: '版本号' })
      if (settings.edition === 'none') return fail('已是最新版本')
      const url = settings.downloadUrl || `${origin}/wap/static/download.html`
      return { status: { status: settings.edition === 'required' ? 1 : 0, url }, msg: '发现新版本', data: null }
    },
  },
  {
    name: 'user.iplog',
    access: 'member',
    handler: ({ db, member, ip, clock }) => {
      db.prepare('INSERT INTO ip_log (member_id, ip, created_at) VALUES (?, ?, ?)').run(member.id, ip, unixSeconds(clock))
      return ok(null, '登录有效')
    },
  },
  {
    name: 'user.info',
    access: 'member',
    handler({ db, member, origin, clock }) {
      // Commission due by now reaches the balance this reply shows.
      const fresh = settleCommissions(db, unixSeconds(clock), member.id) > 0 ? (db.prepare('SELECT * FROM members WHERE id = ?').get(member.id) as MemberRow) : member
      return { ...ok(memberRecord(db, fresh, origin), '获取成功'), ...luckyValues(db, member.id) }
    },
  },
]
