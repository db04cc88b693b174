/*
 * Tests the promotion pages: the centre, the qualification page, the application form and the
 * order list. The platform module is replaced by a fake that records requests and navigation, and
 * page lifecycle events are fired by hand after mounting. A test then answers a recorded request
 * and checks the screen or the page stack. State is rebuilt before each test, so the first request
 * of a test is at index 0 of the sent list.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import { useAppStore } from '@/store'
import Centre from './user.vue'
import Apply from './apply.vue'
import Orders from './order.vue'
import Qualify from './index.vue'

// Vitest hoists this call above the imports, so the factory loads its modules dynamically. The
// hook mocks are spread last and win over platform functions of the same name.
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))
const toasts = () => fake.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)
/**
 * Builds the reply shared by the centre and the qualification page. Only verify 1 carries a store
 * number, and extra is spread last so that a test can replace any field, such as condition.
 */
const record = (verify: number, extra: Record<string, unknown> = {}) => ({
  status: true,
  msg: '',
  data: {
    verify,
    store: verify === 1 ? 'S1001' : '',
    total_settlement_amount: '13.00',
    freeze_amount: '0.00',
    settlement_amount: '13.00',
    current_month_order: 1,
    ctime: '2026-12-23 10:00:00',
    condition: { condition_status: true, condition_progress: 100, condition_msg: '已满足申请条件' },
    notes: '第一条\n第二条',
    ...extra,
  },
})

// Fake timers come first so that delays begun by a page can be advanced. The fresh Pinia and reset
// platform stop configuration, requests and navigation from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake.resetFakePlatform('/pages/member/distribution/user')
  // The signed-in state must exist before a page sends anything; the poster test expects this T1
  // as its token.
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
})
afterEach(() => vi.useRealTimers())

describe('promotion centre', () => {
  // Only verify 1 may stay on the centre; 2, 3 and 0 are all sent away.
  it.each([2, 3, 0])('a member whose verify is %i is taken to the qualification page in its place', async (verify) => {
    mount(Centre)
    fire('show')
    expect(fake.sent[0].url).toMatch(/plugins\/distribution_center-api-info\.html$/)
    await fake.answer(fake.sent[0], record(verify))
    expect(fake.redirectTo).toHaveBeenCalledWith('/pages/member/distribution/index')
    // The stack holds just the qualification page, so going back cannot return to the centre and
    // trigger the redirect again.
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/member/distribution/index'])
  })

  // The two store rows appear for '1' alone; a missing setting counts as off, the same as '2'.
  it.each([
    ['1', ['我的邀请', '推广订单', '我的佣金', '我的店铺', '店铺设置', '我要推广']],
    ['2', ['我的邀请', '推广订单', '我的佣金', '我要推广']],
    [undefined, ['我的邀请', '推广订单', '我的佣金', '我要推广']],
  ])('with distribution_store %s shows its rows and figures', async (setting, names) => {
    useAppStore().config = { distribution_store: setting }
    const wrapper = mount(Centre)
    fire('show')
    await fake.answer(fake.sent[0], record(1))
    expect(wrapper.findAll('.promotion__name').map((n) => n.text())).toEqual(names)
    expect(wrapper.find('.promotion__total').text()).toBe('￥13.00')
  })

  it('我要推广 asks for the store poster leading to registration', async () => {
    const wrapper = mount(Centre)
    fire('show')
    await fake.answer(fake.sent[0], record(1))
    // The promotion row is last in both menus, so it is taken from the end.
    await wrapper.findAll('.promotion__row').at(-1)!.trigger('click')
    const poster = fake.sent.find((r) => r.body.method === 'user.getposter')!
    // The id is the store number from the record, which is why the record must be answered before
    // the tap.
    expect(poster.body).toMatchObject({ type: 4, id: 'S1001', source: 5, token: 'T1' })
    expect(String(poster.body.return_url)).toMatch(/\/wap\/pages\/login\/register\/index$/)
  })
})

