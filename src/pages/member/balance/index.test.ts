/*
 * Tests the wallet home page by feeding it replies by hand: showing it must request the balance
 * again, and the listed menu rows must open their pages.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import { answer, callsTo, fire, openPage, platformStub, toasts } from '@/testing/stubs'
import Balance from './index.vue'

describe('wallet home', () => {
  it('asks for the balance every time it is shown', async () => {
    const w = await openPage(Balance)
    answer('user.info', { status: true, msg: '', data: { balance: '1280.00' } })
    await w.vm.$nextTick()
    expect(w.get('[data-test="balance"]').text()).toBe('1280.00')
    fire('show')
    // The refusal answers the second request, sent because the page was shown again, and its
    // message must surface as a toast.
    answer('user.info', { status: false, msg: '请先登录', data: 14007 })
    expect(callsTo('user.info')).toHaveLength(2)
    expect(toasts()).toEqual(['请先登录'])
  })

  it.each([
    ['账户充值', '/pages/member/balance/recharge'],
    ['余额提现', '/pages/member/balance/withdraw_cash'],
    ['余额明细', '/pages/member/balance/details'],
    ['提现记录', '/pages/member/balance/cashlist'],
    ['我的提现方式', '/pages/member/balance/bankcard'],
  ])('"%s" opens %s', async (text, url) => {
    const w = await openPage(Balance)
    // Rows are matched by their exact text, so a renamed label breaks the lookup before any click.
    await w
      .findAll('.wallet-home__row')
      .find((r) => r.text() === text)!
      .trigger('click')
    expect(platformStub.navigateTo).toHaveBeenCalledWith(url)
  })
})
