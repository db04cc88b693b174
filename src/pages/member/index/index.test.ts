/*
 * Checks the member centre signed out and signed in, together with its VIP and identity reward
 * overlays. The presence of `userToken` in the stub storage when the page opens decides which side
 * is shown. Once signed in, the reply to `user.info` sets off the requests for rewards, order
 * counts and the clerk mark, so `signedIn` answers the configuration and the member record before
 * a test goes on to the rest. Replies are given by method name through `answer`, and `settle` lets
 * the page react before the DOM is read.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, fire, openPage, platformStub, settle, stored, toasts } from '@/testing/stubs'
import { useAppStore } from '@/store'
import MemberCentre from './index.vue'

/**
 * The default member. `grade_id` 2 matches 尊贵客户 in `rewardList` and is sent as the grade when
 * rewards are asked for, while `gradeinfo` holds the amounts that the VIP progress line is
 * computed from.
 */
const demo = {
  nickname: 'Qolma会员',
  avatar: '',
  balance: '1280.00',
  valid: 30,
  point: 520,
  vip: 'VIP1',
  vip_inv: 1,
  grade_name: '尊贵客户',
  grade_id: 2,
  gradeinfo: { vip: 'VIP1', money_num: '520.00', lower_grade: 'VIP2', lower_grade_money: '888.00' },
}
/**
 * Varies only the entry for grade 2. The outcomes tested are 1 for already claimed, 2 for
 * claimable, and 0 or 3 for not reached.
 */
const rewardList = (second: number) => [
  { grade_id: 1, grade_name: '客户', type: 3 },
  { grade_id: 2, grade_name: '尊贵客户', type: second },
  { grade_id: 3, grade_name: '店长', type: 3 },
  { grade_id: 4, grade_name: '合作商', type: 3 },
]

/**
 * Matches the whole trimmed text, so a button that merely contains the label is not taken. It
 * throws with the label in the message, which is clearer than a failed call on undefined.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const tap = async (w: VueWrapper, text: string) => {
  await button(w, text).trigger('click')
  await settle()
}

/** Signed in, with the configuration, the member record and the side requests answered. */
async function signedIn(
  member: Record<string, unknown> = demo,
  config: Record<string, unknown> = { store_switch: 1, open_distribution: 1 },
) {
  // The token has to be stored before the page opens, because the opening page already decides
  // whether to ask for the member record.
  stored.set('userToken', 'tok')
  const w = await openPage(MemberCentre)
  answer('api/common/kalderconf', config)
  answer('user.info', { status: true, msg: '', data: member })
  await settle()
  return w
}

describe('signed out', () => {
  it('offers sign-in and asks the server for nothing about a member', async () => {
    const w = await openPage(MemberCentre)
    answer('api/common/kalderconf', { shop_logo: 'http://mall.test/logo.png' })
    await settle()
    // With no token, the configuration is still requested and supplies the shop logo as the header
    // picture, but no member request goes out.
    expect(callsTo('user.info')).toEqual([])
    expect(w.find('.member__who img').attributes('src')).toBe('http://mall.test/logo.png')
    await tap(w, '登录/注册')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/login/login/index1')
  })

  it.each(['我的团队', '待付款', '退换货', '抢购单', '查看更多'])(
    '"%s" goes to sign-in instead of its page',
    async (text) => {
      const w = await openPage(MemberCentre)
      await tap(w, text)
      // Compares the complete call list, so opening the sign-in page and then the tapped page as
      // well would fail too.
      expect(platformStub.navigateTo.mock.calls).toEqual([['/pages/login/login/index1']])
    },
  )
})

