/*
 * Mounts the goods detail page against stubbed requests and platform calls, and checks what it
 * draws, asks for and navigates to. A request stays pending until a test replies to it, so the
 * tests choose when replies arrive and in which order, while time moves by advancing fake timers.
 * The shared opener answers the goods request and lets the follow-up requests go out. The variant
 * and purchase tests then open the bottom sheet, which is looked up in the document body and not
 * in the page wrapper. After a reply, a tick is awaited before the rendered result is read.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, apiCalls, callsTo, openPage, platformStub, settle, stored, toasts } from '@/testing/stubs'
import { comment, goods, ok, product, refused } from '@/testing/goodsReplies'
import Page from './index.vue'

// Replaces the popup's style module with an empty object, so that importing the page loads no
// stylesheet for it.
vi.mock('vant/es/popup/style', () => ({}))

const body = () => document.body
const q = (sel: string) => body().querySelector(sel) as HTMLElement | null
const click = async (el: Element | null | undefined) => {
  // Fails at the tap itself when a selector finds nothing; otherwise the tests that expect no
  // request would pass without having tapped anything.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
  await nextTick()
}
/**
 * Compares the whole trimmed label, so "600ml" cannot match a longer label. With no match it gives
 * undefined, which click turns into an error.
 */
const option = (name: string) =>
  [...body().querySelectorAll('.spec__option')].find((b) => b.textContent?.trim() === name)

/**
 * Returns with the goods answered but the comments and, when signed in, the cart count still
 * pending, so a test can answer those itself. The token has to be stored before the page opens,
 * because the goods request already carries it.
 */
async function open(reply: unknown = ok(goods()), signedIn = false) {
  if (signedIn) stored.set('userToken', 'tok')
  const w = await openPage(Page, { id: '7' })
  answer('goods.getdetial', reply)
  await nextTick()
  // the tabs, and the requests beside the goods, follow a frame later
  vi.advanceTimersByTime(50)
  await nextTick()
  return w
}

/**
 * The button decides the kind of purchase sent later: "加入购物车" leads to type 1 in cart.add, "立即购买"
 * to type 2.
 */
async function openSheet(w: Awaited<ReturnType<typeof open>>, button = '加入购物车') {
  await click(w.findAll('.bar__buy').find((b) => b.text() === button)?.element)
}

