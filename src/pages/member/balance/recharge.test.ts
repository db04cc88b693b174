/*
 * Checks that the recharge form hands a well-formed positive amount to the payment page and stops
 * other input with a toast.
 */
import '@/testing/pageTest'
import { describe, expect, it } from 'vitest'
import { openPage, platformStub, toasts } from '@/testing/stubs'
import Recharge from './recharge.vue'

async function confirmWith(amount: string) {
  const w = await openPage(Recharge)
  await w.get('.recharge__input').setValue(amount)
  await w.get('.recharge__confirm').trigger('click')
}

describe('recharge', () => {
  // Number() accepts '1e3' and 'Infinity', so conversion alone would not refuse them, and '1.234'
  // has one decimal too many.
  it.each(['', '0', '0.00', '-50', 'abc', '1.234', '1e3', 'Infinity', ' '])(
    'refuses %j before the payment page',
    async (amount) => {
      await confirmWith(amount)
      expect(toasts()).toEqual(['请输入要充值的金额'])
      expect(platformStub.navigateTo).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['50', '50'],
    ['100.00', '100.00'],
    ['0.5', '0.5'],
  ])('%j opens the payment page with recharge %s and type 2', async (amount, sent) => {
    await confirmWith(amount)
    // The typed text travels unchanged: '100.00' is not shortened to 100.
    expect(platformStub.navigateTo).toHaveBeenCalledWith(`/pages/goods/payment/index?recharge=${sent}&type=2`)
  })
})
