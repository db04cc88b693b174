/*
 * Covers the custom form page from loading to submission: its answers, the goods picker with its
 * basket, what is sent, and where the member goes afterwards. Most tests open the page with a
 * signed-in token and a stubbed form, fill it in through the DOM, then compare the fields of the
 * submit request or the navigation. The form's `type` decides the last step: '1' pays for goods,
 * '2' pays an amount, '3' just goes home. Fake timers expose the waits between a success and the
 * navigation.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, callsTo, fire, openPage, platformStub, settle, stored, toasts } from '@/testing/stubs'
import { ok, product, refused } from '@/testing/goodsReplies'
import { useAppStore } from '@/store'
import Page from './form.vue'

// Replacing the vant style entries with empty modules keeps stylesheets out of the test run; the
// components themselves stay real.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

/**
 * The picker sheet is looked up from the document body, since a popup may be rendered outside the
 * page wrapper's own element.
 */
const body = () => document.body
const click = async (el: Element | null | undefined) => {
  // Throwing here makes a selector that matches nothing fail at the click, instead of letting a
  // later expectation fail for a less obvious reason.
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
  await nextTick()
}
/**
 * The whole trimmed text has to match, so 确定 does not hit a longer label that merely contains it.
 */
const byText = (sel: string, t: string) => [...body().querySelectorAll(sel)].find((b) => b.textContent?.trim() === t)
const sheetButton = (label: string) => body().querySelector(`.sheet [aria-label="${label}"]`)
const pickButton = () => body().querySelector('.form-goods__pick')

/**
 * Holds one field of each of six kinds. Some bring their own answer: 下午 is the radio's default and
 * 贺卡 is ticked beforehand, so both turn up in a submission that never touched them. Passing
 * `items` in `over` replaces the whole list.
 */
function formReply(type = '1', over: Record<string, unknown> = {}) {
  return {
    id: 9,
    name: '夏日快捷下单',
    type,
    head_type: 1,
    head_type_value_url: 'http://shop/h.svg',
    items: [
      { id: 1, name: '姓名', type: 'text', required: true, default_value: '' },
      {
        id: 2,
        name: '时段',
        type: 'radio',
        default_value: '下午',
        checbox_value: [{ value: '上午' }, { value: '下午' }],
      },
      {
        id: 3,
        name: '服务',
        type: 'checkbox',
        checbox_value: [
          { value: '包装', checked: false },
          { value: '贺卡', checked: true },
        ],
      },
      { id: 4, name: '地区', type: 'area' },
      { id: 5, name: '图片', type: 'image', pics: [] },
      { id: 6, name: '手冲壶', type: 'goods', goods: { id: 7, name: '手冲壶', product: product() }, cart_count: 0 },
    ],
    ...over,
  }
}

async function open(reply: unknown = ok(formReply()), query: Record<string, string> = { id: '9' }) {
  // The token must be stored before the page opens, because the page sends it with its very first
  // request.
  stored.set('userToken', 'tok')
  const w = await openPage(Page, query)
  answer('form.getformdetial', reply)
  await nextTick()
  return w
}

/** Puts `nums` pieces of the picker's current product into the basket. */
async function pick(nums: number, colour?: string) {
  await click(pickButton())
  if (colour) {
    // Choosing a colour makes the picker fetch the matching product. The reply is product 12 with
    // a stock of 3 at 109.00, which differs from the default product in id, stock and price.
    await click(byText('.spec__option', colour))
    answer('goods.getproductinfo', ok(product({ id: 12, stock: 3, price: '109.00', default_spes_desc: {} })))
    await nextTick()
  }
  // The clicks add to the quantity the picker opens with, so `nums` is an increase: pick(2)
  // followed by pick(1) on the same product ends at 3.
  for (let i = 0; i < nums; i++) await click(sheetButton('增加'))
  await click(byText('.sheet button', '确定'))
}

const submitButton = () => body().querySelector('.form-page__submit') as HTMLButtonElement
const sent = () => callsTo('form.addsubmit').map((c) => c.fields)

