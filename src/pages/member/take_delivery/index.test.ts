/*
 * Checks the page where a pickup code is typed and submitted. A test sets `load.query` first, then
 * mounts, since the mocked `onLoad` runs its callback at once with that query. Without an id the
 * first request is the submission itself; with one, a request for the order's details goes out
 * before it. Replies are given by hand, which lets the tests look at the page while a request is
 * still open.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import TakeDelivery from './index.vue'

/**
 * The mock below is hoisted above ordinary declarations, so the object it reads has to be hoisted
 * too. Tests replace `query` on it rather than the object itself.
 */
const load = vi.hoisted(() => ({ query: {} as Record<string, string> }))
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  onLoad: (fn: (query: Record<string, string>) => void) => fn(load.query),
}))
// Node cannot load Vant's stylesheets; the tests need none.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/cell-group/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

const toasts = () => fake.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)

/**
 * Types a code into a new page and taps the button once. `submit` taps again on the same page, and
 * `busy` compares with undefined because a set `disabled` attribute reads as an empty string.
 */
async function enter(text: string) {
  const wrapper = mount(TakeDelivery)
  await wrapper.find('input').setValue(text)
  const submit = () => wrapper.find('button').trigger('click')
  await submit()
  return { wrapper, submit, busy: () => wrapper.find('button').attributes('disabled') !== undefined }
}

describe('pickup verification', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake.resetFakePlatform('/pages/member/take_delivery/index')
    // signed in with a confirmed token, so the call goes out alone
    fake.store.set('userToken', 'T1')
    fake.store.set('userpw', 'T1')
    load.query = {}
  })
  afterEach(() => vi.useRealTimers())

  // Blanks are trimmed before the length is judged: four spaces count as nothing, and `  12345  `
  // counts as five characters, not nine.
  it.each([
    ['nothing', '', '请输入提货码'],
    ['blanks', '    ', '请输入提货码'],
    ['five characters', '12345', '提货码格式不正确'],
    ['five characters among blanks', '  12345  ', '提货码格式不正确'],
  ])('refuses %s without asking the server', async (_, text, message) => {
    await enter(text)
    expect(toasts()).toEqual([message])
    expect(fake.sent).toHaveLength(0)
  })

  it('sends the trimmed code as the pickup order to complete', async () => {
    await enter(' 202604 ')
    expect(fake.sentMethods()).toEqual(['store.lading'])
    expect(fake.sent[0].body).toMatchObject({ lading_id: '202604', token: 'T1' })
  })

  // Success requires the boolean true, so the string 'true' takes the failure path. A missing,
  // empty or non-text `msg` falls back to the page's own wording. The last column is what the
  // input holds afterwards: empty after success, the typed code after a failure so it can be sent
  // again.
  it.each([
    ['a completed pickup', { status: true, msg: '提货成功', data: null }, '提货成功', ''],
    ['a completed pickup without a message', { status: true }, '核销成功', ''],
    ['a refusal', { status: false, msg: '该提货单已核销', data: 2 }, '该提货单已核销', '202604'],
    ['a refusal with a message that is no text', { status: false, msg: { text: 'x' } }, '核销失败', '202604'],
    ['a status that is not true', { status: 'true', msg: '' }, '核销失败', '202604'],
  ])('shows %s and keeps the code only when it failed', async (_, reply, message, left) => {
    const { wrapper } = await enter('202604')
    await fake.answer(fake.sent[0], reply)
    expect(toasts()).toEqual([message])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(left)
  })

  it('sends one request for a double tap and is busy until the reply', async () => {
    const { submit, busy } = await enter('202604')
    // The first request is still unanswered here, so this tap must be dropped.
    await submit()
    expect(fake.sent).toHaveLength(1)
    expect(busy()).toBe(true)
    await fake.answer(fake.sent[0], { status: true, msg: 'ok', data: null })
    expect(busy()).toBe(false)
  })

  // Three ways for a request to end without a usable reply; the button must be released in each,
  // or the member could not try again.
  it.each([
    ['an HTTP 500', (req: fake.SentRequest) => fake.fail(req, 500, '<html>error</html>')],
    ['a network failure', (req: fake.SentRequest) => fake.fail(req)],
    ['an HTML page', (req: fake.SentRequest) => fake.answer(req, '<html>maintenance</html>')],
  ])('comes back usable after %s', async (_, reply) => {
    const { wrapper, busy } = await enter('202604')
    await reply(fake.sent[0])
    await wrapper.vm.$nextTick()
    expect(busy()).toBe(false)
  })

  it('opened for a pickup order, shows what it holds and that it was collected', async () => {
    load.query = { id: '12345678' }
    const wrapper = mount(TakeDelivery)
    expect(fake.sent[0].body).toMatchObject({ method: 'store.ladinginfo', lading_id: '12345678' })
    await fake.answer(fake.sent[0], {
      status: true,
      msg: '',
      data: {
        id: 12345678,
        status: 1,
        status_name: '待提货',
        order_id: 'N1',
        order_items: [{ name: '电热水壶', nums: 2, addon: '白色' }],
      },
    })
    // Name, addon and amount follow one another without spaces in the rendered text.
    expect(wrapper.find('.take-delivery__preview').text()).toContain('电热水壶白色×2')
    expect(wrapper.find('.take-delivery__line').text()).toBe('订单编号：N1待提货')
    await wrapper.find('button').trigger('click')
    // The details request was `sent[0]`, so the submission is `sent[1]`. Only its reply is given
    // before the line changes to collected, so the page updates the status without fresh details.
    await fake.answer(fake.sent[1], { status: true, msg: '提货成功', data: null })
    expect(wrapper.find('.take-delivery__line').text()).toBe('订单编号：N1已提货')
  })

  it('starts from the pickup order it was opened for', () => {
    // The details request stays unanswered, which shows that the input is filled from the query
    // and not from the reply.
    load.query = { id: '9876543' }
    expect((mount(TakeDelivery).find('input').element as HTMLInputElement).value).toBe('9876543')
  })
})
