/*
 * Checks the group-buy page from its prices and open teams through to the address of order
 * confirmation. Most tests open it with a stored token and one goods reply, choose a way to buy,
 * confirm in the sheet and then answer cart.add. The way chosen shows up as order_type 1 for
 * buying alone or 2 for the group, and team_id is added to the address only when an existing team
 * is joined. Tests that arrive with a team_id in the query answer the team request separately,
 * before the goods.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, callsTo, openPage, platformStub, settle, stored, toasts } from '@/testing/stubs'
import { goods, ok, product, refused } from '@/testing/goodsReplies'
import Page from './pintuan.vue'

vi.mock('vant/es/popup/style', () => ({}))

/**
 * Unix time in seconds. It serves as the reply's server_time, and the end times in the fixtures
 * are offsets from it.
 */
const NOW = 1_800_000_000
/**
 * An open team by default: 3 people are needed and 1 has joined, so team_nums is 2. The overrides
 * are spread last and win, but teams and team_nums must be changed together to stay consistent.
 */
const team = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  team_id: id,
  rule_id: 4,
  status: 1,
  close_time: NOW + 3600,
  people_number: 3,
  team_nums: 2,
  nickname: `团长${id}`,
  user_avatar: '',
  teams: [{ id, team_id: id, user_avatar: '' }],
  ...over,
})
/**
 * The reported number of teams follows the list passed in, so the title and the slides are tested
 * against the same figure.
 */
const record = (teams: unknown[] = [team(1)]) =>
  ok(
    goods({
      pintuan_rule: { discount_amount: '10', etime: NOW + 86400 * 2, people_number: 3 },
      pintuan_record: teams,
      pintuan_record_nums: teams.length,
      server_time: NOW,
    }),
  )

async function open(query: Record<string, string> = { id: '7' }, reply = record()) {
  stored.set('userToken', 'tok')
  const w = await openPage(Page, query)
  answer('pintuan.goodsinfo', reply)
  await nextTick()
  return w
}
const sheet = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
/**
 * If the button is missing nothing is tapped and no error is raised; the following check on
 * cart.add is what fails.
 */
const confirm = async () => {
  sheet('.sheet__ok')?.click()
  await settle()
}
/**
 * Matches part of the label, so a button holding further text is found too. The result keeps page
 * order, so index 1 is the button of the second team.
 */
const buttons = (w: Awaited<ReturnType<typeof open>>, text: string) =>
  w.findAll('button').filter((b) => b.text().includes(text))

