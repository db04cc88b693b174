/*
 * Tests the invitation page and the list of invited people. `invitePage` fires the show hook and
 * answers the two opening requests, so anything a test causes afterwards starts at `fake.sent[2]`.
 * The list page starts from the load hook instead and pages on when `fire('bottom')` is called.
 * Both read shop settings from the Pinia store, which is created and filled before each test,
 * ahead of mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks, shareOf } from '@/testing/pageHooks'
import { shareParameterDecode } from '@/common/format'
import { useAppStore } from '@/store'
import Invite from './index.vue'
import InvitedList from './list.vue'

vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))
const toasts = () => fake.showToast.mock.calls.map(([opts]) => (opts as { title: string }).title)
/**
 * `is_superior` decides about the block for entering an inviter's code: true hides it, false shows
 * it.
 */
const summary = (isSuperior: boolean) => ({
  status: true,
  msg: '',
  data: { code: 'QM01', money: '6.50', number: 2, is_superior: isSuperior },
})

beforeEach(() => {
  // A fresh Pinia must be active before `useAppStore()` is called on the next line. It also keeps
  // one test's store state out of the next.
  setActivePinia(createPinia())
  useAppStore().config = { shop_name: 'Qolma商城', shop_default_image: 'http://m/default.png', share_title: '来抢好物' }
  fake.resetFakePlatform('/pages/member/invite/index')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
})

async function invitePage(isSuperior: boolean) {
  const wrapper = mount(Invite)
  fire('show')
  // Fixes the order of the two opening requests, since the replies below are assigned by index and
  // would otherwise reach the wrong one.
  expect(fake.sentMethods()).toEqual(['user.myinvite', 'user.sharecode'])
  await fake.answer(fake.sent[0], summary(isSuperior))
  // This reply's `data` is the bare share code, which ends up in the share path as `invite=QM01`.
  await fake.answer(fake.sent[1], { status: true, msg: '', data: 'QM01' })
  return wrapper
}

describe('invitation page', () => {
  it('shows the summary and leads to the commission statement and the invited list', async () => {
    const wrapper = await invitePage(true)
    expect(wrapper.find('.invite__code').text()).toBe('QM01')
    expect(wrapper.text()).toContain('加入到【Qolma商城】')
    const figures = wrapper.findAll('.invite__figure')
    expect(figures.map((f) => f.text())).toEqual(['￥6.50元邀请收益', '2人邀请人数'])
    await figures[0].trigger('click')
    await figures[1].trigger('click')
    // Only the first argument of each call is kept, so the addresses are compared whatever else is
    // passed to `navigateTo`.
    expect(fake.navigateTo.mock.calls.map(([u]) => u)).toEqual([
      '/pages/member/balance/details?status=5',
      '/pages/member/invite/list',
    ])
    expect(wrapper.find('.invite__superior').exists()).toBe(false)
    // The expected scene is built with the same helper from '@/common/format', so this checks the
    // parameters and their order, not the encoding itself.
    expect(shareOf()?.path).toBe(`/pages/share/jump?scene=${shareParameterDecode('type=3&invite=QM01')}`)
  })

  it('takes the inviter once: one request for a double tap, and the block goes at once', async () => {
    const wrapper = await invitePage(false)
    await wrapper.find('.invite__input').setValue(' QM02 ')
    await wrapper.find('.invite__submit').trigger('click')
    await wrapper.find('.invite__submit').trigger('click')
    // Skips the two opening requests; one activation for two taps remains. The code was typed with
    // spaces around it and is sent as 'QM02'.
    expect(fake.sentMethods().slice(2)).toEqual(['user.activationinvite'])
    expect(fake.sent[2].body).toMatchObject({ code: 'QM02', token: 'T1' })
    await fake.answer(fake.sent[2], { status: true, msg: 'ok', data: null })
    // On success the page shows its own text and not the server's 'ok', whereas a refusal shows
    // the server's message. The block disappears without the summary being requested again.
    expect(toasts()).toEqual(['邀请码填写成功'])
    expect(wrapper.find('.invite__superior').exists()).toBe(false)
  })

  it('keeps the block and the entry after a refusal', async () => {
    const wrapper = await invitePage(false)
    await wrapper.find('.invite__input').setValue('QM09')
    await wrapper.find('.invite__submit').trigger('click')
    await fake.answer(fake.sent[2], { status: false, msg: '邀请码不存在，请核对后重新填写', data: null })
    expect(toasts()).toEqual(['邀请码不存在，请核对后重新填写'])
    expect((wrapper.find('.invite__input').element as HTMLInputElement).value).toBe('QM09')
    await wrapper.find('.invite__submit').trigger('click')
    // Two opening requests and two attempts make four, so the refusal has released the submit
    // button for another try with the code still in the field.
    expect(fake.sent).toHaveLength(4)
  })

  it('asks for the invitation poster and opens it', async () => {
    const wrapper = await invitePage(true)
    await wrapper.find('.invite__poster').trigger('click')
    expect(fake.sent[2].body).toMatchObject({ method: 'user.getposter', type: 2, token: 'T1' })
    await fake.answer(fake.sent[2], { status: true, msg: '', data: 'http://m/uploads/p.png' })
    // The poster address is itself a URL, so it must be encoded to survive as a single query
    // value.
    expect(fake.navigateTo).toHaveBeenCalledWith(`/pages/share?poster=${encodeURIComponent('http://m/uploads/p.png')}`)
  })
})

describe('invited list', () => {
  it('fills in the avatar and nickname a row lacks, and pages while total exceeds the page', async () => {
    const wrapper = mount(InvitedList)
    fire('load', {})
    expect(fake.sent[0].body).toMatchObject({ method: 'user.recommend', page: 1, limit: 10 })
    // Index 0 is falsy, so only the first row lacks an avatar and a nickname. It should then show
    // the shop's default picture and 暂无昵称.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      avatar: i ? 'http://m/a.png' : '',
      nickname: i ? `友${i}` : '',
      mobile: '138****0001',
      ctime: '2026-12-01 10:00:00',
    }))
    // `total` is 2 although ten rows arrive, so it works as a number of pages and not of rows.
    // After page 1, 2 > 1 allows another request; after page 2, 2 > 2 is false and paging stops.
    await fake.answer(fake.sent[0], { status: true, msg: '', data: rows, total: 2 })
    const first = wrapper.find('.invited__row')
    expect(first.find('img').attributes('src')).toBe('http://m/default.png')
    expect(first.text()).toContain('昵称: 暂无昵称')
    expect(first.text()).toContain('手机号: 138****0001')
    fire('bottom')
    expect(fake.sent[1].body).toMatchObject({ page: 2 })
    await fake.answer(fake.sent[1], { status: true, msg: '', data: rows.slice(0, 3), total: 2 })
    fire('bottom')
    // Reaching the bottom after the last page sends nothing, so the requests stay at two and the
    // rows at 10 + 3 = 13.
    expect(fake.sent).toHaveLength(2)
    await flushPromises()
    expect(wrapper.findAll('.invited__row')).toHaveLength(13)
  })
})
