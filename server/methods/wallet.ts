/*
 * Answers a member's wallet requests: the balance statement, withdrawals and their history, and
 * the payout accounts withdrawals go to. The handlers read the fields, leave the work to the
 * ledger, withdrawal and account modules, and turn cents into text for the reply. A withdrawal
 * names a saved account by its id and needs a secondary-password pass, so both must exist before
 * the request. The two history lists share their paging and reply shape.
 */
import { shopTime, unixSeconds } from '../clock.ts'
import { secondsOf } from '../time.ts'
import { BALANCE_KIND_NAMES, statement } from '../ledger/index.ts'
import { formatCents } from '../money.ts'
import { int, mobile as readMobile, str, type Fields } from '../fields.ts'
import { fail, ok, type MemberContext, type MethodDef } from '../registry.ts'
import { NO_PASS_MSG, takePass } from '../account/passes.ts'
import { shopConfig } from '../shop/config.ts'
import { settleCommissions } from '../distribution/index.ts'
import {
  NOT_FOUND_MSG,
  accountRecord,
  areaPath,
  defaultAccount,
  findAccount,
  listAccounts,
  removeAccount,
  saveBankCard,
  saveWallet,
  setDefault,
} from '../wallet/accounts.ts'
import { attachedUploadFile, uploadUrl } from '../uploads/index.ts'
import { lookupBank } from '../wallet/banks.ts'
import { STATUS_TEXT, requestWithdrawal, withdrawalPage, withdrawalRules } from '../wallet/withdrawals.ts'

/**
 * Both history lists read their paging here, so they agree on the defaults (page 1, 10 rows) and
 * on the ceiling of 50 rows.
 */
function paging(fields: Fields) {
  const page = int(fields, 'page', { min: 1, max: 100000, label: '页码' }) ?? 1
  const limit = int(fields, 'limit', { min: 1, max: 50, label: '每页条数' }) ?? 10
  return { page, limit }
}

/**
 * Only a gain gets a plus sign: 500 cents are shown with one, while zero and negative amounts are
 * left as formatCents writes them.
 */
const signed = (cents: number) => (cents > 0 ? `+${formatCents(cents)}` : formatCents(cents))

/** `total` is the number of pages (the screens stop once the page counter reaches it); `count` the rows. */
function balanceList(ctx: MemberContext) {
  const member = ctx.member
  const kind = int(ctx.fields, 'type', { min: 0, max: 9, label: '类型' }) ?? 0
  // 0 stands for no particular kind and is also what a missing type becomes, so it skips the name
  // check. Any other number must have an entry in BALANCE_KIND_NAMES.
  if (kind !== 0 && !BALANCE_KIND_NAMES[kind]) return fail('类型不正确')
  const { page, limit } = paging(ctx.fields)
  // Commission due by now is on the statement before it is read.
  settleCommissions(ctx.db, unixSeconds(ctx.clock), member.id)
  const { rows, total } = statement(ctx.db, { memberId: member.id, account: 'balance', kind, page, limit })
  // The reply is built by hand because total and count sit beside data. With 41 rows and a limit
  // of 10, total is 5 and count is 41; with no rows both are 0. Each row's balance is the one
  // recorded after that line, not today's.
  return {
    status: true,
    msg: '获取成功',
    data: rows.map((r) => ({
      id: r.id,
      type: BALANCE_KIND_NAMES[r.kind] ?? '其他',
      memo: r.memo,
      ctime: shopTime(secondsOf(r.created_at)),
      balance: formatCents(r.balance_after),
      money: signed(r.amount),
    })),
    total: Math.ceil(total / limit),
    count: total,
  }
}