describe('custom form: loading', () => {
  // The missing id does not stop the request. The server's refusal is what brings up the dialog,
  // and the page goes to the home tab once that dialog has been settled.
  it('without an id says "路径错误", still asks with the empty id, and an expired reply goes home', async () => {
    await openPage(Page, {})
    expect(toasts()).toEqual(['路径错误'])
    expect(callsTo('form.getformdetial').map((c) => c.fields.id)).toEqual([''])
    answer('form.getformdetial', refused('表单已过期，请扫描新的二维码'))
    await settle()
    expect(platformStub.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '表单已过期，请扫描新的二维码',
      showCancel: false,
    })
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows the form, names the page after it and keeps the id under formId', async () => {
    const w = await open()
    expect(stored.get('formId')).toBe('9')
    expect(callsTo('form.getformdetial')[0].fields).toEqual({ id: '9', token: 'tok' })
    expect(platformStub.setNavigationBarTitle).toHaveBeenCalledWith('夏日快捷下单')
    // the region field asks for a region; its picker starts on 中原区 (410102)
    expect(w.get('.form-area').text()).toContain('请选择地区')
    expect(w.findComponent({ name: 'area-picker' }).props('areaId')).toBe(410102)
  })

  it('a form that needs sign-in stores the way back and opens sign-in once; back without signing in it only offers it', async () => {
    const needLogin = refused('请先登录', { need_login: true })
    const w = await open(needLogin)
    expect(useAppStore().redirectPage).toBe('/pages/form/detail/form?id=9')
    expect(platformStub.navigateTo).toHaveBeenCalledTimes(1)
    expect(platformStub.showModal).not.toHaveBeenCalled()
    // Simulates coming back from the sign-in page without having signed in. The same refusal must
    // not navigate again by itself, or the member could never leave the loop; only the button
    // does.
    fire('show')
    answer('form.getformdetial', needLogin)
    await nextTick()
    expect(platformStub.navigateTo).toHaveBeenCalledTimes(1)
    await click(byText('button', '去登录'))
    expect(platformStub.navigateTo).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('该表单需要登录后填写')
  })

  it('each show fetches again and keeps the answers of fields whose ids stayed; a changed field starts afresh', async () => {
    const w = await open()
    await w.get('#form-field-1').setValue('王五')
    await click(byText('.form-field__choice', '上午'))
    await pick(2)
    fire('hide')
    fire('show')
    expect(callsTo('form.getformdetial')).toHaveLength(2)
    // The second version of the form keeps fields 1 and 6, so the name and the two pieces survive:
    // 2 × 99.00 = 198.00. Field 2 keeps its id but changes its type, so 上午 is dropped for the new
    // default 晚上.
    const changed: { items: unknown[] } = formReply('1')
    // field 2 became a text field; field 3 left the form
    changed.items = [changed.items[0], { id: 2, name: '时段', type: 'text', default_value: '晚上' }, changed.items[5]]
    answer('form.getformdetial', ok(changed))
    await nextTick()
    expect((w.get('#form-field-1').element as HTMLInputElement).value).toBe('王五')
    expect((w.get('#form-field-2').element as HTMLInputElement).value).toBe('晚上')
    expect(w.get('.form-page__money').text()).toBe('￥198.00')
    expect(w.text()).not.toContain('贺卡')
  })

  it('another form id starts with empty answers and an empty basket', async () => {
    const w = await open()
    await w.get('#form-field-1').setValue('王五')
    await pick(1)
    fire('show')
    // The page was opened with id 9 and the second reply carries id 10. The field ids are the same
    // in both, so without comparing the form id the old answers would slip into the new form.
    answer('form.getformdetial', ok(formReply('1', { id: 10 })))
    await nextTick()
    expect((w.get('#form-field-1').element as HTMLInputElement).value).toBe('')
    expect(body().querySelector('.form-basket')).toBeNull()
  })
})

