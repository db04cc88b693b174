import { BalanceKind, hasLine, post } from '../ledger/index.ts'
import { formatCents, parseCents } from '../money.ts'
import { PaymentType, type PaymentKind } from '../payments/kinds.ts'
import { Refusal } from '../refusal.ts'

/** Largest single recharge the demo shop takes, in cents. */
export const MAX_RECHARGE_CENTS = 5_000_000

/** A recharge: the member tops up the balance by the amount named on the payment page. */
export const rechargeKind: PaymentKind = {
  type: PaymentType.recharge,
  payable(_db, _memberId, ref) {
    const cents = parseCents(ref.recharge)
    if (cents === null || cents <= 0) throw new Refusal('请输入正确的充值金额')
    if (cents > MAX_RECHARGE_CENTS) throw new Refusal(`单笔充值不能超过${formatCents(MAX_RECHARGE_CENTS)}元`)
    return { amountCents: cents, rel: [{ source_id: formatCents(cents) }], title: '账户充值' }
  },
  onPaid(db, memberId, item, paymentId, now) {
    const ref = `payment:${paymentId}`
    // The engine credits a payment once; the ref keeps a second call from crediting it again.
    if (hasLine(db, memberId, 'balance', ref)) return
    post(db, {
      memberId,
      account: 'balance',
      kind: BalanceKind.recharge,
      amount: item.amountCents,
      memo: '账户充值',
      ref,
      at: now,
    })
  },
}