describe('qualification page', () => {
  it.each([
    [true, '已达标', '申请'],
    [false, '未达标', '您的条件暂不满足'],
  ])('condition_status %s reads %s with the button %s', async (met, state, button) => {
    const wrapper = mount(Qualify)
    fire('show')
    await fake.answer(
      fake.sent[0],
      record(0, { condition: { condition_status: met, condition_progress: 40, condition_msg: '还差' } }),
    )
    expect(wrapper.find('.qualify__state').text()).toBe(state)
    // The bar follows condition_progress and the wording follows condition_status, so 40% is drawn
    // even when the condition is met.
    expect(wrapper.find('.qualify__fill').attributes('style')).toContain('width: 40%')
    await wrapper.find('.qualify__apply').trigger('click')
    expect(wrapper.find('.qualify__apply').text()).toBe(button)
    expect(fake.navigateTo).toHaveBeenCalledTimes(met ? 1 : 0)
  })
})

describe('application form', () => {
  async function fill(values: { name?: string; weixin?: string; qq?: string; mobile?: string; tick?: boolean }) {
    const wrapper = mount(Apply)
    // Inputs are addressed by position: name, weixin, qq, mobile. Reordering the form's fields
    // would put values in the wrong place.
    const inputs = wrapper.findAll('input.apply__input')
    // The ?? operator keeps an empty string, so a test can submit a blank field; || would put the
    // default back.
    await inputs[0].setValue(values.name ?? '张三')
    await inputs[1].setValue(values.weixin ?? 'zs')
    await inputs[2].setValue(values.qq ?? '123456')
    await inputs[3].setValue(values.mobile ?? '13712345678')
    if (values.tick ?? true) await wrapper.find('input[type=checkbox]').trigger('change')
    return wrapper
  }

  // Each case spoils one value, so the toast identifies the rule that refused it. A single space
  // counts as empty, and 1371234567 is one digit short.
  it.each([
    [{ name: '' }, '请输入您的姓名'],
    [{ weixin: ' ' }, '请输入您的微信'],
    [{ qq: '' }, '请输入您的QQ'],
    [{ mobile: '' }, '请输入您的手机号'],
    [{ mobile: '1371234567' }, '手机号格式不正确'],
    [{ tick: false }, '请钩选分销协议'],
  ])('refuses %j on the phone', async (values, message) => {
    const wrapper = await fill(values)
    await wrapper.find('form').trigger('submit')
    expect(toasts()).toEqual([message])
    expect(fake.sent).toHaveLength(0)
  })

  it('sends once, and opens the review status after the success toast', async () => {
    const wrapper = await fill({})
    await wrapper.find('form').trigger('submit')
    // The second submit comes before the reply and must be ignored, or the application would be
    // sent twice.
    await wrapper.find('form').trigger('submit')
    expect(fake.sent).toHaveLength(1)
    expect(fake.sent[0].body).toMatchObject({
      name: '张三',
      weixin: 'zs',
      qq: '123456',
      mobile: '13712345678',
      agreement: 'on',
    })
    await fake.answer(fake.sent[0], { status: true, msg: '申请已提交，请等待审核', data: null })
    // The status page waits for the 1500 ms of the success toast.
    vi.advanceTimersByTime(1500)
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/member/distribution/apply_state')
  })

  it('comes back usable after a failed request', async () => {
    const wrapper = await fill({})
    await wrapper.find('form').trigger('submit')
    // A failed request must also release the button, otherwise the member would have to leave the
    // page to retry.
    await fake.fail(fake.sent[0], 500, 'x')
    await flushPromises()
    expect(wrapper.find('.apply__submit').attributes('disabled')).toBeUndefined()
  })
})

describe('promotion orders', () => {
  it('loads 25 orders in pages of 10, 10 and 5, then asks no more', async () => {
    const wrapper = mount(Orders)
    fire('load', {})
    const page = (n: number) => ({
      status: true,
      msg: '',
      data: {
        count: 25,
        list: Array.from({ length: n }, (_, i) => ({
          buy_user: `会员${i}`,
          ctime: 't',
          order_id: `N${i}`,
          amount: '1.00',
        })),
      },
    })
    // Each page is answered before the bottom event, so the next request is made with the earlier
    // rows in place. After the third reply 10 + 10 + 5 equals the count of 25, and the last bottom
    // event sends nothing.
    for (const [i, n] of [10, 10, 5].entries()) {
      expect(fake.sent[i].body).toMatchObject({ page: i + 1, limit: 10 })
      await fake.answer(fake.sent[i], page(n))
      fire('bottom')
    }
    expect(fake.sent).toHaveLength(3)
    expect(wrapper.findAll('.promo-orders__row')).toHaveLength(25)
    expect(wrapper.find('.promo-orders__row').text()).toContain('下单人:会员0')
  })
})
