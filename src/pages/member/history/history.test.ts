/*
 * Drives the browsing history and favourites pages through one `open` helper, which mounts a page,
 * fires its load hook and answers the first list request. Each test then taps row actions, answers
 * the request that results and compares the rows, button labels and toasts. The recurring rule is
 * that a row changes only after a reply with `status: true`, while a refusal leaves it as it was
 * and shows a message. Replies are matched to requests by position in `fake.sent`, where index 0
 * is the list request.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import History from './index.vue'
import Collection from '../collection/index.vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))
/**
 * Reads the titles from the recorded calls in order, so comparing the whole array also proves that
 * no extra toast appeared.
 */
const toasts = () => fake.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)

/**
 * Builds one list row in the server's shape. `isCollection` decides whether the history row offers
 * 取消 (true) or 收藏 (false).
 */
const entry = (id: number, isCollection = false) => ({
  goods_id: id,
  goods: { name: `商品${id}`, price: '9.90', image_url: `http://m/${id}.svg` },
  ctime: '2026-12-01 10:00:00',
  isCollection,
})

beforeEach(() => {
  fake.resetFakePlatform('/pages/member/history/index')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
})

/**
 * `count` is the server's total and defaults to the number of rows given, which means there is no
 * further page. Passing a larger count, such as 11 for ten rows, makes the page believe more
 * remain.
 */
async function open(page: typeof History | typeof Collection, list: unknown[], count = list.length) {
  const wrapper = mount(page)
  fire('load', {})
  await fake.answer(fake.sent[0], { status: true, msg: '', data: { list, count } })
  // Queries the DOM anew on each call, so the same function can be used before and after a row
  // changes. The index counts rendered rows, not entries of the reply.
  const buttons = (i: number) =>
    wrapper
      .findAll('li')
      .at(i)!
      .findAll('.swipe-action')
      .map((b) => b.text())
  return { wrapper, buttons }
}

describe('history', () => {
  it('shows rows that have goods, with 收藏 or 取消 by isCollection, and opens the goods on a tap', async () => {
    const { wrapper, buttons } = await open(History, [
      entry(3, true),
      { goods_id: 4, goods: null, ctime: '' },
      entry(5),
    ])
    // The entry with `goods: null` is left out, so three entries give two rows and `buttons(1)`
    // below belongs to goods 5, the third entry.
    expect(wrapper.findAll('.goods-entry__name').map((n) => n.text())).toEqual(['商品3', '商品5'])
    expect(wrapper.find('.goods-entry__price').text()).toBe('￥9.90')
    expect([buttons(0), buttons(1)]).toEqual([
      ['取消', '删除'],
      ['收藏', '删除'],
    ])
    await wrapper.find('.swipe-row__main').trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/goods/index/index?id=3')
  })

  // The toggle answers only with its msg: the row's mark flips on a success and stays on a refusal.
  it('收藏 turns into 取消 after the server agrees, and back; a double tap sends one request', async () => {
    const { wrapper, buttons } = await open(History, [entry(5)])
    const collect = wrapper.find('.swipe-action--collect')
    await collect.trigger('click')
    await collect.trigger('click')
    // The list request and a single toggle: the second tap came while the first was unanswered and
    // sent nothing. The id was given as the number 5 but travels as the string '5'.
    expect(fake.sentMethods()).toEqual(['user.goodsbrowsing', 'user.goodscollection'])
    expect(fake.sent[1].body).toMatchObject({ goods_id: '5' })
    await fake.answer(fake.sent[1], { status: true, msg: '收藏成功', data: null })
    expect(buttons(0)).toEqual(['取消', '删除'])
    // The button is looked up again because its class changes with the mark, from
    // `swipe-action--collect` to `swipe-action--cancel`.
    await wrapper.find('.swipe-action--cancel').trigger('click')
    await fake.answer(fake.sent[2], { status: false, msg: '操作太频繁', data: null })
    expect(buttons(0)).toEqual(['取消', '删除'])
    await wrapper.find('.swipe-action--cancel').trigger('click')
    // This reply has no `data` field at all, so the new mark has to be worked out from the row's
    // previous state and the success status.
    await fake.answer(fake.sent[3], { status: true, msg: '已取消收藏' })
    expect(buttons(0)).toEqual(['收藏', '删除'])
    expect(toasts()).toEqual(['收藏成功', '操作太频繁', '已取消收藏'])
  })

  it('删除 removes the row once the server deleted it, and shows the empty picture at the end', async () => {
    const { wrapper } = await open(History, [entry(5)])
    await wrapper.find('.swipe-action--delete').trigger('click')
    expect(fake.sent[1].body).toMatchObject({ method: 'user.delgoodsbrowsing', goods_id: '5' })
    await fake.answer(fake.sent[1], { status: false, msg: '该足迹不存在', data: null })
    expect(toasts()).toEqual(['该足迹不存在'])
    // The refused deletion leaves the row in place and its button usable, which is why the next
    // tap can send a second request.
    expect(wrapper.findAll('li')).toHaveLength(1)
    await wrapper.find('.swipe-action--delete').trigger('click')
    await fake.answer(fake.sent[2], { status: true, msg: '', data: null })
    expect(wrapper.findAll('li')).toHaveLength(0)
    expect(wrapper.find('.goods-entries__empty').attributes('src')).toMatch(/static\/image\/order\.png$/)
  })

  it('a removal while more pages remain starts the list again, so no row is skipped', async () => {
    // Ten of eleven rows are loaded. Once one is deleted on the server, the eleventh moves up to
    // tenth place, so with pages of ten a request for page 2 would pass over it. Loading page 1
    // again avoids that gap.
    const { wrapper } = await open(
      History,
      Array.from({ length: 10 }, (_, i) => entry(i + 1)),
      11,
    )
    await wrapper.find('.swipe-action--delete').trigger('click')
    await fake.answer(fake.sent[1], { status: true, msg: '', data: null })
    expect(fake.sent[2].body).toMatchObject({ method: 'user.goodsbrowsing', page: 1 })
  })
})

describe('favourites', () => {
  it('取消 takes the row out once the server agrees, from its status and msg alone', async () => {
    const { wrapper, buttons } = await open(Collection, [entry(3), entry(5)])
    // A favourites row offers 取消 alone, even though `entry` leaves `isCollection` false here; the
    // label on this page does not depend on that field.
    expect(buttons(0)).toEqual(['取消'])
    await wrapper.find('.swipe-action--cancel').trigger('click')
    expect(fake.sent[1].body).toMatchObject({ method: 'user.goodscollection', goods_id: '3' })
    await fake.answer(fake.sent[1], { status: true, msg: '已取消收藏' })
    expect(wrapper.findAll('.goods-entry__name').map((n) => n.text())).toEqual(['商品5'])
    expect(toasts()).toEqual(['已取消收藏'])
  })

  // The second case has an empty `msg` and a bare number as `data`, so the page has to supply its
  // own text, 取消收藏失败. When the server does send a message, that message is shown instead.
  it.each([
    [{ status: false, msg: '商品不存在', data: null }, '商品不存在'],
    [{ status: false, msg: '', data: 10001 }, '取消收藏失败'],
  ])('a refusal keeps the row and says why: %o', async (reply, said) => {
    const { wrapper } = await open(Collection, [entry(3)])
    await wrapper.find('.swipe-action--cancel').trigger('click')
    await fake.answer(fake.sent[1], reply)
    expect(wrapper.findAll('li')).toHaveLength(1)
    expect(toasts()).toEqual([said])
  })
})
