/*
 * Drives the withdrawal page from the typed amount to the payout request, with server replies
 * supplied by the tests. Confirming opens a password keyboard, six digits start two
 * user.densepwdcall requests in turn, and after both succeed one user.cash request is sent. The
 * first group covers what the screen shows and when confirming is allowed; the second covers the
 * sequence and the ways it can end. The open helper prepares the page stack, configuration,
 * account and balance, so it has to run before the typing helpers.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, dropConnection, openPage, platformStub, toasts } from '@/testing/stubs'
import { useAppStore } from '@/store'
import WithdrawCash from './withdraw_cash.vue'

const CARD = {
  id: 7,
  is_default: 1,
  card_type: '储蓄卡',
  card_number: '6222 **** **** 0011',
  bank_logo: 'wap/static/banks/icbc.svg',
}
const ok = (msg = '', data: unknown = null) => ({ status: true, msg, data })
const no = (msg: string) => ({ status: false, msg, data: null })

interface Setup {
  balance?: string
  config?: Record<string, unknown>
  query?: Record<string, string>
  below?: string
  /**
   * Pass null for a member with no default account. Leaving it undefined would bring in CARD
   * through the parameter default.
   */
  account?: unknown
}

async function open({
  balance = '500.00',
  config = { tocash_money_low: '100', tocash_money_rate: '0.6' },
  query = {},
  below = 'pages/member/balance/index',
  account = CARD,
}: Setup = {}) {
  // The stack must be in place before the page opens, because the route underneath decides whether
  // an account in the query is accepted.
  platformStub.getCurrentPages.mockReturnValue([
    { id: 1, route: below, options: {}, $vm: {} },
    { id: 2, route: 'pages/member/balance/withdraw_cash', options: query, $vm: {} },
  ])
  const w = await openPage(WithdrawCash, query)
  useAppStore().commit('config', config)
  // The page skips this request when it accepts an account from the query, so it is answered only
  // if it was sent.
  if (callsTo('user.getdefaultbankcard').length)
    answer('user.getdefaultbankcard', account ? ok('', account) : no('暂无默认提现方式'))
  answer('user.info', ok('', { balance }))
  await w.vm.$nextTick()
  return w
}

const confirmButton = (w: VueWrapper) => w.get('.withdraw__confirm')
async function type(w: VueWrapper, amount: string) {
  await w.get('.withdraw__input').setValue(amount)
}
/**
 * Keys are found by their label and clicked one at a time. The sixth digit completes the password
 * and starts the check without a separate submit.
 */
async function typePassword(w: VueWrapper, digits = '802417') {
  for (const d of digits) {
    const key = w.findAll('.passkey__key').find((k) => k.text() === d)!
    await key.trigger('click')
  }
}

