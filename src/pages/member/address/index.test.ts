/*
 * Covers the form for adding and editing a delivery address, over a stubbed API and an area tree
 * in storage. A ship_id in the query makes it an edit, which loads the record and saves through
 * user.editship; without one it saves through user.vuesaveusership. Picking a region shows its
 * names at once, but the area id comes from a user.getareaid lookup, and saving is held back until
 * that ends. Several tests therefore end the lookup by hand, also out of order or with a failure.
 */
import '@/testing/pageTest'
import { describe, it, expect, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, apiCalls, callsTo, dropConnection, openPage, platformStub, stored, toasts } from '@/testing/stubs'
import AreaPicker from '@/components/area-picker/area-picker.vue'
import AddressForm from './index.vue'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))

/**
 * A new form starts on what is the first entry at each level here, 东城区 with id 110101. The ids are
 * strings in the tree, while area_id is saved as a number.
 */
const tree = [
  {
    id: '110000',
    name: '北京市',
    children: [
      {
        id: '110100',
        name: '北京市',
        children: [
          { id: '110101', name: '东城区' },
          { id: '110105', name: '朝阳区' },
        ],
      },
    ],
  },
  {
    id: '330000',
    name: '浙江省',
    children: [{ id: '330100', name: '杭州市', children: [{ id: '330106', name: '西湖区' }] }],
  },
]

/**
 * is_def 1 shows the switch as on; switched off, it is saved as 2.
 */
const record = {
  id: 7,
  name: '张小青',
  mobile: '13800000001',
  area_id: 330106,
  area_name: '浙江省 杭州市 西湖区',
  address: '文三路 90 号',
  is_def: 1,
}

async function openForm(query: Record<string, string> = {}) {
  stored.set('areaList', tree)
  const w = await openPage(AddressForm, query)
  // For an edit the detail request is already open once openPage returns, and the fields hold the
  // record only after it is answered.
  if (query.ship_id) {
    answer('user.getshipdetail', { status: true, msg: '', data: record })
    await w.vm.$nextTick()
  }
  return w
}

const input = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const region = (w: VueWrapper) => (w.get('input[aria-label="省市区"]').element as HTMLInputElement).value
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Gathers both save calls, so an empty list proves that nothing was saved by either route.
 */
const saves = () => apiCalls.filter((c) => c.name === 'user.vuesaveusership' || c.name === 'user.editship')

async function fillNew(w: VueWrapper) {
  await input(w, '请填写收货人姓名').setValue('王五')
  await input(w, '请填写收货人手机号').setValue('13700001111')
  await input(w, '请填写收货详细地址').setValue('东华门大街 1 号')
}

async function pick(w: VueWrapper, names: string[]) {
  // The confirm event carries names and no ids here, which is why the page has to ask the server
  // for the area id.
  w.findComponent(AreaPicker).vm.$emit(
    'onConfirm',
    names.map((name) => ({ name })),
  )
  await w.vm.$nextTick()
}

