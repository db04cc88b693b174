import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/common/testing/fakePlatform'
import Popularize from './popularize.vue'
import StoreSetting from './store_setting.vue'

vi.mock('@/platform', () => import('@/common/testing/fakePlatform'))
// Node cannot load Vant's stylesheets; the tests need none.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/cell-group/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

describe('distribution pages without a server side', () => {
  beforeEach(() => fake.resetFakePlatform('/pages/member/distribution/user'))

  it('store settings say plainly that saving is not open, and send nothing', async () => {
    const wrapper = mount(StoreSetting)
    await wrapper.find('input').setValue('小店')
    await wrapper.find('button').trigger('click')
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该功能暂未开放' }))
    expect(fake.sent).toHaveLength(0)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('小店')
  })

  it('the promotion page leads to the invitation page on top', async () => {
    await mount(Popularize).find('button').trigger('click')
    expect(fake.navigateTo).toHaveBeenCalledWith('/pages/member/invite/index')
  })
})