describe('custom form: goods picker and basket', () => {
  it('minus at 1 gives 0 and plus stops at the stock', async () => {
    await open()
    await click(pickButton())
    const qty = () => (body().querySelector('.sheet .qty__input') as HTMLInputElement).value
    await click(sheetButton('增加'))
    await click(sheetButton('减少'))
    expect(qty()).toBe('0')
    // Ten clicks against a stock of 8: the quantity stops at 8 and the button is disabled rather
    // than silently ignoring the rest.
    for (let i = 0; i < 10; i++) await click(sheetButton('增加'))
    expect(qty()).toBe('8')
    expect((sheetButton('增加') as HTMLButtonElement).disabled).toBe(true)
  })

  it('the same product twice keeps one entry with the last quantity, which the picker shows again', async () => {
    const w = await open()
    await pick(2)
    // The picker opens with the 2 already in the basket, so one more click gives 3. The basket
    // line takes that figure as it is; adding it to the old one would give 5.
    await pick(1)
    expect(w.findAll('.form-basket__line')).toHaveLength(1)
    expect(w.get('.form-basket__line').text()).toContain('×3')
    await click(pickButton())
    expect((body().querySelector('.sheet .qty__input') as HTMLInputElement).value).toBe('3')
  })

  it('setting a picked product back to 0 takes it out of the basket rather than keeping an entry of none', async () => {
    const w = await open()
    await pick(2)
    await click(pickButton())
    await click(sheetButton('减少'))
    await click(sheetButton('减少'))
    await click(byText('.sheet button', '确定'))
    // An entry of zero pieces would make the basket look filled. Removing it restores the plain
    // label of the pick button and makes the submission stop with the same message as for an
    // untouched basket.
    expect(w.find('.form-basket').exists()).toBe(false)
    expect(pickButton()?.getAttribute('aria-label')).toBe('选购手冲壶')
    await click(submitButton())
    expect(toasts()).toEqual(['请先选择商品'])
  })

  it('two products of one field, 2 and 3 pieces, count 5 and sum their prices', async () => {
    const w = await open()
    await pick(2)
    // Product 12 is new to the basket, so its quantity starts at 0 and three clicks reach exactly
    // its stock of 3.
    await pick(3, '黑色')
    expect(callsTo('goods.getproductinfo')[0].fields).toEqual({ id: '12', token: 'tok' })
    expect(pickButton()?.getAttribute('aria-label')).toBe('选购手冲壶，已选5件')
    // 2 × 99.00 + 3 × 109.00
    expect(w.get('.form-page__money').text()).toBe('￥525.00')
  })
})