describe('goods detail', () => {
  it('without an id says so and goes back once the toast is gone', async () => {
    await openPage(Page, {})
    expect(toasts()).toEqual(['获取失败'])
    // Without an id there is nothing to ask for, so not even the goods request may go out.
    expect(apiCalls).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  // Both replies count as successful requests, so the page has to look at the data: null in the
  // first row, marketable 0 in the second.
  it.each([
    ['no goods', ok(null), '该商品不存在，请返回重新选择商品。'],
    ['goods off sale', ok(goods({ marketable: 0 })), '该商品已下架，请返回重新选择商品。'],
  ])('%s: toast, then back', async (_, reply, text) => {
    const w = await open(reply)
    expect(toasts()).toContain(text)
    // The off-sale reply still carries a full product, yet its price must not be drawn.
    expect(w.find('.price-row').exists()).toBe(false)
    vi.advanceTimersByTime(1500)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('shows price, struck list price only above 0, promotions greyed unless type 2, and the sales count', async () => {
    const w = await open()
    expect(w.find('.price-row__now').text()).toBe('￥99.00')
    expect(w.find('.price-row__list').text()).toBe('￥129.00')
    expect(w.find('.price-row__sold').text()).toBe('36 人已购买')
    expect(w.findAll('.tag').map((t) => [t.text(), t.classes('tag--grey')])).toEqual([
      ['满100减10', false],
      ['会员9折', true],
    ])
    // The string "0.00" is truthy in JavaScript, so the list price has to be compared as a number
    // to be left out here.
    const zero = await open(ok(goods({ product: product({ mktprice: '0.00' }) })))
    expect(zero.find('.price-row__list').exists()).toBe(false)
  })

  it('signed out: no badge, and neither cart count, share code nor browsing record is asked', async () => {
    const w = await open()
    // Sorted because the order of the requests does not matter. The comparison covers the complete
    // list, so one extra request made while signed out fails the test.
    expect(apiCalls.map((c) => c.name).sort()).toEqual([
      'goods.getdetial',
      'goods.getgoodscomment',
      'goods.getgoodsparams',
    ])
    expect(callsTo('goods.getdetial')[0].fields).toEqual({ id: '7' })
    expect(w.find('.bar__badge').exists()).toBe(false)
  })

  it('signed in: sends the token with the goods request, records the visit and shows the cart count on both badges', async () => {
    const w = await open(ok(goods()), true)
    expect(callsTo('goods.getdetial')[0].fields).toEqual({ id: '7', token: 'tok' })
    expect(callsTo('user.addgoodsbrowsing')[0].fields).toEqual({ goods_id: '7' })
    answer('cart.getnumber', ok(3))
    await nextTick()
    expect(w.find('.bar__badge').text()).toBe('3')
    // The tab bar badge takes text, so the number 3 from the reply must arrive as "3".
    expect(platformStub.setTabBarBadge).toHaveBeenLastCalledWith('pages/cart/index/index', '3')
  })

  describe('variant picker', () => {
    it('marks selected, selectable and unavailable options; an unavailable one sends nothing', async () => {
      const w = await open()
      await openSheet(w)
      const looks = [...body().querySelectorAll('.spec__option')].map((b) => [
        b.textContent?.trim(),
        b.getAttribute('aria-pressed'),
        b.getAttribute('aria-disabled'),
      ])
      // The third entry is null where aria-disabled is absent. "1000ml" has the attribute but can
      // still be tapped, so the page itself has to ignore the tap.
      expect(looks).toEqual([
        ['白色', 'true', null],
        ['黑色', 'false', null],
        ['红色', 'false', null],
        ['600ml', 'true', null],
        ['1000ml', 'false', 'true'],
      ])
      await click(option('1000ml'))
      // "白色" is already selected; tapping it again must not ask for the same product a second
      // time.
      await click(option('白色'))
      expect(callsTo('goods.getproductinfo')).toEqual([])
    })

    it('applies only the reply to the latest switch, whatever order the replies arrive in', async () => {
      const w = await open()
      await openSheet(w)
      await click(option('黑色'))
      // Tapped while the request for "黑色" is still pending, which leaves two switches in flight.
      await click(option('红色'))
      const [black, red] = callsTo('goods.getproductinfo')
      expect([black.fields, red.fields]).toEqual([{ id: '12' }, { id: '13' }])
      // The newer request is answered first and the older one last. A page that applied replies as
      // they arrive would end at 109.00 with stock 0, and the confirm button would be gone.
      red.reply(ok(product({ id: 13, price: '119.00', stock: 5 })))
      black.reply(ok(product({ id: 12, price: '109.00', stock: 0 })))
      await nextTick()
      expect(q('.sheet__price')?.textContent).toBe('￥ 119.00')
      expect(w.find('.price-row__now').text()).toBe('￥119.00')
      expect(q('.sheet__ok')).not.toBeNull()
    })

    it('a switch to a sold-out product resets the quantity to 0 and shows 已售罄 instead of 确定', async () => {
      const w = await open()
      await openSheet(w)
      // Raises the quantity to 2 first, so that the later 0 can only come from the switch.
      await click(q('.qty [aria-label="增加"]'))
      expect((q('.qty__input') as HTMLInputElement).value).toBe('2')
      await click(option('黑色'))
      answer(
        'goods.getproductinfo',
        ok(
          product({
            id: 12,
            stock: 0,
            default_spes_desc: { 颜色: { 黑色: { name: '黑色', is_default: true, product_id: 12 } } },
          }),
        ),
      )
      await nextTick()
      // The usual lower limit of 1 gives way to 0 when the stock is 0, since not even one piece
      // can be bought.
      expect((q('.qty__input') as HTMLInputElement).value).toBe('0')
      expect(q('.sheet__ok')).toBeNull()
      expect(q('.sheet__soldout')?.textContent).toBe('已售罄')
      expect((q('.qty [aria-label="增加"]') as HTMLButtonElement).disabled).toBe(true)
    })

    it('a failed switch keeps the product; the loading indicator goes after 1000 ms either way', async () => {
      const w = await open()
      await openSheet(w)
      await click(option('黑色'))
      expect(platformStub.showLoading).toHaveBeenCalledWith({ title: '加载中' })
      answer('goods.getproductinfo', refused('没有货品'))
      await nextTick()
      expect(w.find('.price-row__now').text()).toBe('￥99.00')
      // The reply has already been handled at this point, but the indicator stays until its 1000
      // ms have run out.
      expect(platformStub.hideLoading).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      expect(platformStub.hideLoading).toHaveBeenCalled()
    })
  })

  describe('buying', () => {
    it('"确定" sends one cart.add per tap sequence and is busy until it completes', async () => {
      const w = await open(ok(goods()), true)
      await openSheet(w)
      await click(q('.sheet__ok'))
      // The second tap comes before the reply and must be dropped, or the same goods would be
      // added twice.
      await click(q('.sheet__ok'))
      expect(callsTo('cart.add')).toHaveLength(1)
      expect(callsTo('cart.add')[0].fields).toEqual({ product_id: '11', nums: 1, type: 1 })
      expect((q('.sheet__ok') as HTMLButtonElement).disabled).toBe(true)
      // A refusal also has to end the busy state; the tap below proves it by producing a second
      // request.
      answer('cart.add', refused('库存不足'))
      await nextTick()
      expect(toasts()).toContain('库存不足')
      await click(q('.sheet__ok'))
      expect(callsTo('cart.add')).toHaveLength(2)
    })

    it('adding to the cart closes the sheet and asks the cart count again', async () => {
      const w = await open(ok(goods()), true)
      await openSheet(w)
      await click(q('.sheet__ok'))
      answer('cart.add', ok(41))
      await nextTick()
      // The first of the two requests was made when the page opened, the second follows the
      // successful cart.add.
      expect(callsTo('cart.getnumber')).toHaveLength(2)
      answer('cart.getnumber', ok(4))
      await nextTick()
      expect(w.find('.bar__badge').text()).toBe('4')
      expect(platformStub.navigateTo).not.toHaveBeenCalled()
    })

    it('buy now hands the new line ids to order confirmation', async () => {
      const w = await open(ok(goods()), true)
      await openSheet(w, '立即购买')
      await click(q('.qty [aria-label="增加"]'))
      await click(q('.sheet__ok'))
      expect(callsTo('cart.add')[0].fields).toEqual({ product_id: '11', nums: 2, type: 2 })
      answer('cart.add', ok([41]))
      // The ids travel as JSON text inside the query string, so the brackets must be encoded: [41]
      // becomes %5B41%5D.
      expect(platformStub.navigateTo).toHaveBeenCalledWith(
        `/pages/goods/place-order/index?cart_ids=${encodeURIComponent('[41]')}`,
      )
    })

    it('the quantity box stays between 1 and the stock, also for typed figures', async () => {
      const w = await open(ok(goods({ product: product({ stock: 3 }) })))
      await openSheet(w)
      const input = q('.qty__input') as HTMLInputElement
      // With a stock of 3, 9 is cut to 3, and -4 is raised to 1. When "x" is typed the quantity is
      // already 1, so the page must write the box back even though its value does not change.
      for (const [typed, shown] of [
        ['9', '3'],
        ['-4', '1'],
        ['x', '1'],
        ['2', '2'],
      ]) {
        input.value = typed
        // Setting value from script fires no event, so the change event that a real edit would
        // cause is sent by hand.
        input.dispatchEvent(new Event('change'))
        await nextTick()
        expect(input.value).toBe(shown)
      }
    })
  })

  it('favourite flips only on success, with one request at a time', async () => {
    // isfav arrives as the string "true", not as a boolean.
    const w = await open(ok(goods({ isfav: 'true' })), true)
    expect(w.findAll('.bar__icon').map((b) => b.text())).toEqual(['购物车', '已收藏'])
    const fav = () => w.findAll('.bar__icon')[1]
    expect(fav().text()).toBe('已收藏')
    await fav().trigger('click')
    await fav().trigger('click')
    expect(callsTo('user.goodscollection')).toHaveLength(1)
    answer('user.goodscollection', ok(null, '取消收藏成功'))
    await nextTick()
    expect(fav().text()).toBe('收藏')
    expect(toasts()).toContain('取消收藏成功')
    // This tap is accepted because the earlier request has completed; its refusal must leave the
    // label as it was.
    await fav().trigger('click')
    answer('user.goodscollection', refused('请稍后再试'))
    await nextTick()
    expect(fav().text()).toBe('收藏')
  })

  describe('comments', () => {
    // Builds the comments numbered from + 1 up to to, so page(5, 10) holds 6 to 10. The count
    // stays at 12, the total over all pages.
    const page = (from: number, to: number) =>
      ok({ list: Array.from({ length: to - from }, (_, i) => comment(from + i + 1)), count: 12 })
    // Calls the handler that the page registered with the platform, so a page must have been
    // opened before; without one there is no first call to read.
    const reachBottom = () => (platformStub.onReachBottom.mock.calls[0][0] as () => void)()

    it('pages 5 at a time while the comments tab is shown, and stops at the count', async () => {
      const w = await open()
      expect(callsTo('goods.getgoodscomment')[0].fields).toEqual({ page: 1, limit: 5, goods_id: '7' })
      answer('goods.getgoodscomment', page(0, 5))
      // Another tab is in view, so reaching the bottom must not ask for page 2 yet.
      reachBottom()
      expect(callsTo('goods.getgoodscomment')).toHaveLength(1)
      await w.findAll('.tabs__tab')[2].trigger('click')
      reachBottom()
      answer('goods.getgoodscomment', page(5, 10))
      reachBottom()
      expect(callsTo('goods.getgoodscomment')[2].fields).toMatchObject({ page: 3 })
      // 5 + 5 + 2 comments make 12, which equals the count, so the next reach of the bottom asks
      // for nothing.
      answer('goods.getgoodscomment', page(10, 12))
      await nextTick()
      reachBottom()
      expect(callsTo('goods.getgoodscomment')).toHaveLength(3)
      expect(w.findAll('.comment')).toHaveLength(12)
      expect(w.find('.tabs__footer').attributes('data-status')).toBe('noMore')
    })

    it('a failed page shows msg and asks for no further page', async () => {
      const w = await open()
      await w.findAll('.tabs__tab')[2].trigger('click')
      answer('goods.getgoodscomment', refused('评论加载失败'))
      // The bottom is reached with the comments tab in view, so only the failure can hold the next
      // request back.
      reachBottom()
      expect(toasts()).toContain('评论加载失败')
      expect(callsTo('goods.getgoodscomment')).toHaveLength(1)
    })

    it('draws pictures and the shop reply only when present; an empty nickname shows the mobile number', async () => {
      const w = await open()
      answer(
        'goods.getgoodscomment',
        ok({
          list: [
            comment(1, { user: { nickname: '', mobile: '139****1111' } }),
            comment(2, { images_url: ['/c/1.png'], seller_content: '谢谢' }),
          ],
          count: 2,
        }),
      )
      await w.findAll('.tabs__tab')[2].trigger('click')
      const [plain, full] = w.findAll('.comment')
      expect(plain.find('.comment__name').text()).toBe('139****1111')
      // The "or" of both lookups is false only if pictures and reply are both absent.
      expect(plain.find('.comment__pics').exists() || plain.find('.comment__reply').exists()).toBe(false)
      expect(full.findAll('.comment__pic img').map((i) => i.attributes('src'))).toEqual(['/c/1.png'])
      expect(full.find('.comment__reply').text()).toBe('掌柜回复：谢谢')
    })
  })
})
