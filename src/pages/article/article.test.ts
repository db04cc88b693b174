/*
 * Drives the article content screen and the article list through a fake platform that records
 * requests and navigation. A test mounts a screen, fires its load hook with the query a link would
 * carry, answers the recorded requests by position and then inspects the rendered text, titles,
 * toasts and navigation. Store, fake platform and hooks are shared module state, so they are reset
 * before each test. Delayed navigation is reached by advancing fake timers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, hookMocks, resetHooks, shareOf } from '@/testing/pageHooks'
import { shareParameterDecode } from '@/common/format'
import { useAppStore } from '@/store'
import Content from './index.vue'
import List from './list.vue'

// Vitest hoists this call above the imports, so the factory loads its modules itself instead of
// using the imported names. The hook mocks are spread last and win wherever both modules export
// the same name.
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))

const toasts = () => fake.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)
/**
 * The content is markup, so finding a b element later proves that it was rendered as HTML and not
 * shown as text.
 */
const record = {
  title: '抢购区开放时间调整公告',
  ctime: '2026-12-23 08:00:00',
  pv: 329,
  content: '<p>正文<b>加粗</b></p>',
}

/**
 * Mounting comes first because the screen has to register its load hook before it can be fired.
 * The flush lets pending promises settle, so requests made on load can be read from fake.sent.
 */
async function open(component: typeof Content | typeof List, query: Record<string, string>) {
  const wrapper = mount(component)
  fire('load', query)
  await flushPromises()
  return wrapper
}

// The Pinia instance must be active before useAppStore is called. The shop name set here is the
// one the content screen is expected to show.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useAppStore().config = { shop_logo: 'http://m/logo.png', shop_name: 'Qolma商城' }
  fake.resetFakePlatform('/pages/article/index')
  resetHooks()
})
afterEach(() => vi.useRealTimers())

