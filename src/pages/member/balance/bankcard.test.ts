/*
 * Covers the list of payout accounts and the two wallet forms reached from it. In the list, an
 * account can be chosen, edited or deleted, and its card_type decides both the logo shape and the
 * form that opens. The wallet forms load a saved record when opened with an id, take an uploaded
 * payment code and save their own field shapes. Replies are given by hand, and timers are advanced
 * to reach the steps that follow a success message.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, fire, openPage, platformStub, settle, toasts } from '@/testing/stubs'
import { parseQuery } from '@/platform/url'
import Bankcard from './bankcard.vue'
import WeChat from './zxly/wechat/wechat.vue'
import Alipay from './zxly/pay_treasure/pay_treasure.vue'

const CARD = {
  id: 7,
  is_default: 1,
  card_type: '储蓄卡',
  bank_name: '工商银行',
  card_number: '6222 **** **** 0011',
  bank_logo: 'wap/static/banks/icbc.svg',
}
/**
 * The number holds &, = and ? on purpose: these characters would break up a query string if they
 * were not encoded.
 */
const WECHAT = {
  id: 8,
  is_default: 0,
  card_type: '微信',
  bank_name: '',
  card_number: 'wx&zhang=1?',
  bank_logo: 'wap/static/banks/wechat.svg',
}
const ok = (data: unknown = null, msg = '') => ({ status: true, msg, data })

/**
 * Opens the page and answers its first list request, so that tests can address the rows by
 * position in the array passed in.
 */
async function list(accounts: unknown[]) {
  const w = await openPage(Bankcard, { mold: 'select' })
  answer('user.getbankcardlist', ok(accounts))
  await w.vm.$nextTick()
  return w
}
const item = (w: VueWrapper, i: number) => w.findAll('[data-test="account"]')[i]
/**
 * Buttons are matched by their text within one row, because the same labels repeat in each
 * account.
 */
const button = (w: VueWrapper, i: number, text: string) =>
  item(w, i)
    .findAll('button')
    .find((b) => b.text() === text)!