describe('address form', () => {
  it('a new address starts on 东城区 and is saved with 110101 when the region is left alone', async () => {
    const w = await openForm()
    expect(platformStub.setNavigationBarTitle).toHaveBeenCalledWith('添加地址')
    expect(region(w)).toBe('北京市 北京市 东城区')
    await fillNew(w)
    await button(w, '保存').trigger('click')
    expect(callsTo('user.vuesaveusership').map((c) => c.fields)).toEqual([
      { name: '王五', mobile: '13700001111', address: '东华门大街 1 号', is_def: 2, area_id: 110101 },
    ])
    expect(w.text()).not.toContain('删除')
  })

  it('editing fills the form from the record and saves through editship with its id', async () => {
    const w = await openForm({ ship_id: '7' })
    expect(region(w)).toBe('浙江省 杭州市 西湖区')
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    await w.get('[role="switch"]').trigger('click')
    await button(w, '保存').trigger('click')
    // The id comes from the query and stays the string '7', though the record holds the number 7.
    // Untouched fields go back as loaded, and the switch turns is_def from 1 to 2.
    expect(callsTo('user.editship').map((c) => c.fields)).toEqual([
      { id: '7', name: '张小青', mobile: '13800000001', address: '文三路 90 号', is_def: 2, area_id: 330106 },
    ])
  })

  it('a detail that cannot be read says so', async () => {
    stored.set('areaList', tree)
    await openPage(AddressForm, { ship_id: '7' })
    answer('user.getshipdetail', { status: false, msg: '收货地址不存在', data: null })
    expect(toasts()).toEqual(['获取收货地址信息出现问题'])
  })

  it('a chosen region shows its names and takes the id the server looked up', async () => {
    const w = await openForm()
    await fillNew(w)
    await pick(w, ['浙江省', '杭州市', '西湖区'])
    expect(region(w)).toBe('浙江省 杭州市 西湖区')
    expect(callsTo('user.getareaid').map((c) => c.fields)).toEqual([
      { province_name: '浙江省', city_name: '杭州市', county_name: '西湖区' },
    ])
    answer('user.getareaid', { status: true, msg: '', data: 330106 })
    await w.vm.$nextTick()
    await button(w, '保存').trigger('click')
    expect(callsTo('user.vuesaveusership')[0].fields.area_id).toBe(330106)
  })

  it.each([
    ['refused', (name: string) => answer(name, { status: false, msg: '未找到该地区', data: null })],
    ['unanswered', (name: string) => dropConnection(name)],
  ])('a %s lookup puts the names back with the id they belong to and says so', async (_case, end) => {
    const w = await openForm()
    await fillNew(w)
    await pick(w, ['浙江省', '杭州市', '西湖区'])
    end('user.getareaid')
    await vi.runAllTimersAsync()
    expect(platformStub.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '地区选择出现问题，请重新选择地区',
      showCancel: false,
    })
    // Names and id have to go back together, 东城区 with 110101. Names left on 西湖区 would show the
    // member one place and save another.
    expect(region(w)).toBe('北京市 北京市 东城区')
    await button(w, '保存').trigger('click')
    expect(callsTo('user.vuesaveusership')[0].fields.area_id).toBe(110101)
  })

  it('only the latest lookup counts when replies overtake each other', async () => {
    const w = await openForm()
    await fillNew(w)
    await pick(w, ['浙江省', '杭州市', '西湖区'])
    await pick(w, ['北京市', '北京市', '朝阳区'])
    // Both calls share one name, so each is ended by hand through its own reply and done.
    const [first, second] = callsTo('user.getareaid')
    // The newer lookup is answered first. The older reply then arrives last and would put 330106
    // over 110105 if the page did not ignore it.
    second.reply({ status: true, msg: '', data: 110105 })
    second.done?.(true)
    first.reply({ status: true, msg: '', data: 330106 })
    first.done?.(true)
    await w.vm.$nextTick()
    expect(region(w)).toBe('北京市 北京市 朝阳区')
    await button(w, '保存').trigger('click')
    expect(callsTo('user.vuesaveusership')[0].fields.area_id).toBe(110105)
  })

  it('cannot be saved while a lookup is under way', async () => {
    const w = await openForm()
    await fillNew(w)
    await pick(w, ['浙江省', '杭州市', '西湖区'])
    // The names are already new while their id is still unknown, so a save at this point could
    // pair them wrongly.
    await button(w, '保存').trigger('click')
    expect(saves()).toEqual([])
  })

  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ mobile: '' }, '请输入收货人手机号'],
    [{ mobile: '1370000111' }, '收货人手机号格式不正确'],
    [{ address: '' }, '请输入收货地址详细信息'],
  ])('refuses %o with "%s" and sends nothing', async (change, message) => {
    const w = await openForm()
    const values = { name: '王五', mobile: '13700001111', address: '东华门大街 1 号', ...change }
    await input(w, '请填写收货人姓名').setValue(values.name)
    await input(w, '请填写收货人手机号').setValue(values.mobile)
    await input(w, '请填写收货详细地址').setValue(values.address)
    await button(w, '保存').trigger('click')
    expect(toasts()).toEqual([message])
    expect(saves()).toEqual([])
  })

  it('checks the length of the mobile only, not its digits', async () => {
    const w = await openForm()
    await fillNew(w)
    // Eleven characters with a leading 2 and a trailing letter: the length is right, so the save
    // goes out.
    await input(w, '请填写收货人手机号').setValue('2370000111a')
    await button(w, '保存').trigger('click')
    expect(saves()).toHaveLength(1)
  })

  it('sends one save per tap sequence, and none after a successful one', async () => {
    const w = await openForm()
    await fillNew(w)
    await button(w, '保存').trigger('click')
    // The first request is still open, so this tap is ignored. A refusal frees the button for
    // another try, while a success keeps further taps from saving.
    await button(w, '保存').trigger('click')
    expect(saves()).toHaveLength(1)
    answer('user.vuesaveusership', { status: false, msg: '最多只能保存20个收货地址', data: null })
    await w.vm.$nextTick()
    await button(w, '保存').trigger('click')
    expect(saves()).toHaveLength(2)
    answer('user.vuesaveusership', { status: true, msg: '保存成功', data: null })
    await w.vm.$nextTick()
    await button(w, '保存').trigger('click')
    vi.advanceTimersByTime(2000)
    expect(saves()).toHaveLength(2)
    expect(toasts()).toEqual(['最多只能保存20个收货地址', '保存成功'])
    expect(platformStub.navigateBack.mock.calls).toEqual([[1]])
  })

  it('deletes after the member confirms, with both buttons busy until the request ends', async () => {
    const w = await openForm({ ship_id: '7' })
    await button(w, '删除').trigger('click')
    // The confirmation is a promise, and the request goes out once it resolves. The declined case
    // below overrides its answer with confirm: false.
    await vi.runAllTimersAsync()
    expect(callsTo('user.removeship').map((c) => c.fields)).toEqual([{ id: '7' }])
    expect(button(w, '保存').attributes('disabled')).toBeDefined()
    answer('user.removeship', { status: false, msg: '收货地址不存在', data: null })
    await w.vm.$nextTick()
    expect(button(w, '删除').attributes('disabled')).toBeUndefined()
  })

  it('a declined delete sends nothing', async () => {
    const w = await openForm({ ship_id: '7' })
    platformStub.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await button(w, '删除').trigger('click')
    await vi.runAllTimersAsync()
    expect(callsTo('user.removeship')).toEqual([])
  })

  it('the back action closes an open picker and stays', async () => {
    const w = await openForm()
    // Takes the handler the page registered through onBackPress from the stub's first call and
    // runs it directly. Returning true means the press was handled, while false lets the page
    // close.
    const back = platformStub.onBackPress.mock.calls[0][0] as () => boolean
    expect(back()).toBe(false)
    await w.get('input[aria-label="省市区"]').trigger('click')
    expect(w.findComponent(AreaPicker).vm.pickerShow).toBe(true)
    expect(back()).toBe(true)
    expect(w.findComponent(AreaPicker).vm.pickerShow).toBe(false)
  })
})