describe('content screen', () => {
  // The last column is the title set before the reply arrives. Null means an article sets none, so
  // its only title is the record's own.
  it.each([
    ['1', 'articles.getArticleDetail', { article_id: '5' }, null],
    ['2', 'notice.noticeInfo', { id: '5' }, '公告详情'],
    ['3', 'articles.getweixinmessage', { id: '5' }, '图文消息'],
  ])('id_type %s asks %s and shows the record under its title', async (idType, method, fields, firstTitle) => {
    const wrapper = await open(Content, { id: '5', id_type: idType })
    expect(fake.sentMethods()).toEqual([method])
    expect(fake.sent[0].body).toMatchObject(fields)
    await fake.answer(fake.sent[0], { status: true, msg: '', data: record })
    const titles = hookMocks.setNavigationBarTitle.mock.calls.map(([t]) => t)
    expect(titles).toEqual(firstTitle ? [firstTitle, record.title] : [record.title])
    expect(wrapper.find('.content-page__name').text()).toBe('Qolma商城')
    expect(wrapper.find('.content-page__time').text()).toBe(record.ctime)
    expect(wrapper.find('.rich-text b').text()).toBe('加粗')
    // notices show no view count
    expect(wrapper.find('.content-page__pv').exists()).toBe(idType !== '2')
  })

  it('without id and id_type says so and goes to the home tab', async () => {
    await open(Content, {})
    expect(toasts()).toEqual(['请求出错'])
    expect(fake.sent).toHaveLength(0)
    // The toast stays visible for a while before the screen leaves, hence the 1500 ms step.
    vi.advanceTimersByTime(1500)
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // Unlike a query without both parameters, one that lacks only id_type is silent: no request and
  // no toast.
  it('with only an id asks for nothing and says nothing', async () => {
    await open(Content, { id: '5' })
    expect(fake.sent).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['1', true],
    ['2', false],
    ['3', false],
  ])('a refusal of id_type %s shows msg; only an article goes back', async (idType, back) => {
    fake.navigateTo('/pages/article/index?id=9')
    const wrapper = await open(Content, { id: '9', id_type: idType })
    await fake.answer(fake.sent[0], { status: false, msg: '内容不存在', data: null })
    expect(toasts()).toEqual(['内容不存在'])
    // Waits out the same 1500 ms for notices and messages too; otherwise zero calls could just
    // mean that the timer had not run yet.
    vi.advanceTimersByTime(1500)
    expect(fake.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
    expect(wrapper.find('.rich-text').exists()).toBe(false)
  })

  it("shares the record with the member's code when signed in", async () => {
    fake.store.set('userToken', 'T1')
    fake.store.set('userpw', 'T1')
    await open(Content, { id: '5', id_type: '1' })
    expect(fake.sentMethods()).toEqual(['articles.getArticleDetail', 'user.sharecode'])
    await fake.answer(fake.sent[0], { status: true, msg: '', data: record })
    await fake.answer(fake.sent[1], { status: true, msg: '', data: 'QM01' })
    // The expected path uses the app's own encoder, so this checks which fields are shared and in
    // what order, not the encoding itself. The invite value is the reply to the second request.
    expect(shareOf()).toEqual({
      title: record.title,
      path: `/pages/share/jump?scene=${shareParameterDecode('type=4&id=5&id_type=1&invite=QM01')}`,
    })
  })
})

describe('article list', () => {
  // Here count is the total for the whole category, not the number of rows in this reply; the list
  // compares it with the rows it has loaded so far.
  const page = (ids: number[], count: number) => ({
    status: true,
    msg: '',
    data: {
      list: ids.map((id) => ({ id, cover: `http://m/${id}.svg`, title: `文章${id}`, ctime: '2026-12-01 10:00:00' })),
      count,
      article_type: [
        { id: 1, type_name: '商城公告' },
        { id: 2, type_name: '购物指南' },
      ],
      type_name: '购物指南',
    },
  })
  const titles = (w: ReturnType<typeof mount>) => w.findAll('.article-list__name').map((n) => n.text())

  it('pages by 10 while count exceeds the rows, then stops asking', async () => {
    const wrapper = await open(List, { cid: '2' })
    expect(fake.sent[0].body).toMatchObject({ page: 1, limit: 10, type_id: '2' })
    await fake.answer(fake.sent[0], page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12))
    expect(wrapper.find('.article-list__title').text()).toBe('购物指南')
    // Ten rows of twelve are loaded, so reaching the bottom asks for page 2. After that reply 12
    // equals 12, and the next bottom event sends nothing.
    fire('bottom')
    expect(fake.sent[1].body).toMatchObject({ page: 2 })
    await fake.answer(fake.sent[1], page([11, 12], 12))
    fire('bottom')
    expect(fake.sent).toHaveLength(2)
    expect(titles(wrapper)).toHaveLength(12)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
  })

  it('stops at once when the first page holds every article', async () => {
    await open(List, { cid: '1' })
    await fake.answer(fake.sent[0], page([1, 2, 3], 3))
    fire('bottom')
    expect(fake.sent).toHaveLength(1)
  })

  it('a category button opens its own list and leaves this one as it was', async () => {
    const wrapper = await open(List, { cid: '2' })
    await fake.answer(fake.sent[0], page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12))
    // The first button is category 1 while this list shows category 2. The other list opens as a
    // new screen, so the rows and page number here must survive.
    await wrapper.findAll('.article-list__category')[0].trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/article/list?cid=1')
    expect(titles(wrapper)).toHaveLength(10)
    // back on this screen, the next page is still page 2 of category 2
    fire('bottom')
    expect(fake.sent[1].body).toMatchObject({ page: 2, type_id: '2' })
  })

  it('an entry opens its article', async () => {
    const wrapper = await open(List, { cid: '2' })
    await fake.answer(fake.sent[0], page([7], 1))
    await wrapper.find('.article-list__row').trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/article/index?id=7&id_type=1')
  })

  it('a refused page shows msg and can be asked for again', async () => {
    await open(List, { cid: '2' })
    await fake.answer(fake.sent[0], { status: false, msg: '分类不存在', data: null })
    expect(toasts()).toEqual(['分类不存在'])
    fire('bottom')
    // A refusal must not advance the page number, or the rows of page 1 would be skipped on the
    // retry.
    expect(fake.sent[1].body).toMatchObject({ page: 1 })
  })
})