describe('signed in', () => {
  it('shows the member figures and asks for rewards, counts and the clerk mark', async () => {
    const w = await signedIn()
    expect(w.find('.member__name').text()).toBe('Qolma会员')
    // Each figure's number and label are joined without a space in the text, hence '1280.00余额'.
    // The three numbers are `balance`, `valid` and `point` of the member record.
    expect(w.findAll('.member__figure').map((f) => f.text())).toEqual(['1280.00余额', '30抢购卷', '520小金豆'])
    expect(w.find('.member__grade').text()).toBe('尊贵客户')
    expect(callsTo('snap.usersnaplist')[0].fields).toEqual({ grade: 2 })
    expect(callsTo('order.getorderstatusnum')[0].fields).toEqual({ ids: '1,2,3,4,5', isAfterSale: true })

    answer('order.getorderstatusnum', { status: true, msg: '', data: { 1: 2, 2: 0, 3: 0, 4: 0, 5: 1 } })
    answer('store.isclerk', { status: true, msg: '', flag: true })
    await settle()
    const badges = w
      .findAll('.member__grid--six .member__cell')
      .map((c) => (c.find('.member__badge').exists() ? c.find('.member__badge').text() : ''))
    // Six cells are compared with five counts. A count of 0 shows no badge, and the count under
    // key 5 appears in the sixth cell, while the fifth has none.
    expect(badges).toEqual(['2', '', '', '', '', '1'])
    expect(w.text()).toContain('门店管理')
  })

  // The store block needs both the clerk flag and `store_switch` on. Each case takes away one of
  // them, and a switch missing from the configuration counts as off.
  it.each([
    { case: 'not a clerk', flag: false, config: { store_switch: 1 } },
    { case: 'the store switch off', flag: true, config: { store_switch: 0 } },
    { case: 'no store switch', flag: true, config: {} },
  ])('has no store block with $case', async ({ flag, config }) => {
    const w = await signedIn(demo, config)
    answer('store.isclerk', { status: true, msg: '', flag })
    await settle()
    expect(w.text()).not.toContain('门店管理')
  })

  it('a failed member record leaves the header and requests nothing more', async () => {
    const w = await signedIn()
    // shown again: this time the record is refused
    fire('show')
    answer('user.info', { status: false, msg: '服务器繁忙', data: null })
    await settle()
    expect(w.find('.member__name').text()).toBe('Qolma会员')
    // The single call of each kind dates from the first, successful record; the refused one adds
    // no follow-up request, and the name already on screen stays.
    expect(callsTo('order.getorderstatusnum')).toHaveLength(1)
    expect(callsTo('store.isclerk')).toHaveLength(1)
  })

  it.each([
    { text: '待付款', tab: 1 },
    { text: '待评价', tab: 4 },
    { text: '查看更多', tab: 0 },
  ])('"$text" opens the order list on tab $tab', async ({ text, tab }) => {
    const w = await signedIn()
    // Starts from a tab that none of the cases expects, so the value 0 for 查看更多 must have been
    // written by the tap and cannot be a leftover default.
    useAppStore().commit('orderTab', 9)
    await tap(w, text)
    expect(useAppStore().orderTab).toBe(tab)
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/order/orderlist')
  })

  it('"APP下载" opens the download page of the mall server', async () => {
    const w = await signedIn()
    await tap(w, 'APP下载')
    expect(platformStub.openURL).toHaveBeenCalledWith(expect.stringMatching(/\/wap\/static\/download\.html$/))
  })

  it('the avatar opens the profile with type 1', async () => {
    const w = await signedIn()
    await w.find('[aria-label="个人信息"]').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/setting/user_info/index?type=1')
  })
})

describe('VIP overlay', () => {
  // In the first case 888.00 - 520.00 leaves 368.00 to spend, and 520 / 888 is 58.558…%, shown as
  // 58.55%, so the digits are cut rather than rounded. At the top level `lower_grade` is MAX and
  // the next amount is 0.00; the bar is then full, with no division by zero showing through.
  it.each([
    { gradeinfo: demo.gradeinfo, line: '距离下一等级须消费368.00元', width: '58.55%' },
    {
      gradeinfo: { vip: 'VIP10', money_num: '0.00', lower_grade: 'MAX', lower_grade_money: '0.00' },
      line: '已达到VIP满级',
      width: '100.00%',
    },
  ])('reads "$line"', async ({ gradeinfo, line, width }) => {
    const w = await signedIn({ ...demo, gradeinfo, vip_inv: 1 })
    await tap(w, 'VIP1')
    expect(w.find('.vip__need').text()).toBe(line)
    expect(w.find('.vip__fill').attributes('style')).toContain(`width: ${width}`)
    // The marked row is VIP 1 in both cases, even where `gradeinfo.vip` says VIP10, so the mark
    // does not follow that field. `vip_inv` is 1 in both.
    expect(w.find('.table__row--on').text()).toBe('VIP 1无无')
    await w.find('[aria-label="关闭"]').trigger('click')
    expect(w.find('.vip__need').exists()).toBe(false)
  })
})