describe('group-buy detail', () => {
  it('group-buy price is the product price less the reduction, also after a switch', async () => {
    const w = await open()
    expect(w.find('.pt-price__group').text()).toBe('￥89.00')
    await buttons(w, '发起拼团')[0].trigger('click')
    await settle()
    expect(sheet('.sheet__price')?.textContent).toBe('￥ 89.00')
    ;[...document.body.querySelectorAll('.spec__option')]
      .find((o) => o.textContent?.trim() === '黑色')!
      .dispatchEvent(new Event('click'))
    // The reduction of 10 must be applied to the new product as well: 120.00 less 10 is 110.00, as
    // 99.00 less 10 was 89.00 before.
    answer('goods.getproductinfo', ok(product({ id: 12, price: '120.00' })))
    await nextTick()
    expect(sheet('.sheet__price')?.textContent).toBe('￥ 110.00')
  })

  // Two teams share a slide and an odd one gets its own: 5 teams need 3 slides, 2 teams need 1.
  it.each([
    [5, 3],
    [2, 1],
  ])('%i open teams make %i slides of two', async (n, slides) => {
    const w = await open({ id: '7' }, record(Array.from({ length: n }, (_, i) => team(i + 1))))
    expect(w.findAll('.teams .van-swipe-item')).toHaveLength(slides)
    expect(w.find('.teams__title').text()).toBe(`${n}人在拼单，可直接参与`)
  })

  it('one open team is listed without a carousel, with its countdown', async () => {
    const w = await open()
    expect(w.find('.teams__swipe').exists()).toBe(false)
    // The team closes 3600 s after server_time, and the first figure shown is one second below the
    // full hour.
    expect(w.find('.team__need small').text()).toBe('剩余 00:59:59')
  })

  it('buying alone sends order_type 1 and no team', async () => {
    const w = await open()
    await buttons(w, '单独购买')[0].trigger('click')
    await settle()
    // Buying alone costs the full product price, without the reduction of 10.
    expect(sheet('.sheet__price')?.textContent).toBe('￥ 99.00')
    await confirm()
    expect(callsTo('cart.add')[0].fields).toEqual({ product_id: '11', nums: 1, order_type: 1 })
    answer('cart.add', ok([5]))
    expect(platformStub.navigateTo).toHaveBeenCalledWith(
      `/pages/goods/place-order/index?cart_ids=${encodeURIComponent('[5]')}&order_type=1`,
    )
  })

  it('joining a listed team hands its id to order confirmation', async () => {
    const w = await open({ id: '7' }, record([team(1), team(6)]))
    // Index 1 is the row of team 6, so a page that took the first team would end up with team_id=1
    // below.
    await buttons(w, '去参团')[1].trigger('click')
    await settle()
    await confirm()
    // The team is not checked here because it is handed on in the address and not asserted for the
    // cart line.
    expect(callsTo('cart.add')[0].fields).toMatchObject({ order_type: 2 })
    answer('cart.add', ok([5]))
    expect(platformStub.navigateTo).toHaveBeenCalledWith(
      `/pages/goods/place-order/index?cart_ids=${encodeURIComponent('[5]')}&order_type=2&team_id=6`,
    )
  })

  it('an invited member sees the open team and joins it', async () => {
    const w = await openPage(Page, { id: '7', team_id: '3' })
    expect(callsTo('pintuan.pintuanteam')[0].fields).toEqual({ team_id: '3' })
    answer(
      'pintuan.pintuanteam',
      ok(
        team(3, {
          teams: [
            { id: 3, team_id: 3 },
            { id: 8, team_id: 3 },
          ],
          team_nums: 1,
        }),
      ),
    )
    answer('pintuan.goodsinfo', record())
    await nextTick()
    expect(w.find('.invite__member em').text()).toBe('拼主')
    // 3 people are needed and 2 have joined, which leaves one empty place.
    expect(w.findAll('.invite__member--empty')).toHaveLength(1)
    await w.find('.invite__join').trigger('click')
    await settle()
    await confirm()
    answer('cart.add', ok([5]))
    expect(platformStub.navigateTo).toHaveBeenCalledWith(expect.stringContaining('&order_type=2&team_id=3'))
  })

  it.each([
    ['complete', ok(team(3, { status: 2 }))],
    ['refused', refused('拼团不存在')],
  ])('a %s team opens no panel and the group buy starts a new team', async (_, reply) => {
    stored.set('userToken', 'tok')
    const w = await openPage(Page, { id: '7', team_id: '3' })
    answer('pintuan.pintuanteam', reply)
    answer('pintuan.goodsinfo', record())
    await nextTick()
    expect(w.find('.invite').exists()).toBe(false)
    await buttons(w, '发起拼团')[0].trigger('click')
    await settle()
    await confirm()
    answer('cart.add', ok([5]))
    // The address is compared in full, so the team_id=3 from the query must not slip through once
    // that team cannot be joined.
    expect(platformStub.navigateTo).toHaveBeenCalledWith(
      `/pages/goods/place-order/index?cart_ids=${encodeURIComponent('[5]')}&order_type=2`,
    )
  })

  it('a refused purchase closes the sheet and shows msg', async () => {
    const w = await open()
    await buttons(w, '发起拼团')[0].trigger('click')
    await settle()
    await confirm()
    answer('cart.add', refused('库存不足'))
    await nextTick()
    expect(toasts()).toContain('库存不足')
    expect(platformStub.navigateTo).not.toHaveBeenCalled()
    // The closed sheet stays in the document and is merely hidden, so its display style is read. A
    // missing sheet would give undefined and fail.
    expect(sheet('.sheet')?.style.display).toBe('none')
  })
})
