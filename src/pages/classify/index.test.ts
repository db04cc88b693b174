/*
 * Covers the goods list page: the conditions it sends, paging, sorting, titles, the two layouts
 * and the filter panel. The requests sent are as much under test as the rows shown, so most tests
 * alternate between triggering the page and answering its pending `goods.getlist` call. A further
 * page is asked for only once the one before it has been answered or has failed. A new sort or
 * filter starts again at page 1 and replaces the rows.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { answer, callsTo, dropConnection, openPage, platformStub, toasts } from '@/testing/stubs'
import { ok, refused } from '@/testing/goodsReplies'
import Page from './index.vue'

/**
 * Ids run from `from + 1`, so rows(4, 10) gives 11 to 14 and a second page never repeats ids of
 * the first. Comment counts alternate between 0 and 1, which yields both caption forms.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    name: `商品${from + i + 1}`,
    image_url: '',
    price: '9.90',
    comments_count: i % 2,
  }))
/**
 * `over` is spread last, so a test can replace the empty title, conditions or filter, while the
 * number of rows alone tells the page whether more may follow.
 */
const listReply = (n: number, over: Record<string, unknown> = {}, from = 0) =>
  ok({ list: rows(n, from), class_name: '', where: {}, filter: {}, ...over })
/**
 * `where` travels as a JSON string; parsing it here lets tests compare conditions as objects,
 * without depending on the order of keys.
 */
const sentFields = () =>
  callsTo('goods.getlist').map((c): Record<string, unknown> => ({
    ...c.fields,
    where: JSON.parse(String(c.fields.where)),
  }))
/**
 * Runs the callback of the first registration, so in a test that opens two pages it would still
 * drive the first one.
 */
const reachBottom = () => (platformStub.onReachBottom.mock.calls[0][0] as () => void)()
/**
 * Matching by the start of the text still finds a button whose label is followed by something
 * else, such as a sort mark.
 */
const button = (w: Awaited<ReturnType<typeof openPage>>, label: string) =>
  w.findAll('button').find((b) => b.text().startsWith(label))!

