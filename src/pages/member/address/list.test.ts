/*
 * Mounts the address list page and checks what it renders and which platform calls it makes.
 * openList opens the page, answers its pending list request and waits a tick, so each test starts
 * from rendered data. The tests then tap elements and read the navigation mocks, or fire the show
 * hook to start another request.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import { answer, callsTo, fire, openPage, platformStub } from '@/testing/stubs'
import AddressList from './list.vue'

const home = {
  id: 7,
  name: '张小青',
  mobile: '13800000001',
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  address: '文三路 90 号',
  is_def: 1,
}
/**
 * With is_def 2 the row carries no default tag, while home with is_def 1 does; the expected texts
 * below depend on this difference.
 */
const work = {
  id: 8,
  name: '李晓',
  mobile: '13912345678',
  area_id: 110105,
  area_name: '北京市 北京市 朝阳区',
  address: '建国路 88 号',
  is_def: 2,
}

async function openList(query: Record<string, string> = {}, data: unknown = [home, work]) {
  const w = await openPage(AddressList, query)
  answer('user.getusership', { status: true, msg: '', data })
  await w.vm.$nextTick()
  return w
}

describe('address list', () => {
  it('shows each address with its default tag; the edit icon opens the editor', async () => {
    const w = await openList()
    const items = w.findAll('.address-list__item')
    expect(items.map((i) => i.text())).toEqual([
      '张小青13800000001默认浙江省 杭州市 西湖区文三路 90 号',
      '李晓13912345678北京市 北京市 朝阳区建国路 88 号',
    ])
    await items[1].get('button[aria-label="编辑地址"]').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/address/index?ship_id=8')
    // Without type=order a tap on the body must leave the user on this page; the order test makes
    // the same tap and expects the opposite.
    await items[1].get('.address-list__body').trigger('click')
    expect(platformStub.navigateBack).not.toHaveBeenCalled()
  })

  it('in order mode hides the edit icons and hands the tapped address to the page below', async () => {
    const chooseAddress = vi.fn()
    // The list is the top entry of the stack and the page below it offers chooseAddress on its
    // $vm, which is where the tapped record must arrive.
    platformStub.getCurrentPages.mockReturnValue([
      { id: 1, route: 'pages/goods/place-order/index', options: {}, $vm: { chooseAddress } },
      { id: 2, route: 'pages/member/address/list', options: {}, $vm: {} },
    ])
    const w = await openList({ type: 'order' })
    expect(w.findAll('button[aria-label="编辑地址"]')).toHaveLength(0)
    await w.findAll('.address-list__body')[1].trigger('click')
    expect(chooseAddress).toHaveBeenCalledWith(work)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('an empty list shows the picture and the add button', async () => {
    const w = await openList({}, [])
    expect(w.find('img[alt="暂无收货地址"]').exists()).toBe(true)
    await w.get('.address-list__add').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith('/pages/member/address/index')
  })

  it('reloads on every show; a refused reload keeps the list', async () => {
    const w = await openList()
    fire('show')
    expect(callsTo('user.getusership')).toHaveLength(2)
    // The refusal carries null data, so a page that stored data without checking status would lose
    // the two rows counted below.
    answer('user.getusership', { status: false, msg: '服务器繁忙', data: null })
    await w.vm.$nextTick()
    expect(w.findAll('.address-list__item')).toHaveLength(2)
  })
})