function cashList(ctx: MemberContext) {
  const member = ctx.member
  const status = int(ctx.fields, 'status', { min: 0, max: 3, label: '状态' }) ?? 0
  const { page, limit } = paging(ctx.fields)
  const { rows, total } = withdrawalPage(ctx.db, member.id, status, page, limit)
  // A bank card shows only its last four characters, so a number ending in 1234 becomes "****
  // 1234", while a wallet account is shown whole. A kind that is neither bank nor wechat is
  // labelled as Alipay.
  return {
    status: true,
    msg: '获取成功',
    data: rows.map((r) => ({
      id: r.id,
      status: r.status,
      type: STATUS_TEXT[r.status],
      ctime: shopTime(secondsOf(r.created_at)),
      card_type: r.kind === 'bank' ? `${r.bank_name} ${r.card_type_name}` : r.kind === 'wechat' ? '微信' : '支付宝',
      card_number: r.kind === 'bank' ? `**** ${r.card_number.slice(-4)}` : r.card_number,
      money: formatCents(r.amount_cents),
      fee: formatCents(r.fee_cents),
    })),
    total: Math.ceil(total / limit),
    count: total,
  }
}

function cash(ctx: MemberContext) {
  const member = ctx.member
  // A withdrawal stands behind a fresh secondary-password check; it spends that check either way.
  if (!takePass(ctx.db, member.id, ctx.clock.now())) return fail(NO_PASS_MSG)
  const accountId = int(ctx.fields, 'cardId', { required: true, min: 1, label: '提现账户' })
  // The amount stays text here and goes to requestWithdrawal as typed; the reply is built from the
  // cents that come back, not from this field.
  const money = str(ctx.fields, 'money', { required: true, max: 20, label: '提现金额' })
  const result = requestWithdrawal(
    ctx.db,
    member.id,
    { accountId, money },
    withdrawalRules(shopConfig(ctx.origin)),
    unixSeconds(ctx.clock),
  )
  // The fee comes on top of the amount. In the race tests a withdrawal of 10.00 with a fee of 0.20
  // lowers the balance by 10.20.
  return ok(
    { id: result.id, money: formatCents(result.amount_cents), fee: formatCents(result.fee_cents) },
    '提现申请已提交，请等待审核',
  )
}

const idField = (fields: Fields) => int(fields, 'id', { required: true, min: 1, label: '提现方式' })

/**
 * Two to four Chinese characters and nothing else; a space, a Latin letter or a middle dot fails.
 * Only bank card holders are tested against it, not the names on wallet accounts.
 */
const NAME_PATTERN = /^[\u4e00-\u9fa5]{2,4}$/

/**
 * withdrawal_type decides which fields are read and how they are spelled: the bank form sends
 * accountName and isDefault, the wallet form account_name and is_def.
 */
function addBankCard(ctx: MemberContext) {
  const member = ctx.member
  const { fields, db, clock } = ctx
  const type = str(fields, 'withdrawal_type', { required: true, max: 20, label: '提现方式类型' })
  let saved
  // The spelling is the one requests must send; with any other, a bank card falls through to the
  // refusal at the end.
  if (type === 'blankcash') {
    const cardNumber = str(fields, 'cardNumber', { required: true, max: 30, label: '银行卡号' })
    const accountName = str(fields, 'accountName', { required: true, max: 10, label: '持卡人' })
    if (!NAME_PATTERN.test(accountName)) return fail('请输入正确的持卡人名称')
    const areaId = int(fields, 'areaId', { required: true, min: 1, label: '开户行所在地区' })
    // Only bankCode may be left out. No id is passed on, unlike in the wallet branch, so an id
    // sent with a bank card has no effect.
    saved = saveBankCard(
      db,
      member.id,
      {
        cardNumber,
        accountName,
        mobile: readMobile(fields),
        bankCode: str(fields, 'bankCode', { max: 20, label: '银行' }),
        accountBank: str(fields, 'accountBank', { required: true, max: 50, label: '开户银行' }),
        areaId,
        isDefault: defaultFlag(fields, 'isDefault'),
      },
      unixSeconds(clock),
    )
  } else if (type === 'wxcash' || type === 'alicash') {
    const label = type === 'wxcash' ? '微信号' : '支付宝帐号'
    // card_number may hold no white space. paymentCode refers to an uploaded picture, which
    // editBank later looks up to show it.
    saved = saveWallet(
      db,
      member.id,
      {
        kind: type === 'wxcash' ? 'wechat' : 'alipay',
        accountName: str(fields, 'account_name', { required: true, max: 20, label: '真实姓名' }),
        mobile: readMobile(fields),
        cardNumber: str(fields, 'card_number', { required: true, max: 50, pattern: /^\S+$/, label }),
        paymentCode: int(fields, 'payment_code', { required: true, min: 1, label: '收款码' }),
        isDefault: defaultFlag(fields, 'is_def'),
        id: int(fields, 'id', { min: 1, label: '提现方式' }),
      },
      unixSeconds(clock),
    )
  } else {
    return fail('提现方式类型不正确')
  }
  return ok(accountRecord(saved), '保存成功')
}

