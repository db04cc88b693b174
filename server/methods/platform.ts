/*
 * Answers general client requests: region lookups, the check for a newer app version, and the
 * signed-in member's address record and profile. Most replies only read, but the profile settles
 * the member's due commission before it is built, so that request can change the balance.
 */
import { memberRecord } from '../auth.ts'
import { unixSeconds } from '../clock.ts'
import { recordAddress } from '../account/entry.ts'
import { memberById } from '../account/members.ts'
import { str } from '../fields.ts'
import { luckyValues } from '../jackpot/engine.ts'
import { fail, ok, type MethodDef } from '../registry.ts'
import { regions, type Region } from '../regions.ts'
import { settleCommissions } from '../distribution/index.ts'

/**
 * An undefined list gives undefined, so one unknown name carries through the later levels without
 * an error.
 */
const findByName = (list: Region[] | undefined, name: string) => list?.find((r) => r.name === name)

export const methods: MethodDef[] = [
  { name: 'user.getarealist', fixedReply: true, handler: () => ok(regions()) },
  {
    name: 'user.getareaid',
    handler: ({ fields }) => {
      // Each level searches only the children of the one before, so a county name used in two
      // cities finds the right one.
      const province = findByName(regions(), str(fields, 'province_name', { required: true, max: 30, label: '省份' }))
      const city = findByName(province?.children, str(fields, 'city_name', { required: true, max: 30, label: '城市' }))
      const county = findByName(city?.children, str(fields, 'county_name', { required: true, max: 30, label: '区县' }))
      return county ? ok(Number(county.id)) : fail('未找到该地区')
    },
  },
  {
    name: 'user.edition',
    handler: ({ fields, settings, origin }) => {
      // Only validated; the settings decide the answer, whatever version is sent.
      str(fields, 'version_number', { required: true, max: 20, pattern: /^\d+(\.\d+)*$/, label: '版本号' })
      if (settings.edition === 'none') return fail('已是最新版本')
      const url = settings.downloadUrl || `${origin}/wap/static/download.html`
      // Built by hand because status is an object here: 1 inside it when the edition is required,
      // otherwise 0.
      return { status: { status: settings.edition === 'required' ? 1 : 0, url }, msg: '发现新版本', data: null }
    },
  },
  {
    name: 'user.iplog',
    handler: ({ db, member, ip, clock }) => {
      recordAddress(db, clock, member.id, ip)
      return ok(null, '登录有效')
    },
  },
  {
    name: 'user.info',
    // The member was loaded before the settling, so it is read again when something was credited;
    // otherwise the old balance would be shown.
    handler({ db, member, origin, clock }) {
      // Commission due by now reaches the balance this reply shows.
      const fresh =
        settleCommissions(db, unixSeconds(clock), member.id) > 0 ? (memberById(db, member.id) ?? member) : member
      return { ...ok(memberRecord(db, fresh, origin), '获取成功'), ...luckyValues(db, member.id) }
    },
  },
]
