/*
 * Checks two help screens and a picture guide by mounting the real components against a fake
 * platform. Requests the pages send collect in `fake.sent`, and a test plays the server by passing
 * one of them to `fake.answer`. Page hooks do not run on their own here: a test mounts the
 * component and then calls `fire('load', …)`. Fake timers control the delay before the question
 * list is requested.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import Difficult from './difficult.vue'
import Answer from './difficult_page.vue'
import Guide from '../../newplayers/newplayers.vue'

// Vitest hoists this call above the imports, so the factory loads its helpers with dynamic
// imports. `hookMocks` is spread last, so its entries win over any of the same name in the fake
// platform.
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))
const toasts = () => fake.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)

beforeEach(() => {
  vi.useFakeTimers()
  fake.resetFakePlatform('/pages/member/setting/zxly/difficult')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
})
afterEach(() => vi.useRealTimers())

const tree = [
  { id: 1, name: '账户与安全', children: [{ id: 4, name: '忘记登录密码怎么办？' }] },
  { id: 2, name: '抢购与寄售', children: [{ id: 6, name: '抢购成功后多久内付款？' }] },
]

describe('help questions', () => {
  it('asks 300 ms after load; a question opens its answer, a group opens and closes', async () => {
    const wrapper = mount(Difficult)
    fire('load', {})
    // The wait is pinned from both sides: nothing is sent at 299 ms, and one more millisecond
    // makes 300 and releases the request.
    vi.advanceTimersByTime(299)
    expect(fake.sent).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fake.sentMethods()).toEqual(['problem.getproblems'])
    await fake.answer(fake.sent[0], { status: true, msg: '', data: tree })
    const groups = wrapper.findAll('.help__node--group')
    expect(groups.map((g) => g.text())).toEqual(['账户与安全', '抢购与寄售'])
    await groups[1].trigger('click')
    // Looked up after the group was clicked, because a list of nodes collected earlier would not
    // contain those rendered by opening it.
    const question = wrapper.findAll('.help__node').find((n) => n.text() === '抢购成功后多久内付款？')
    await question!.trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/member/setting/zxly/difficult_page?id=6')
    await groups[1].trigger('click')
    expect(wrapper.text()).not.toContain('抢购成功后多久内付款？')
  })

  // The server's own `msg` is shown for an empty list and for a refusal. The last row has a true
  // status but a string as data and an empty `msg`, so the page has to supply the text itself.
  it.each([
    ['an empty list', { status: true, msg: '暂无内容', data: [] }, '暂无内容'],
    ['a refusal', { status: false, msg: '暂无疑难问答', data: [] }, '暂无疑难问答'],
    ['a reply that is no list', { status: true, msg: '', data: 'x' }, '暂无疑难问答'],
  ])('shows msg for %s', async (_, reply, message) => {
    mount(Difficult)
    fire('load', {})
    vi.advanceTimersByTime(300)
    await fake.answer(fake.sent[0], reply)
    expect(toasts()).toEqual([message])
  })

  it('the answer page shows the heading and the answer', async () => {
    const wrapper = mount(Answer)
    fire('load', { id: '6' })
    expect(fake.sent[0].body).toMatchObject({ method: 'problem.getproblemcontent', id: '6' })
    await fake.answer(fake.sent[0], { status: true, msg: '', data: { name: '付款时限', content: '<p>两小时内</p>' } })
    expect(wrapper.find('h1').text()).toBe('付款时限')
    expect(wrapper.find('.rich-text').text()).toBe('两小时内')
  })
})

describe("beginner's guide", () => {
  it('each tap turns one picture; only the eighth leads to the home tab', async () => {
    const wrapper = mount(Guide)
    const pages = wrapper.findAll('.guide__page')
    expect(pages).toHaveLength(8)
    expect(pages[0].find('img').attributes('src')).toMatch(/static\/img\/ydt\/01\.jpg$/)
    expect(pages[7].find('img').attributes('src')).toMatch(/static\/img\/ydt\/08\.jpg$/)
    // Seven taps at 100% each give the -700% checked below, which brings the eighth picture into
    // view. Each tap is awaited so the page has updated before the next.
    for (let i = 0; i < 7; i++) await pages[i].trigger('click')
    expect(fake.switchTab).not.toHaveBeenCalled()
    expect(wrapper.find('.guide__track').attributes('style')).toContain('translateX(-700%)')
    await pages[7].trigger('click')
    await flushPromises()
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