describe('goods list', () => {
  it('asks page 1 of 10 with the conditions of its query', async () => {
    await openPage(Page, { id: '5', type: 'hot', cat_id: '5' })
    // The query's `type` becomes the flag `hot: true` and `cat_id` is passed on, whereas `id` does
    // not appear among the conditions.
    expect(sentFields()).toEqual([{ where: { hot: true, cat_id: '5' }, limit: 10, page: 1, order: 'sort asc' }])
  })

  it('pages on while there is more: 10 then 4 ends the list', async () => {
    const w = await openPage(Page, { id: '5' })
    answer('goods.getlist', listReply(10))
    reachBottom()
    // The second call comes while page 2 is still pending and must not send anything, hence pages
    // 1 and 2 only.
    reachBottom()
    expect(sentFields().map((f) => f.page)).toEqual([1, 2])
    answer('goods.getlist', listReply(4, {}, 10))
    await nextTick()
    // Four rows are fewer than the limit of 10, so the list counts as finished and reaching the
    // bottom sends nothing more: 10 + 4 = 14 items.
    reachBottom()
    expect(callsTo('goods.getlist')).toHaveLength(2)
    expect(w.findAll('.goods__item')).toHaveLength(14)
    expect(w.find('.list-footer').text()).toBe('没有更多了')
  })

  it('a failed page is asked again, not skipped', async () => {
    await openPage(Page, {})
    answer('goods.getlist', listReply(10))
    reachBottom()
    // Both kinds of failure, a lost connection and a refusal, must leave the page number alone and
    // free the way for another try. Page 2 is therefore sent three times.
    dropConnection('goods.getlist')
    reachBottom()
    answer('goods.getlist', refused('繁忙'))
    reachBottom()
    expect(sentFields().map((f) => f.page)).toEqual([1, 2, 2, 2])
  })

  it('a new sort while a page is on its way is sent at once, and the old reply is dropped', async () => {
    const w = await openPage(Page, { id: '5' })
    // The first request is kept in hand so that its reply can be delivered after the newer one,
    // the order in which stale rows would overwrite fresh ones.
    const old = callsTo('goods.getlist')[0]
    await button(w, '价格').trigger('click')
    expect(sentFields()[1]).toMatchObject({ page: 1, order: 'price asc,sort asc' })
    answer('goods.getlist', listReply(2, {}, 100))
    old.reply(listReply(10))
    old.done?.(true)
    await nextTick()
    expect(w.findAll('.goods__name').map((n) => n.text())).toEqual(['商品101', '商品102'])
    // the old request's end does not open the way for a second request of the new query
    reachBottom()
    expect(callsTo('goods.getlist')).toHaveLength(2)
  })

  it('titles the page with the category, or "商品搜索" for a search, and shows the empty picture when nothing is found', async () => {
    const w = await openPage(Page, { key: '没有' })
    expect(w.find('.list-search__box').text()).toBe('没有')
    answer('goods.getlist', listReply(0, { where: { search_name: '没有' } }))
    await nextTick()
    expect(platformStub.setNavigationBarTitle).toHaveBeenCalledWith('商品搜索')
    expect(w.find('.list-empty').exists()).toBe(true)
    // the picture says it alone: no caption beside its words
    expect([w.find('.list-empty img').attributes('alt'), w.find('.list-empty').text()]).toEqual(['没有找到商品', ''])
    // A second page is opened in the same test, so its title is checked as the last call rather
    // than as the only one.
    const cat = await openPage(Page, { id: '5' })
    answer('goods.getlist', listReply(3, { class_name: '茶具' }))
    expect(platformStub.setNavigationBarTitle).toHaveBeenLastCalledWith('茶具')
    expect(cat.find('.goods__comments').exists()).toBe(false)
  })

  it('list layout adds the comment count', async () => {
    const w = await openPage(Page, {})
    answer('goods.getlist', listReply(2))
    await w.find('.sort-bar__layout').trigger('click')
    expect(w.findAll('.goods__comments').map((c) => c.text())).toEqual(['暂无评论', '1条评论'])
  })

  describe('filter', () => {
    const filter = {
      goods_cat: [
        { goods_cat_id: 3, name: '壶' },
        { goods_cat_id: 4, name: '杯' },
      ],
      brand_ids: [
        { brand_id: 1, name: '甲' },
        { brand_id: 2, name: '乙' },
      ],
      label_ids: [{ id: 8, name: '新品' }],
    }
    async function withPanel(query: Record<string, string> = { id: '5' }) {
      const w = await openPage(Page, query)
      // The choices of the panel come with the list reply, so the list has to be answered before
      // the panel is opened.
      answer('goods.getlist', listReply(10, { filter }))
      await button(w, '筛选').trigger('click')
      return w
    }
    const choice = (w: Awaited<ReturnType<typeof openPage>>, name: string) =>
      w.findAll('.filter__choice').find((c) => c.text() === name)!
    const prices = async (w: Awaited<ReturnType<typeof openPage>>, low: string, high: string) => {
      const [lo, hi] = w.findAll('.filter__price')
      await lo.setValue(low)
      await hi.setValue(high)
    }

    it('one category, several brands and one label make the new conditions, from page 1', async () => {
      const w = await withPanel()
      reachBottom()
      answer('goods.getlist', listReply(10, { filter }, 10))
      // Category is a single choice, so 杯 (4) replaces 壶 (3), while brands add up to "1,2". The
      // empty upper price is sent as an empty string rather than left out.
      for (const name of ['壶', '杯', '甲', '乙', '新品']) await choice(w, name).trigger('click')
      await prices(w, '20', '')
      await button(w, '确定').trigger('click')
      // Index 2 is the third request, after pages 1 and 2 of the unfiltered list; the page number
      // has to fall back to 1.
      expect(sentFields()[2]).toEqual({
        where: { cat_id: '4', brand_id: '1,2', label_id: '8', price_f: '20', price_t: '' },
        limit: 10,
        page: 1,
        order: 'sort asc',
      })
      expect(w.find('.filter').exists()).toBe(false)
      // One row must remain, not 21: the filtered reply replaces the 20 rows loaded before.
      answer('goods.getlist', listReply(1, { filter }, 50))
      await nextTick()
      expect(w.findAll('.goods__item')).toHaveLength(1)
    })

    it('a wrong price range is refused before any request and the panel stays', async () => {
      const w = await withPanel()
      await prices(w, '50', '20')
      await button(w, '确定').trigger('click')
      expect(toasts()).toEqual(['价格区间有误'])
      expect(callsTo('goods.getlist')).toHaveLength(1)
      expect(w.find('.filter').exists()).toBe(true)
    })

    it('"关闭" changes nothing; without a chosen category the old one stays', async () => {
      const w = await withPanel()
      await choice(w, '甲').trigger('click')
      await button(w, '关闭').trigger('click')
      expect(callsTo('goods.getlist')).toHaveLength(1)
      await button(w, '筛选').trigger('click')
      await button(w, '确定').trigger('click')
      // 甲 was ticked before the panel was closed and is still ticked when it opens again, so the
      // later confirmation sends it. The category falls back to the 5 of the query.
      expect(sentFields()[1].where).toMatchObject({ cat_id: '5', brand_id: '1' })
    })
  })
})