describe('withdrawal screen', () => {
  it('shows the fee line, the balance and the amount rule', async () => {
    const w = await open({ balance: '150.00' })
    expect(w.get('[data-test="fee"]').text()).toBe('最低提现金额 100 元（收取 0.6 %服务费）')
    // One cent under the minimum of 100 keeps the button off, exactly 100 turns it on, and 160
    // exceeds the balance of 150.00.
    await type(w, '99.99')
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('可用余额 150.00 元')
    await type(w, '100')
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
    await type(w, '160')
    expect(w.text()).toContain('提现金额超过可用余额')
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    // An empty field must drop the warning left by 160, since nothing is being asked for.
    await type(w, '')
    expect(w.text()).not.toContain('提现金额超过可用余额')
  })

  it('an amount within the balance but not with its fee: confirm stays off before any password is asked', async () => {
    const w = await open({ balance: '500.00', config: { tocash_money_rate: '2' } })
    // At 2 % the fee on 490.21 is about 9.80, which makes 500.01 and misses the balance by a cent.
    // For 490.19 the total is 499.99, which fits.
    await type(w, '490.21')
    expect(w.get('.withdraw__hint--warn').text()).toBe('可用余额 500.00 元，不足以支付提现金额和服务费')
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    await confirmButton(w).trigger('click')
    expect(w.find('.passkey').isVisible()).toBe(false)
    await type(w, '490.19')
    expect(w.find('.withdraw__hint--warn').exists()).toBe(false)
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
  })

  it('without a minimum or rate shows no fee line and takes any amount up to the balance', async () => {
    // An empty configuration means no minimum and no fee, so even 0.01 is accepted.
    const w = await open({ balance: '50.00', config: {} })
    expect(w.find('[data-test="fee"]').exists()).toBe(false)
    await type(w, '0.01')
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
  })

  it('without a default account says so, and confirming asks for one', async () => {
    const w = await open({ account: null })
    expect(w.get('[data-test="account"]').text()).toContain('请添加支付方式')
    await type(w, '200')
    // The button stays usable without an account; the tap itself produces the message, and the
    // keyboard must not open.
    await confirmButton(w).trigger('click')
    expect(toasts()).toEqual(['请选择要提现的银行卡'])
    expect(w.find('.passkey').isVisible()).toBe(false)
  })

  it('the account row replaces the page with the account list in choose mode', async () => {
    const w = await open()
    await w.get('[data-test="account"]').trigger('click')
    // The page is replaced rather than stacked, and mold=select puts the list in choose mode.
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/member/balance/bankcard?mold=select')
  })

  describe('account chosen on the list', () => {
    const chosen = {
      ...CARD,
      id: 9,
      card_type: '微信',
      card_number: 'wx_zhang',
      bank_logo: 'wap/static/banks/wechat.svg',
    }

    it('is shown and its id is sent', async () => {
      // Both conditions for taking the account hold here: the list lies underneath, and the query
      // carries the account as JSON text.
      const w = await open({ below: 'pages/member/balance/bankcard', query: { index: JSON.stringify(chosen) } })
      expect(callsTo('user.getdefaultbankcard')).toHaveLength(0)
      expect(w.get('[data-test="account"]').text()).toContain('wx_zhang')
      expect(w.text()).toContain('可用余额 500.00 元')
      await type(w, '200')
      await confirmButton(w).trigger('click')
      await typePassword(w)
      answer('user.densepwdcall', ok())
      answer('user.densepwdcall', ok())
      // The id is 9 from the chosen account, not 7 from CARD, and the money goes out as the typed
      // text.
      expect(callsTo('user.cash').map((c) => c.fields)).toEqual([{ money: '200', cardId: 9 }])
    })

    // These cover cut-off JSON, an incomplete percent escape, and valid JSON that holds no
    // account. None may break the page; each leads to the default account request.
    it.each(['{"id":9,"card_number":"62', '%E0%A4%A', '[]', ''])(
      'falls back to the default account when the text is %j',
      async (index) => {
        const w = await open({ below: 'pages/member/balance/bankcard', query: { index } })
        expect(callsTo('user.getdefaultbankcard')).toHaveLength(1)
        expect(w.get('[data-test="account"]').text()).toContain(CARD.card_number)
      },
    )

    it('is ignored when the page below is not the list', async () => {
      // The account text is valid, so only the route underneath can be the reason for refusing it.
      const w = await open({ below: 'pages/member/index/index', query: { index: JSON.stringify(chosen) } })
      expect(w.get('[data-test="account"]').text()).toContain(CARD.card_number)
    })
  })
})

