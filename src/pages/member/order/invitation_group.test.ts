/*
 * Mounts the invitation page over a fake platform and checks what it draws, which requests it
 * makes and what it shares. The helper `open` builds a two-page stack, mounts the page and fires
 * its load hook; each test then answers the recorded requests by hand, so a reply arrives when the
 * test sends it. When the page below already holds the right order and its team, the page uses
 * them; otherwise it fetches both. The request log, the storage and the page stack live in the
 * shared fake module, which is why they are reset before each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks, shareOf } from '@/testing/pageHooks'
import { shareParameterEncode, timeToDate } from '@/common/format'
import { openGoodsShare } from '@/components/goods/shareSheet'
import Invitation from './invitation_group.vue'

// vi.mock is hoisted above the imports, so the factory has to import the fakes itself instead of
// using the `fake` name from above. The hook mocks are spread last and win where both modules
// export the same name.
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))
// A spy that resolves at once takes the place of the sheet, so the tests can read the arguments it
// was opened with.
vi.mock('@/components/goods/shareSheet', () => ({ openGoodsShare: vi.fn(async () => {}) }))

/**
 * Server time in seconds. The other times are offsets from it: the order was placed 3600 s, one
 * hour, earlier.
 */
const NOW = 1_766_000_000
const orderRecord = {
  order_id: 'G1',
  order_type: 2,
  ctime: NOW - 3600,
  items: [{ id: 5, goods_id: 18, name: '高山红茶', image_url: 'http://m/tea.png', price: '99.00', nums: 1 }],
}
// a team of four, the leader (record 7) and one friend in it
const teamRecord = {
  id: 7,
  team_id: 7,
  rule_id: 3,
  status: 1,
  people_number: 4,
  team_nums: 2,
  close_time: NOW + 90061,
  teams: [
    { id: 7, team_id: 7, user_avatar: 'http://m/a.png' },
    { id: 9, team_id: 7, user_avatar: 'http://m/b.png' },
  ],
}

beforeEach(() => {
  // The stack starts with the order detail as its first entry; `open` later gives that entry its
  // records.
  fake.resetFakePlatform('/pages/member/order/orderdetail?order_id=G1')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
  // A new store for each test keeps state from one mount out of the next.
  setActivePinia(createPinia())
})

/** Opens the page on top of the stack; `below` is what the page under it exposes. */
async function open(query: Record<string, string>, below: Record<string, unknown> = {}) {
  // Set before the mount, so the records are in place whenever the page looks below itself.
  fake.pages[0].$vm = below
  fake.navigateTo(`/pages/member/order/invitation_group?${new URLSearchParams(query)}`)
  const wrapper = mount(Invitation)
  // The mocked hooks do not run by themselves. Load is fired after the mount because the page
  // registers its hook during setup.
  fire('load', query)
  await flushPromises()
  return wrapper
}
/**
 * Keeps the order of sending, so index 0 is the first request for that method.
 */
const sentFor = (method: string) => fake.sent.filter((r) => r.body.method === method)
async function answerTime() {
  // Needs the time request to be in the log already, so call this after `open`.
  await fake.answer(sentFor('user.time')[0], { status: true, msg: '', data: NOW })
  await flushPromises()
}