describe('custom form: submitting', () => {
  it('an order form with an empty basket says "请先选择商品" and sends nothing', async () => {
    await open()
    await click(submitButton())
    expect(toasts()).toEqual(['请先选择商品'])
    expect(sent()).toEqual([])
  })

  it('a region field asks for a region until one is confirmed, and then sends the id the server gave', async () => {
    // Type '3' is used because such a form can be submitted without goods in the basket, which
    // leaves the region as the answer under test.
    const w = await open(ok(formReply('3')))
    const field = w.get('.form-area')
    expect(field.text()).toContain('请选择地区')
    expect(field.text()).not.toContain('河南省')
    await w.get('#form-field-1').setValue('王五')
    // The picker reports names only. The page shows them joined by spaces, but what it submits is
    // the id it obtains for them through `user.getareaid`.
    w.findComponent({ name: 'area-picker' }).vm.$emit('onConfirm', [
      { name: '河南省' },
      { name: '郑州市' },
      { name: '中原区' },
    ])
    answer('user.getareaid', ok(410102))
    await nextTick()
    expect(w.get('.form-area').text()).toContain('河南省 郑州市 中原区')
    await click(submitButton())
    expect(sent()[0].data).toMatchObject({ 4: 410102 })
  })

  it('sends answers by field id and basket entries by field id and position, then pays as type 5 a second later', async () => {
    const w = await open()
    await w.get('#form-field-1').setValue('王五')
    await pick(2)
    await pick(1, '黑色')
    await click(submitButton())
    // Goods do not appear under their bare field id: each basket entry gets the key
    // `<field>_<position>`, so two products of field 6 become 6_0 and 6_1. Ids inside an entry are
    // strings while `nums` is a number. Untouched fields are sent too, empty as '' or [].
    expect(sent()).toEqual([
      {
        id: '9',
        token: 'tok',
        data: {
          1: '王五',
          2: '下午',
          3: ['贺卡'],
          // the region field was never touched: its picker's start is no answer
          4: '',
          5: [],
          '6_0': { key: '6', productId: '11', goodsId: '7', nums: 2, price: '99.00' },
          '6_1': { key: '6', productId: '12', goodsId: '7', nums: 1, price: '109.00' },
        },
      },
    ])
    answer('form.addsubmit', ok({ id: 31, money: '307.00' }, '提交成功'))
    await nextTick()
    expect(toasts()).toContain('提交成功')
    // Stepping to 999 ms and then one more pins the wait to exactly 1000 ms, during which the
    // success message can be read.
    vi.advanceTimersByTime(999)
    expect(platformStub.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/goods/payment/index?form_id=31&type=5&recharge=307.00')
  })

  it('a payment form opens the payment page with type 6 and the amount the server answered', async () => {
    await open(ok(formReply('2', { items: [{ id: 1, name: '金额', type: 'money', required: true }] })))
    await click(submitButton())
    // No amount was typed in, so the 18.80 in the address can only have come from the reply.
    answer('form.addsubmit', ok({ id: 32, money: '18.80' }, '提交成功'))
    vi.advanceTimersByTime(1000)
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/goods/payment/index?form_id=32&type=6&recharge=18.80')
  })

  it('a plain form clears formId, empties the basket and goes home 1500 ms later', async () => {
    await open(ok(formReply('3', { items: [{ id: 1, name: '姓名', type: 'text' }] })))
    expect(stored.get('formId')).toBe('9')
    await click(submitButton())
    answer('form.addsubmit', ok({ id: 33, money: '0.00' }, '提交成功'))
    // The stored id goes as soon as the success arrives, before the wait begins; only the move to
    // the home tab is delayed.
    expect(stored.has('formId')).toBe(false)
    vi.advanceTimersByTime(1499)
    expect(platformStub.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platformStub.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(platformStub.redirectTo).not.toHaveBeenCalled()
  })

  it('one request per tap sequence: taps while it runs, and in the wait after a success, send nothing more', async () => {
    const w = await open(ok(formReply('2', { items: [{ id: 1, name: '金额', type: 'money' }] })))
    // The submit event is dispatched on the form itself, so it reaches the handler even when the
    // button is disabled. The guard therefore has to sit in the handler.
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    expect(sent()).toHaveLength(1)
    answer('form.addsubmit', ok({ id: 34, money: '5.00' }, '提交成功'))
    await nextTick()
    await w.get('form').trigger('submit')
    // 500 ms is still inside the 1000 ms wait before the payment page opens, when the request is
    // over but a second one would create another submission.
    vi.advanceTimersByTime(500)
    await w.get('form').trigger('submit')
    expect(sent()).toHaveLength(1)
  })

  it('a refusal shows its msg, keeps the answers and lets the member try again', async () => {
    const w = await open(ok(formReply('3', { items: [{ id: 1, name: '姓名', type: 'text' }] })))
    await w.get('#form-field-1').setValue('王五')
    await click(submitButton())
    answer('form.addsubmit', refused('请填写手机号'))
    await nextTick()
    expect(toasts()).toContain('请填写手机号')
    expect((w.get('#form-field-1').element as HTMLInputElement).value).toBe('王五')
    // Unlike a success, a refusal has to release the guard at once, which the second request
    // confirms.
    expect(submitButton().disabled).toBe(false)
    await click(submitButton())
    expect(sent()).toHaveLength(2)
  })
})

describe('custom form: fields and sharing', () => {
  it('a location answer is the latitude, a comma and the longitude; a refused permission opens the settings', async () => {
    const w = await open(ok(formReply('3', { items: [{ id: 1, name: '位置', type: 'location' }] })))
    platformStub.chooseLocation.mockResolvedValueOnce({ ok: true, latitude: 34.7466, longitude: 113.6253 })
    await click(body().querySelector('#form-field-1'))
    expect(w.get('#form-field-1').text()).toContain('34.7466,113.6253')
    // The second attempt is denied. It leads to the settings and must leave the coordinates picked
    // earlier untouched.
    platformStub.chooseLocation.mockResolvedValueOnce({ ok: false, denied: true })
    await click(body().querySelector('#form-field-1'))
    expect(platformStub.openAppSettings).toHaveBeenCalledTimes(1)
    expect(w.get('#form-field-1').text()).toContain('34.7466,113.6253')
  })

  it('shares as type 10 with the form id and the member’s share code', async () => {
    await open()
    // The share code is a separate request; it has to be answered before the share callback runs,
    // or the path could not contain it.
    answer('user.sharecode', ok('QM77'))
    const describe = platformStub.onShareAppMessage.mock.calls[0][0] as () => { title: string; path: string }
    const shared = describe()
    expect(shared.title).toBe('夏日快捷下单')
    expect(shared.path).toMatch(/^\/pages\/share\/jump\?scene=/)
    // The scene is packed for the link, so the helper is used to turn it back into readable
    // parameters before comparing.
    const { shareParameterEncode } = await import('@/common/format')
    expect(shareParameterEncode(shared.path.split('scene=')[1])).toBe('type=10&id=9&invite=QM77')
  })
})