describe('withdrawal sequence', () => {
  // Stops with user.cash sent but unanswered, so a test can choose how the payout ends.
  async function upToCash() {
    const w = await open()
    await type(w, '200')
    await confirmButton(w).trigger('click')
    await typePassword(w)
    answer('user.densepwdcall', ok())
    answer('user.densepwdcall', ok('验证成功'))
    await w.vm.$nextTick()
    return w
  }

  it('is busy from the first tap: a second tap or a second password sends one user.cash', async () => {
    const w = await open()
    await type(w, '200')
    await confirmButton(w).trigger('click')
    // Busy starts when the keyboard opens, before any request has gone out.
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    await confirmButton(w).trigger('click')
    await typePassword(w)
    // the member deletes a digit and types it again while the check runs
    await w.get('.passkey__key--fn').trigger('click')
    // Deleting one digit and typing 7 completes 802417 a second time. The count of two below is
    // the two steps of a single check, so the repeat started nothing.
    await typePassword(w, '7')
    answer('user.densepwdcall', ok())
    answer('user.densepwdcall', ok())
    await w.vm.$nextTick()
    expect(callsTo('user.densepwdcall')).toHaveLength(2)
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    await confirmButton(w).trigger('click')
    expect(callsTo('user.cash')).toHaveLength(1)
  })

  it('success: toast, the balance read again, then an empty amount and the button free again', async () => {
    const w = await upToCash()
    expect(w.find('.passkey').isVisible()).toBe(false)
    answer('user.cash', ok('提现申请已提交，请等待审核'))
    await w.vm.$nextTick()
    expect(callsTo('user.info')).toHaveLength(2)
    // A payout of 200 at 0.6 % costs 1.20 in fees, and 500.00 - 201.20 leaves 298.80.
    answer('user.info', ok('', { balance: '298.80' }))
    await w.vm.$nextTick()
    expect(w.text()).toContain('可用余额 298.80 元')
    // what was there before is no longer there to take
    await type(w, '299')
    // 299 would still fit the old 500.00, so the warning proves that the limit follows the new
    // balance.
    expect(w.text()).toContain('提现金额超过可用余额')
    await type(w, '200')
    expect(toasts()).toEqual(['提现申请已提交，请等待审核'])
    // 200 is affordable again, so the button is off only because the sequence has not finished. It
    // ends after the 1500 ms toast delay.
    expect(confirmButton(w).attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(1500)
    await w.vm.$nextTick()
    expect((w.get('.withdraw__input').element as HTMLInputElement).value).toBe('')
    expect(platformStub.navigateBack).not.toHaveBeenCalled()
  })

  // A refusal shows the server's message, while a dropped connection adds no toast in this test.
  // Both must release the busy state, or the member could not try again.
  it.each([
    ['refused', () => answer('user.cash', no('可用余额不足（含服务费）')), ['可用余额不足（含服务费）']],
    ['lost on the way', () => dropConnection('user.cash'), []],
  ])('a payout %s frees the button', async (_case, end, shown) => {
    const w = await upToCash()
    end()
    await w.vm.$nextTick()
    expect(toasts()).toEqual(shown)
    await type(w, '150')
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
  })

  it('a wrong secondary password is refused: message, empty keyboard, amount kept, no payout', async () => {
    const w = await open()
    await type(w, '200')
    await confirmButton(w).trigger('click')
    await typePassword(w, '111111')
    answer('user.densepwdcall', ok())
    // The first step passes and the second refuses the password, so user.cash must not follow.
    answer('user.densepwdcall', no('二级密码错误，还可尝试4次'))
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['二级密码错误，还可尝试4次'])
    expect(callsTo('user.cash')).toHaveLength(0)
    expect((w.get('.withdraw__input').element as HTMLInputElement).value).toBe('200')
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
    await confirmButton(w).trigger('click')
    // Reopening the keyboard must show six blank boxes; leftover digits would mix with the next
    // attempt.
    expect(w.findAll('[data-test="box"]').map((b) => b.text())).toEqual(['', '', '', '', '', ''])
  })

  it('without a secondary password: message, then the setup page a second later', async () => {
    const w = await open()
    await type(w, '200')
    await confirmButton(w).trigger('click')
    await typePassword(w)
    // Here the first step already refuses, so there is no second request to answer. The one-second
    // delay leaves the message readable before the page is replaced.
    answer('user.densepwdcall', no('您还未设置二级密码。'))
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['您还未设置二级密码。'])
    expect(w.find('.passkey').isVisible()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(platformStub.redirectTo).toHaveBeenCalledWith('/pages/member/setting/user_info/password?id=kaiqi')
  })

  it('closing the keyboard sends nothing and frees the button', async () => {
    const w = await open()
    await type(w, '200')
    await confirmButton(w).trigger('click')
    // Closing is the one way out that involves no reply, so the busy state has to be released by
    // the close itself.
    await w.get('.passkey__close').trigger('click')
    expect(callsTo('user.densepwdcall')).toHaveLength(0)
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
  })
})
