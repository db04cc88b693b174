/*
 * Covers two pages that pick something for the order confirmation page and hand it back: the
 * invoice page and the store list. below() puts a made-up page under the open one in the page
 * stack, with the methods the hand-over calls. A test fills in the form or taps a row, then checks
 * the object given to setInvoice or chooseStore. Where a hand-over should not happen, the spy must
 * stay uncalled.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, openPage, platformStub, toasts } from '@/testing/stubs'
import Invoice from './invoice.vue'
import StoreList from './storelist.vue'

/**
 * The order matters: the first entry is the page beneath and receives the result, the second is
 * the page on top. The store list test uses the same stack, although the top route names the
 * invoice page.
 */
function below(vm: Record<string, unknown>) {
  platformStub.getCurrentPages.mockReturnValue([
    { id: 1, route: 'pages/goods/place-order/index', options: {}, $vm: vm },
    { id: 2, route: 'pages/goods/place-order/invoice', options: {}, $vm: {} },
  ])
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const title = (w: VueWrapper) => w.get('input[placeholder="请输入发票抬头"]')
const taxNo = (w: VueWrapper) => w.get('input[placeholder="请输入纳税人识别号"]')

describe('invoice page', () => {
  it('starts on a company invoice; without a tax number it is refused', async () => {
    const setInvoice = vi.fn()
    // A previous choice of no invoice is not carried into the form: the company type is
    // preselected, and its name does not become the title, as the first save still asks for one.
    below({ invoice: { type: '1', name: '不开发票', code: '' }, setInvoice })
    const w = await openPage(Invoice)
    expect((w.get('input[value="3"]').element as HTMLInputElement).checked).toBe(true)
    await button(w, '保存').trigger('click')
    expect(toasts()).toEqual(['请输入发票抬头'])
    await title(w).setValue('某公司')
    await button(w, '保存').trigger('click')
    // The title is checked before the tax number, so this message appears only once a title is
    // there.
    expect(toasts().at(-1)).toBe('请输入发票税号信息')
    expect(setInvoice).not.toHaveBeenCalled()
  })

  it('an individual invoice hands back its title with an empty code', async () => {
    const setInvoice = vi.fn()
    below({ invoice: { type: '3', name: '旧公司', code: '91X' }, setInvoice })
    const w = await openPage(Invoice)
    expect((title(w).element as HTMLInputElement).value).toBe('旧公司')
    // Switching from company to individual keeps the title but must drop the old tax number 91X,
    // since the result carries an empty code.
    await w.get('input[value="2"]').setValue(true)
    await button(w, '保存').trigger('click')
    expect(setInvoice).toHaveBeenCalledWith({ type: '2', name: '旧公司', code: '' })
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })

  it('suggests titles while typing; a suggestion fills title and tax number as a company', async () => {
    const setInvoice = vi.fn()
    below({ setInvoice })
    const w = await openPage(Invoice)
    await w.get('input[value="2"]').setValue(true)
    await title(w).setValue('青木')
    await title(w).setValue('青木科')
    // Every change of the title asks at once, without waiting for a pause in typing, so two
    // changes give two requests.
    expect(callsTo('order.gettaxcode').map((c) => c.fields)).toEqual([{ name: '青木' }, { name: '青木科' }])
    callsTo('order.gettaxcode')[1].reply({
      status: true,
      msg: '',
      data: [{ name: '杭州青木科技有限公司', code: '913301' }],
    })
    // The older question is answered last on purpose; its result must not replace the suggestions
    // for the newer text.
    callsTo('order.gettaxcode')[0].reply({ status: true, msg: '', data: [{ name: '旧的', code: '1' }] })
    await w.vm.$nextTick()
    expect(w.findAll('.invoice__suggestion').map((s) => s.text())).toEqual(['杭州青木科技有限公司'])
    await w.get('.invoice__suggestion').trigger('click')
    expect((taxNo(w).element as HTMLInputElement).value).toBe('913301')
    await button(w, '保存').trigger('click')
    // The individual type was selected earlier, yet the result has type 3: taking a suggestion
    // also switches the form to a company.
    expect(setInvoice).toHaveBeenCalledWith({ type: '3', name: '杭州青木科技有限公司', code: '913301' })
  })

  it('an emptied title hides the suggestions without asking; a refused lookup shows its message', async () => {
    below({})
    const w = await openPage(Invoice)
    await title(w).setValue('青')
    answer('order.gettaxcode', { status: false, msg: '查询失败', data: null })
    expect(toasts()).toEqual(['查询失败'])
    await title(w).setValue('')
    // Still the one request from the first character; an empty title has nothing to look up.
    expect(callsTo('order.gettaxcode')).toHaveLength(1)
  })

  it('"不开发票" hands back no invoice', async () => {
    const setInvoice = vi.fn()
    below({ setInvoice })
    const w = await openPage(Invoice)
    // The title is still empty here, so this button has to skip the checks that saving makes.
    await button(w, '不开发票').trigger('click')
    expect(setInvoice).toHaveBeenCalledWith({ type: '1', name: '不开发票', code: '' })
  })
})

describe('store list', () => {
  it('searches by name and hands the tapped store back as the pickup store', async () => {
    const chooseStore = vi.fn()
    below({ chooseStore })
    const w = await openPage(StoreList)
    answer('store.getstorelist', {
      status: true,
      msg: '',
      data: { list: [{ id: 1, store_name: '西湖店', mobile: '0571', all_address: '杭州', distance: '600m' }] },
    })
    await w.vm.$nextTick()
    expect(w.get('.store-list__store').text()).toBe('西湖店600m电话：0571地址：杭州')
    await w.get('input[placeholder="请输入门店名"]').setValue('滨江')
    await w.get('form').trigger('submit')
    // The opening load searches with an empty key; submitting the form sends the typed name.
    expect(callsTo('store.getstorelist').map((c) => c.fields)).toEqual([{ key: '' }, { key: '滨江' }])
    answer('store.getstorelist', {
      status: true,
      msg: '',
      data: { list: [{ id: 2, store_name: '滨江店', mobile: '0572', all_address: '滨江区', distance: '8.9km' }] },
    })
    await w.vm.$nextTick()
    await w.get('.store-list__store').trigger('click')
    // The names change on the way: store_name becomes name and all_address becomes address, while
    // distance is left out.
    expect(chooseStore).toHaveBeenCalledWith({ id: 2, name: '滨江店', mobile: '0572', address: '滨江区' })
    expect(platformStub.navigateBack).toHaveBeenCalledWith(1)
  })
})
