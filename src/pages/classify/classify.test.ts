/*
 * Checks the category page against stubbed replies: how the category tree is drawn in the three
 * layouts, where categories and banner entries lead, and what remains when both requests fail. The
 * page sends its requests on opening; a test then hands in a reply with `answer` and lets Vue
 * render before it reads the DOM. Links are judged by the addresses recorded on `platformStub`.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useAppStore } from '@/store'
import { answer, callsTo, openPage, platformStub } from '@/testing/stubs'
import { ok, refused } from '@/testing/goodsReplies'
import Page from './classify.vue'

/**
 * The entries differ in their children: two, one, and no `child` key at all, so the last one
 * covers a category with nothing below it.
 */
const tree = [
  {
    id: 1,
    name: '家电',
    image_url: '/c/1.png',
    child: [
      { id: 11, name: '厨房电器', image_url: '/c/11.png' },
      { id: 12, name: '生活电器', image_url: '' },
    ],
  },
  { id: 2, name: '食品', image_url: '/c/2.png', child: [{ id: 21, name: '零食', image_url: '' }] },
  { id: 3, name: '酒水', image_url: '' },
]
const banner = (type: number, val: string) => ok({ list: [{ id: 1, name: '春季', image_url: '/b/1.png', type, val }] })

async function open(cateStyle?: number) {
  const w = await openPage(Page)
  // The style is committed after the page has opened but before the tree arrives, so the page must
  // react to a late config. Without an argument the store's own default applies.
  if (cateStyle !== undefined) useAppStore().commit('config', { cate_style: cateStyle })
  answer('categories.getallcat', ok(tree))
  await nextTick()
  return w
}

describe('category page', () => {
  it('asks the categories and its banner', async () => {
    await open()
    expect(callsTo('advert.getcarousellists')[0].fields).toEqual({ codes: 'tpl1_class_banner1' })
  })

  it('style 3 (the default): the first category is shown; choosing another shows its sub-categories, which open the list', async () => {
    const w = await open()
    expect(w.find('.side__item--on').text()).toBe('家电')
    expect(w.findAll('.sub__name').map((s) => s.text())).toEqual(['厨房电器', '生活电器'])
    await w.findAll('.side__item')[1].trigger('click')
    expect(w.findAll('.sub__name').map((s) => s.text())).toEqual(['零食'])
    await w.find('.sub').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/classify/index?id=21')
    // 酒水 has no children, so the sub-category block goes away and the link to the whole category
    // opens the list with the top-level id 3.
    await w.findAll('.side__item')[2].trigger('click')
    expect(w.find('.subs').exists()).toBe(false)
    await w.find('.main__all').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenLastCalledWith('/pages/classify/index?id=3')
  })

  it.each([
    [1, '.row', 3],
    [2, '.block', 3],
  ])('style %i draws every top-level category', async (style, sel, n) => {
    const w = await open(style)
    expect(w.findAll(sel)).toHaveLength(n)
    expect(w.find('.side').exists()).toBe(false)
  })

  // The type picks the target page and `val` fills its id parameter. A `null` address means that
  // the tap must not navigate.
  it.each([
    [2, '88', '/pages/goods/index/index?id=88'],
    [3, '5', '/pages/article/index?id=5&id_type=1'],
    [4, '6', '/pages/article/list?cid=6'],
    [1, '7', null],
  ])('a banner of link type %i opens %s', async (type, val, url) => {
    const w = await open()
    answer('advert.getcarousellists', banner(type, val))
    await nextTick()
    await w.find('.category-banners__entry').trigger('click')
    if (url) expect(platformStub.navigateTo).toHaveBeenCalledWith(url)
    else expect(platformStub.navigateTo).not.toHaveBeenCalled()
  })

  it.each([3, 1, 2])('style %i: every banner entry can be reached and opens its own link', async (style) => {
    const w = await open(style)
    answer(
      'advert.getcarousellists',
      ok({
        list: [
          { id: 1, name: '新品', image_url: '/b/1.png', type: 2, val: '22' },
          { id: 2, name: '春季', image_url: '/b/2.png', type: 3, val: '5' },
        ],
      }),
    )
    await nextTick()
    const entries = w.findAll('.category-banners__entry')
    expect(entries.map((e) => e.attributes('aria-label'))).toEqual(['新品', '春季'])
    // The second entry is tapped first, so a handler that always opened the first link would fail
    // here.
    await entries[1].trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/article/index?id=5&id_type=1')
    await entries[0].trigger('click')
    expect(platformStub.navigateTo).toHaveBeenLastCalledWith('/pages/goods/index/index?id=22')
  })

  it('failed requests leave the page empty', async () => {
    const w = await openPage(Page)
    answer('categories.getallcat', refused('繁忙'))
    answer('advert.getcarousellists', refused('繁忙'))
    await nextTick()
    expect(w.findAll('button')).toHaveLength(0)
  })
})
