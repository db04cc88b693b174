// The wallet, payout accounts and payment.
import { memberMethod, publicMethod } from './declare'

/**
 * Declares the balance, payout account and payment calls. All need a session token except the bank
 * lookup `user.getbankcardorganization` and the payment method list `payments.getlist`, which are
 * public. No entry types its fields, so a missing or misspelt one passes the type checker.
 */
export const wallet = {
  'user.balancelist': memberMethod('getBalanceList')(),
  'user.cash': memberMethod('userToCash')(),
  'user.getbankcardlist': memberMethod('getBankCardList')(),
  'user.getdefaultbankcard': memberMethod('getDefaultBankCard')(),
  'user.addbankcard': memberMethod('addBankCard')(),
  'user.removebankcard': memberMethod('removeBankCard')(),
  'user.setdefaultbankcard': memberMethod('setDefaultBankCard')(),
  'user.editBank': memberMethod('geteditBank')(),
  'user.getbankcardorganization': publicMethod('getBankCardOrganization')(),
  'user.cashlist': memberMethod('cashList')(),
  'user.getbankcardinfo': memberMethod('getBankCardInfo')(),
  'user.pay': memberMethod('pay')(),
  'payments.getinfo': memberMethod('paymentInfo')(),
  'payments.checkpay': memberMethod('paymentsCheckpay')(),
  'payments.getlist': publicMethod('paymentList')(),
}