describe('team invitation', () => {
  it('without an order id says so and asks nothing', async () => {
    const wrapper = await open({})
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '参数错误' }))
    // An empty log means that not even the server time was asked for.
    expect(fake.sent).toHaveLength(0)
    expect(wrapper.find('.invite__avatars').exists()).toBe(false)
  })

  it('takes the order and the team from the order detail below: avatars, the leader, a "?" per missing member', async () => {
    const wrapper = await open({ order_id: 'G1', close_time: String(NOW + 90061) }, { orderRecord, teamRecord })
    // Neither order.details nor pintuan.pintuanteam is in the list, because both records came from
    // the page below.
    expect(fake.sentMethods()).toEqual(['user.time', 'goods.getdetial', 'user.sharecode'])
    await answerTime()
    const members = wrapper.findAll('.invite__member')
    // Two members are drawn from `teams`, followed by `team_nums` (2) empty places, which makes
    // the four of `people_number`. The friend has an avatar but no text, hence the empty string.
    expect(members.map((m) => m.text())).toEqual(['拼主', '', '?', '?'])
    expect(wrapper.find('.invite__need').text()).toBe('还差2人，赶快邀请好友来拼单吧')
    // 90061 s is 1 day, 1 hour, 1 minute and 1 second; the text expected right after the time
    // reply is one second less.
    expect(wrapper.find('.invite__left').text()).toBe('剩余时间：1天 01:01:00')
    const facts = wrapper.findAll('.invite__fact').map((f) => f.text())
    expect(facts[0]).toBe('商品名称高山红茶')
    expect(facts[1]).toBe(`拼单时间${timeToDate(NOW - 3600)}`)
    expect(facts[2]).toBe('拼单须知* 好友拼单* 人满发货* 人不满退款')
    wrapper.unmount()
  })

  // In each case the pair from below is unusable as a whole. Even when just the team is missing,
  // or the team is there but the order is G2, both records are asked for again.
  it.each([
    ['the page below is another page', { orderRecord: null, teamRecord: null }],
    ['the detail below has no team yet', { orderRecord, teamRecord: null }],
    ['the detail below holds another order', { orderRecord: { ...orderRecord, order_id: 'G2' }, teamRecord }],
  ])('asks the order and its team by order id when %s', async (_case, below) => {
    const wrapper = await open({ order_id: 'G1', close_time: String(NOW + 60) }, below)
    expect(sentFor('order.details')[0].body).toMatchObject({ order_id: 'G1' })
    expect(sentFor('pintuan.pintuanteam')[0].body).toMatchObject({ order_id: 'G1' })
    // No team id is known at this point, so the team is looked up by the order id alone.
    expect(sentFor('pintuan.pintuanteam')[0].body.team_id).toBeUndefined()
    await fake.answer(sentFor('order.details')[0], { status: true, msg: '', data: orderRecord })
    await fake.answer(sentFor('pintuan.pintuanteam')[0], {
      status: true,
      msg: '',
      data: { ...teamRecord, team_nums: 5, people_number: 7 },
    })
    await flushPromises()
    // The reply differs from the shared record on purpose: five empty places can come from the
    // fetched `team_nums` of 5, not from the 2 used elsewhere.
    expect(wrapper.findAll('.invite__member--empty')).toHaveLength(5)
    expect(wrapper.find('.invite__need').text()).toBe('还差5人，赶快邀请好友来拼单吧')
    wrapper.unmount()
  })

  it("shows the server's refusal of the team", async () => {
    const wrapper = await open({ order_id: 'G1' })
    // The order request stays unanswered; the refusal of the team is enough for the message and
    // for leaving the button out.
    await fake.answer(sentFor('pintuan.pintuanteam')[0], { status: false, msg: '拼团不存在', data: null })
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '拼团不存在' }))
    expect(wrapper.find('.invite__button').exists()).toBe(false)
    wrapper.unmount()
  })

  it('invites through the share sheet as a group buy of this team; forwarding links the group-buy page with the share code', async () => {
    const wrapper = await open({ order_id: 'G1', close_time: String(NOW + 60) }, { orderRecord, teamRecord })
    await fake.answer(sentFor('user.sharecode')[0], { status: true, msg: '', data: 'AB12' })
    // The id is the line's `goods_id` 18 sent as a string, not the line's own id 5.
    expect(sentFor('goods.getdetial')[0].body).toMatchObject({ id: '18' })
    // The order line has no brief, so the text expected in the sheet can come from this reply
    // alone.
    await fake.answer(sentFor('goods.getdetial')[0], {
      status: true,
      msg: '',
      data: { id: 18, name: '高山红茶', brief: '武夷山高山茶园，一芽两叶手工采摘' },
    })
    await wrapper.find('.invite__button').trigger('click')
    expect(openGoodsShare).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 3,
        goodsId: '18',
        teamId: 7,
        groupId: 3,
        name: '高山红茶',
        image: 'http://m/tea.png',
        brief: '武夷山高山茶园，一芽两叶手工采摘',
      }),
    )
    const link = vi.mocked(openGoodsShare).mock.calls[0][0].link
    // `searchParams.get` already undoes one layer of percent-encoding; the outer call removes a
    // second one.
    const scene = decodeURIComponent(new URL(link).searchParams.get('scene') ?? '')
    expect(new URL(link).pathname).toBe('/wap/pages/share/jump')
    // Despite its name, the helper here turns the compact scene back into readable parameters. The
    // link says type=5 while the sheet was opened with type 3, so the two numbers must not be
    // mixed up.
    expect(shareParameterEncode(scene)).toBe('type=5&invite=AB12&id=18&team_id=7')
    const shared = shareOf()!
    expect(shared).toMatchObject({ title: '高山红茶', imageUrl: 'http://m/tea.png' })
    // This scene is cut out of the path as raw text, so it is decoded once here.
    const forwarded = decodeURIComponent(shared.path!.split('scene=')[1])
    expect(shareParameterEncode(forwarded)).toBe('type=5&invite=AB12&id=18&team_id=7')
    wrapper.unmount()
  })

  it('asks no share code when signed out', async () => {
    // Undoes the sign-in that beforeEach set up; both keys have to go.
    fake.store.delete('userToken')
    fake.store.delete('userpw')
    const wrapper = await open({ order_id: 'G1' }, { orderRecord, teamRecord })
    expect(sentFor('user.sharecode')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a team that filled up meanwhile shows no invitation', async () => {
    // The closing time still lies ahead of NOW, so it is the status of 2 with no places left that
    // removes the button, not an expired countdown.
    const wrapper = await open(
      { order_id: 'G1' },
      { orderRecord, teamRecord: { ...teamRecord, status: 2, team_nums: 0 } },
    )
    expect(wrapper.find('.invite__button').exists()).toBe(false)
    expect(wrapper.find('.invite__need').text()).toBe('拼团成功，待发货')
    wrapper.unmount()
  })
})
