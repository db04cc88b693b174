/*
 * Mounts the store settings and promotion pages against a fake platform and checks what they send,
 * show and open. Requests pile up in `fake.sent`, and a test settles one by passing that entry to
 * `fake.answer`, so index numbers stand for the order of sending. Page lifecycle hooks do not run
 * by themselves: `fire('load', …)` triggers them after mounting. The fake, the stored token and
 * the hooks are shared by the tests and set up again before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import Popularize from './popularize.vue'
import StoreSetting from './store_setting.vue'

// Vitest hoists this call above the imports, so the factory loads its modules with `import()`.
// `hookMocks` is spread last and wins over a fake platform member of the same name.
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))
// Node cannot load Vant's stylesheets; the tests need none.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/cell-group/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

describe('promotion and store settings', () => {
  beforeEach(() => {
    fake.resetFakePlatform('/pages/member/distribution/user')
    fake.store.set('userToken', 'T1')
    resetHooks()
  })

  it('store settings start from the store as it is and save once per tap', async () => {
    const wrapper = mount(StoreSetting)
    fire('load', {})
    await fake.answer(fake.sent[0], { status: true, msg: '', data: { verify: 1, store: 'S1001' } })
    // The `store` value in the first reply becomes the parameter of the second request, so the two
    // must be answered in this order.
    expect(fake.sent[1].body).toMatchObject({ store: 'S1001' })
    await fake.answer(fake.sent[1], { status: true, msg: '', data: { store_name: '王五的小店', store_desc: '好货' } })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('王五的小店')
    await wrapper.find('input').setValue(' 五金小铺 ')
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    // Two loading requests plus one save make three; a second save from the repeated tap would
    // make four.
    expect(fake.sent).toHaveLength(3)
    expect(fake.sent[2].url).toMatch(/distribution_center-api-setstore\.html$/)
    expect(fake.sent[2].body).toMatchObject({ store_name: '五金小铺', store_desc: '好货', token: 'T1' })
    await fake.answer(fake.sent[2], { status: true, msg: '保存成功', data: null })
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功' }))
  })

  it('store settings refuse an empty name without asking the server', async () => {
    const wrapper = mount(StoreSetting)
    await wrapper.find('input').setValue('   ')
    await wrapper.find('button').trigger('click')
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入店铺名称' }))
    // The load hook is not fired in this test, so a request here could only come from the tap.
    expect(fake.sent).toHaveLength(0)
  })

  it('the promotion page leads to the invitation page on top', async () => {
    await mount(Popularize).find('button').trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/member/invite/index')
  })
})