/** The forms send 1 for "make default" and 2 for not. */
function defaultFlag(fields: Fields, name: string): boolean {
  // 2, 0 and a missing field all count as not default.
  const value = int(fields, name, { min: 0, max: 2, label: '默认设置' })
  return value === 1
}

function editBank(ctx: MemberContext) {
  const row = findAccount(ctx.db, ctx.member.id, idField(ctx.fields))
  if (!row) return fail(NOT_FOUND_MSG)
  // Bank cards are saved with an area and wallets with a payment code, so a row may lack either
  // one. The reply then carries empty strings in place of null.
  const area = row.area_id ? areaPath(row.area_id) : null
  const image = row.payment_code ? attachedUploadFile(ctx.db, row.payment_code) : undefined
  // is_default uses the same 1 and 2 that defaultFlag reads, so a form that sends the value back
  // unchanged keeps the setting.
  return ok(
    {
      id: row.id,
      mobile: row.mobile,
      bank_name: row.bank_name,
      card_number: row.card_number,
      card_type: row.kind === 'bank' ? row.card_type : '',
      account_name: row.account_name,
      account_bank: row.account_bank,
      is_default: row.is_default ? 1 : 2,
      images_url: image ? uploadUrl(ctx.origin, image) : '',
      payment_code: row.payment_code ?? '',
      area_id: row.area_id ?? '',
      province_name: area?.province ?? '',
      city_name: area?.city ?? '',
      county_name: area?.county ?? '',
    },
    '获取成功',
  )
}

export const methods: MethodDef[] = [
  { name: 'user.balancelist', handler: balanceList },
  { name: 'user.cashlist', handler: cashList },
  { name: 'user.cash', handler: cash },
  {
    name: 'user.getbankcardlist',
    // A member without accounts gets a successful reply with an empty list. map also passes the
    // index, so a second parameter added to accountRecord would receive it.
    handler: (ctx) => ok(listAccounts(ctx.db, ctx.member.id).map(accountRecord), '获取成功'),
  },
  {
    name: 'user.getdefaultbankcard',
    // Having no default account is answered as a failure with its own message, not as success with
    // empty data.
    handler: (ctx) => {
      const row = defaultAccount(ctx.db, ctx.member.id)
      return row ? ok(accountRecord(row), '获取成功') : fail('暂无默认提现方式')
    },
  },
  {
    name: 'user.setdefaultbankcard',
    handler: (ctx) =>
      setDefault(ctx.db, ctx.member.id, idField(ctx.fields)) ? ok(null, '设置成功') : fail(NOT_FOUND_MSG),
  },
  {
    name: 'user.removebankcard',
    handler: (ctx) =>
      removeAccount(ctx.db, ctx.member.id, idField(ctx.fields)) ? ok(null, '删除成功') : fail(NOT_FOUND_MSG),
  },
  {
    name: 'user.getbankcardinfo',
    handler: (ctx) => {
      const row = findAccount(ctx.db, ctx.member.id, idField(ctx.fields))
      return row ? ok(accountRecord(row), '获取成功') : fail(NOT_FOUND_MSG)
    },
  },
  { name: 'user.editBank', handler: editBank },
  { name: 'user.addbankcard', handler: addBankCard },
  {
    name: 'user.getbankcardorganization',
    // This only looks up the bank and saves nothing. bank_code in the reply corresponds to the
    // bankCode field addBankCard accepts.
    handler: (ctx) => {
      const number = str(ctx.fields, 'card_code', { required: true, max: 30, label: '银行卡号' })
      const bank = lookupBank(ctx.db, number)
      return ok(
        { name: bank.name, type: bank.card_type, bank_code: bank.bank_code, type_name: bank.card_type_name },
        '获取成功',
      )
    },
  },
]