describe('identity rewards', () => {
  // Rewards are answered before the overlay is opened with the button that carries the member's
  // grade name. `second` becomes the `type` of the grade 2 entry.
  async function identityOverlay(second: number) {
    const w = await signedIn()
    answer('snap.usersnaplist', { status: true, msg: '', data: rewardList(second) })
    await tap(w, '尊贵客户')
    return w
  }
  // Pairs each label with whether it can be tapped. Vue leaves the `disabled` attribute out when
  // it is false, so undefined means enabled.
  const rewardButtons = (w: VueWrapper) =>
    w.findAll('.reward').map((b) => [b.text(), b.attributes('disabled') === undefined])

  // Four entries give three buttons: 客户 has none, so the first button belongs to 尊贵客户, the entry
  // whose type varies. The other two stay at type 3 and read 未达到 throughout.
  it.each([
    {
      type: 1,
      shown: [
        ['已领取', false],
        ['未达到', false],
        ['未达到', false],
      ],
    },
    {
      type: 2,
      shown: [
        ['领取', true],
        ['未达到', false],
        ['未达到', false],
      ],
    },
    {
      type: 0,
      shown: [
        ['未达到', false],
        ['未达到', false],
        ['未达到', false],
      ],
    },
  ])('a reward of type $type', async ({ type, shown }) => {
    const w = await identityOverlay(type)
    expect(rewardButtons(w)).toEqual(shown)
    expect(w.find('.table__row--on td').text()).toBe('尊贵客户')
  })

  it('a tap claims once, however often it is repeated, then reloads and shows "已领取"', async () => {
    const w = await identityOverlay(2)
    await tap(w, '领取')
    await tap(w, '领取')
    // Comparing the whole list of claims shows both that the second tap sent nothing and that the
    // claim carries the grade, 2.
    expect(callsTo('snap.receivesnap').map((c) => c.fields)).toEqual([{ grade: 2 }])
    answer('snap.receivesnap', { status: true, msg: '领取成功', data: { valid: 20 } })
    expect(platformStub.showToast).toHaveBeenCalledWith({ title: '领取成功', icon: 'success', duration: 1000 })
    // The claim's reply holds no reward states, so the page asks for the list again, and the new
    // type 1 for grade 2 turns the button into 已领取.
    answer('snap.usersnaplist', { status: true, msg: '', data: rewardList(1) })
    await settle()
    expect(rewardButtons(w)[0]).toEqual(['已领取', false])
  })

  it('a refused claim changes nothing and can be tried again', async () => {
    const w = await identityOverlay(2)
    await tap(w, '领取')
    answer('snap.receivesnap', { status: false, msg: '未达到领取条件', data: null })
    await settle()
    expect(toasts()).toEqual(['未达到领取条件'])
    // Only the list request from opening exists: a refusal does not reload. The button is released
    // again, so the next tap sends a second claim.
    expect(callsTo('snap.usersnaplist')).toHaveLength(1)
    await tap(w, '领取')
    expect(callsTo('snap.receivesnap')).toHaveLength(2)
  })

  // Both entries have type 2, which would normally be claimable, but grade 9 with the name 别的 fits
  // no identity in the table. Type alone is therefore not enough to get a button.
  it('entries that do not name their identity get no button', async () => {
    const w = await signedIn()
    answer('snap.usersnaplist', {
      status: true,
      msg: '',
      data: [
        { grade_id: 9, grade_name: '别的', type: 2 },
        { grade_id: 9, grade_name: '别的', type: 2 },
      ],
    })
    await tap(w, '尊贵客户')
    expect(w.findAll('.reward')).toHaveLength(0)
  })
})