describe('payout account list', () => {
  it('marks the default account and draws wallet logos square', async () => {
    const w = await list([CARD, WECHAT])
    expect(item(w, 0).text()).toContain('默')
    expect(item(w, 1).text()).not.toContain('默')
    expect(item(w, 0).get('img').classes()).toContain('accounts__logo--wide')
    expect(item(w, 1).get('img').classes()).toContain('accounts__logo--square')
  })

  it('"选择" hands the whole record over, encoded, whatever its number holds', async () => {
    const w = await list([CARD, WECHAT])
    await button(w, 1, '选择').trigger('click')
    const url = platformStub.navigateTo.mock.calls[0][0] as string
    expect(url.startsWith('/pages/member/balance/withdraw_cash?index=')).toBe(true)
    const query = parseQuery(url.slice(url.indexOf('?') + 1))
    // A single key proves the encoding. Left raw, the & in the number would end the value of index
    // early and start a second key, zhang.
    expect(Object.keys(query)).toEqual(['index'])
    expect(JSON.parse(query.index)).toEqual(WECHAT)
  })

  // card_type alone separates the last two cases: they share the other WECHAT fields apart from
  // the id. The savings card goes to the bank card form.
  it.each([
    [CARD, '/pages/member/balance/add_bankcard?mold=select&id=7'],
    [WECHAT, '/pages/member/balance/zxly/wechat/wechat?mold=select&id=8'],
    [
      { ...WECHAT, id: 9, card_type: '支付宝' },
      '/pages/member/balance/zxly/pay_treasure/pay_treasure?mold=select&id=9',
    ],
  ])('"编辑" opens the form of its kind', async (account, url) => {
    const w = await list([account])
    await button(w, 0, '编辑').trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith(url)
  })

  it('deleting the only account: busy while it runs, then the empty picture after the reload', async () => {
    const w = await list([CARD])
    await button(w, 0, '删除').trigger('click')
    // The deletion follows the modal's result, which arrives asynchronously, so pending promises
    // must run before the request can be checked.
    await settle()
    expect(platformStub.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定删除该银行卡?' })
    await w.vm.$nextTick()
    expect(button(w, 0, '删除').attributes('disabled')).toBeDefined()
    // The button is already disabled; this second tap checks that one deletion is sent, not two.
    await button(w, 0, '删除').trigger('click')
    await settle()
    expect(callsTo('user.removebankcard').map((c) => c.fields)).toEqual([{ id: 7 }])
    answer('user.removebankcard', ok(null, '删除成功'))
    // The list is loaded again after this delay, so its answer can be given only once the timers
    // have advanced.
    vi.advanceTimersByTime(1500)
    answer('user.getbankcardlist', ok([]))
    await w.vm.$nextTick()
    expect(w.find('.empty-state').text()).toBe('暂无提现方式')
  })

  it('a refused deletion shows its message and frees the button', async () => {
    const w = await list([CARD])
    await button(w, 0, '删除').trigger('click')
    await settle()
    answer('user.removebankcard', { status: false, msg: '提现方式不存在', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['提现方式不存在'])
    // The account still exists after a refusal, so its button must be usable for another try.
    expect(button(w, 0, '删除').attributes('disabled')).toBeUndefined()
  })

  it('reloads every time it is shown', async () => {
    await list([CARD])
    fire('show')
    // Opening accounts for the first call and the fired show for the second.
    expect(callsTo('user.getbankcardlist')).toHaveLength(2)
  })
})

describe('WeChat and Alipay forms', () => {
  type Row = '真实姓名' | '手机号' | '微信号' | '支付宝帐号'
  const input = (w: VueWrapper, row: Row) =>
    w
      .findAll('.card-form__row')
      .find((r) => r.get('.card-form__label').text() === row)!
      .get('input')

  // Fills the three text rows and leaves the payment code out, so a test can tell a missing upload
  // from missing text.
  async function fill(w: VueWrapper, account: Row) {
    await input(w, '真实姓名').setValue('张三')
    await input(w, '手机号').setValue('13912345678')
    await input(w, account).setValue('zhang_san')
  }

  it('without an uploaded code says the entry is wrong, even with the rest filled', async () => {
    const w = await openPage(WeChat, { mold: 'select' })
    await fill(w, '微信号')
    await w.get('.card-form__save').trigger('click')
    expect(toasts()).toEqual(['输入有误,请检查!'])
    expect(callsTo('user.addbankcard')).toHaveLength(0)
  })

  it('uploads the code, then saves the WeChat shape with the id it edits', async () => {
    const w = await openPage(WeChat, { mold: 'select', id: '8' })
    // The saved record gives starting values that the test then replaces: the number old and the
    // payment code 3 must not reach the save.
    answer(
      'user.editBank',
      ok({
        account_name: '张三',
        mobile: '13912345678',
        card_number: 'old',
        is_default: 1,
        images_url: '/uploads/a.png',
        payment_code: 3,
      }),
    )
    await w.vm.$nextTick()
    // is_default 1 in the record turns the switch on, and the save sends it back under the name
    // is_def.
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    await input(w, '微信号').setValue('zhang_san')
    await w.get('[data-test="upload"]').trigger('click')
    // The url goes to the preview and image_id to the save, where the 5 is sent as the string '5'.
    answer('uploadFiles', ok({ url: '/uploads/b.png', image_id: 5 }))
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['上传成功'])
    expect(w.get('.card-form__qr').attributes('src')).toBe('/uploads/b.png')
    await w.get('.card-form__save').trigger('click')
    // The wallet shape uses snake_case names, unlike the bank card form, and this form includes
    // the id from the query.
    expect(callsTo('user.addbankcard').map((c) => c.fields)).toEqual([
      {
        withdrawal_type: 'wxcash',
        account_name: '张三',
        mobile: '13912345678',
        card_number: 'zhang_san',
        is_def: 1,
        payment_code: '5',
        id: '8',
      },
    ])
    answer('user.addbankcard', ok(null, '保存成功'))
    // The return happens 2500 ms after the reply, not at 1500: at 2499 ms the page is still open,
    // and one more millisecond takes it two pages back.
    vi.advanceTimersByTime(1500 + 999)
    expect(platformStub.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(2)
  })

  it('the Alipay form sends its shape and never an id', async () => {
    const w = await openPage(Alipay, { mold: 'select', id: '9' })
    answer(
      'user.editBank',
      ok({
        account_name: '张三',
        mobile: '13912345678',
        card_number: 'a@b.cn',
        is_default: 2,
        images_url: '/uploads/a.png',
        payment_code: 3,
      }),
    )
    await w.vm.$nextTick()
    expect(w.text()).toContain('支付宝帐号')
    await w.get('.card-form__save').trigger('click')
    // Nothing was edited, so the loaded values go out as they came, apart from payment_code 3
    // becoming '3'. The page was opened with id 9, and toEqual would fail if that id were sent.
    expect(callsTo('user.addbankcard')[0].fields).toEqual({
      withdrawal_type: 'alicash',
      account_name: '张三',
      mobile: '13912345678',
      card_number: 'a@b.cn',
      is_def: 2,
      payment_code: '3',
    })
  })

  it('a failed upload shows its message', async () => {
    const w = await openPage(Alipay)
    await w.get('[data-test="upload"]').trigger('click')
    answer('uploadFiles', { status: false, msg: '图片格式不正确', data: null })
    expect(toasts()).toEqual(['图片格式不正确'])
  })
})
