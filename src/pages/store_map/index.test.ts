/*
 * Checks the store map page: its list, call links, address copying and searching. Opening the page
 * already sends one `store.getstorelist` with an empty key, which a test has to answer before any
 * store appears. A search sends the same method again, so replies are given in the order of the
 * requests.
 */
import '@/testing/pageTest'
import { describe, it, expect } from 'vitest'
import { answer, callsTo, openPage, platformStub, toasts } from '@/testing/stubs'
import StoreMap from './index.vue'

/**
 * One number holds a dash and a space, the other is a script address, so the list covers both a
 * dialable and an undialable value.
 */
const stores = [
  {
    id: 1,
    store_name: '西湖店',
    mobile: '0571-8888 6666',
    all_address: '浙江省杭州市西湖区文三路1号',
    distance: '600m',
  },
  { id: 2, store_name: '滨江店', mobile: 'javascript:alert(1)', all_address: '滨江区', distance: '8.9km' },
]

describe('store map page', () => {
  it('lists the stores with a call link only for a dialable number, and copies an address', async () => {
    const w = await openPage(StoreMap)
    expect(callsTo('store.getstorelist').map((c) => c.fields)).toEqual([{ key: '' }])
    answer('store.getstorelist', { status: true, msg: '', data: { list: stores } })
    await w.vm.$nextTick()
    const items = w.findAll('.store-list__item')
    expect(items.map((i) => i.find('.store-list__name').text())).toEqual(['西湖店', '滨江店'])
    // Separators are dropped for the link: `0571-8888 6666` becomes `057188886666`.
    expect(items[0].get('a').attributes('href')).toBe('tel:057188886666')
    expect(items[1].find('a').exists()).toBe(false)
    // not a pickup choice here: tapping a store goes nowhere
    await items[0].get('.store-list__store').trigger('click')
    expect(platformStub.navigateBack).not.toHaveBeenCalled()

    // Fails the next copy alone. The second store is copied first, so its failure message comes
    // before the first store's success.
    platformStub.setClipboardData.mockResolvedValueOnce(false)
    await items[1].get('button').trigger('click')
    await items[0].get('button').trigger('click')
    await Promise.resolve()
    expect((platformStub.setClipboardData.mock.calls as unknown as [string][]).map(([t]) => t)).toEqual([
      '滨江区',
      '浙江省杭州市西湖区文三路1号',
    ])
    expect(toasts()).toEqual(['复制失败', '地址已复制'])
  })

  it.each([
    ['refused with a reason', { status: false, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['refused without a reason', { status: false, msg: '', data: null }, '门店加载失败'],
  ])('a search %s says so and keeps the stores shown', async (_, reply, said) => {
    const w = await openPage(StoreMap)
    answer('store.getstorelist', { status: true, msg: '', data: { list: stores } })
    await w.vm.$nextTick()
    await w.get('.store-list__input').setValue('滨江')
    await w.get('form').trigger('submit')
    // Answers the search, not the opening request, which was answered above. A refusal must leave
    // the earlier stores in place, so the empty notice stays hidden too.
    answer('store.getstorelist', reply)
    await w.vm.$nextTick()
    expect(toasts()).toEqual([said])
    expect(w.findAll('.store-list__name').map((n) => n.text())).toEqual(['西湖店', '滨江店'])
    expect(w.find('.store-list__empty').exists()).toBe(false)
  })
})
