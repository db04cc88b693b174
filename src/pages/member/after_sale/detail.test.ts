/*
 * Checks when the after-sales detail page displays the return address. Each case mounts the page,
 * fires load and then show, and answers the first request with a reply built from a return status
 * and an optional address. The address must appear for statuses 1 and 2, and stay away for status
 * 3 or when it is absent or a plain string.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as fake from '@/testing/fakePlatform'
import { fire, resetHooks } from '@/testing/pageHooks'
import Detail from './detail.vue'

// Vitest hoists this call above the imports, so the factory loads its modules itself. hookMocks is
// spread last and wins where both export the same name.
vi.mock('@/platform', async () => ({
  ...(await import('@/testing/fakePlatform')),
  ...(await import('@/testing/pageHooks')).hookMocks,
}))

beforeEach(() => {
  fake.resetFakePlatform('/pages/member/after_sale/detail')
  fake.store.set('userToken', 'T1')
  fake.store.set('userpw', 'T1')
  resetHooks()
})

const ADDRESS = { name: '售后部', mobile: '400-820-8820', address: '杭州市西湖区文三路 100 号' }
/**
 * The status goes into both bill_reship and reship so the two agree, and an undefined address
 * drops the key entirely.
 */
const reply = (reshipStatus: number, address?: unknown) => ({
  status: true,
  msg: '',
  data: {
    info: {
      aftersales_id: 7,
      type: 2,
      status: 2,
      refund: '39.90',
      items: [],
      images: [],
      bill_refund: { status: 1 },
      bill_reship: { reship_id: 3, status: reshipStatus },
    },
    reship: { reship_id: 3, status: reshipStatus, ...(address === undefined ? {} : { address }) },
  },
})

async function open(answer: unknown) {
  const wrapper = mount(Detail)
  fire('load', { aftersales_id: '7' })
  fire('show')
  await flushPromises()
  await fake.answer(fake.sent[0], answer)
  return wrapper
}

describe('after-sales detail: where the return goes', () => {
  it.each([
    ['waiting for the parcel', 1, ADDRESS, true],
    ['the parcel on its way', 2, ADDRESS, true],
    ['the parcel received', 3, ADDRESS, false],
    ['a reply that names no address', 1, undefined, false],
    ['an address of the wrong shape', 1, '杭州', false],
  ])('%s: shown %s', async (_case, reshipStatus, address, shown) => {
    const wrapper = await open(reply(reshipStatus, address))
    // This text is expected in every case, so a hidden address cannot be explained by a page that
    // failed to render.
    expect(wrapper.text()).toContain('申请通过')
    expect(wrapper.text().includes('退货地址')).toBe(shown)
    if (shown) {
      expect(wrapper.text()).toContain('售后部 400-820-8820')
      expect(wrapper.find('.case__address').text()).toBe('杭州市西湖区文三路 100 号')
    }
  })
})
