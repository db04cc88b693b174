/*
 * Exercises the form that adds or edits a bank card. Leaving the number entry starts a bank
 * lookup, picking a region starts an id lookup, and saving combines both results with the typed
 * fields. The filled helper brings the form to a state ready to save, with some values replaced
 * when a test wants a refusal. Replies are given by hand, so tests can reorder, refuse or lose
 * them.
 */
import '@/testing/pageTest'
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, callsTo, dropConnection, openPage, platformStub, toasts } from '@/testing/stubs'
import AddBankcard from './add_bankcard.vue'

const ICBC = { name: '工商银行', type: 'DC', bank_code: 'ICBC', type_name: '储蓄卡' }
const ok = (data: unknown = null, msg = '') => ({ status: true, msg, data })

type Row = '银行卡号' | '持卡人' | '手机号' | '开户行名'
/**
 * Rows are found by their visible label, so the tests do not depend on row order. A label that
 * matches no row makes the get call throw.
 */
const input = (w: VueWrapper, row: Row) =>
  w
    .findAll('.card-form__row')
    .find((r) => r.get('.card-form__label').text() === row)!
    .get('input')
const bankName = (w: VueWrapper) => (w.get('[data-test="bank-name"]').element as HTMLInputElement).value

/**
 * Setting the value does not start the lookup; the blur does. Tests that need a number without a
 * fresh lookup call setValue on the input directly.
 */
async function typeNumber(w: VueWrapper, number: string) {
  const field = input(w, '银行卡号')
  await field.setValue(number)
  await field.trigger('blur')
}

async function filled(values: Partial<Record<Row, string>> = {}) {
  const w = await openPage(AddBankcard)
  // The ?? operator keeps an empty string, so a test can pass an empty number and still get it
  // typed instead of the default.
  await typeNumber(w, values.银行卡号 ?? '6222023333333335')
  // An empty number starts no lookup, and then there is no pending call to answer.
  if (callsTo('user.getbankcardorganization').length) answer('user.getbankcardorganization', ok(ICBC))
  const rest = { 持卡人: '张三', 手机号: '13912345678', 开户行名: '东城支行', ...values }
  for (const row of ['持卡人', '手机号', '开户行名'] as const) await input(w, row).setValue(rest[row])
  await w.vm.$nextTick()
  return w
}

const save = (w: VueWrapper) => w.get('.card-form__save').trigger('click')

describe('bank lookup', () => {
  it('fills bank name and kind from the number when the entry is left', async () => {
    const w = await filled()
    expect(callsTo('user.getbankcardorganization').map((c) => c.fields)).toEqual([{ card_code: '6222023333333335' }])
    expect(bankName(w)).toBe('工商银行')
    expect((w.get('[data-test="card-type"]').element as HTMLInputElement).value).toBe('储蓄卡')
  })

  it('a reply for a number typed before does not name the bank of the number now typed', async () => {
    const w = await openPage(AddBankcard)
    await typeNumber(w, '6222023333333335')
    // The handle to the first call is kept so that it can be answered after the second one. The
    // replies thus arrive in reverse order, and the late one must be dropped.
    const older = callsTo('user.getbankcardorganization')[0]
    await typeNumber(w, '6214837777777777')
    answer('user.getbankcardorganization', ok({ name: '招商银行', type: 'DC', bank_code: 'CMB', type_name: '储蓄卡' }))
    older.reply(ok(ICBC))
    await w.vm.$nextTick()
    expect(bankName(w)).toBe('招商银行')
  })

  it('a number changed after its lookup cannot be saved with the older bank', async () => {
    const w = await filled()
    // No blur follows, so the bank fields still describe the previous number. Saving has to notice
    // the mismatch, otherwise the new number would be stored with the wrong bank.
    await input(w, '银行卡号').setValue('6214837777777777')
    await save(w)
    expect(toasts()).toEqual(['请输入正确的银行卡号'])
    expect(callsTo('user.addbankcard')).toHaveLength(0)
  })

  it('a failed lookup shows its message and then empties the bank fields', async () => {
    const w = await filled()
    await typeNumber(w, '6222020000000001')
    answer('user.getbankcardorganization', { status: false, msg: '银行卡号不正确，请检查', data: null })
    // The message comes at once, but the bank fields are checked only after the 1500 ms have run.
    expect(toasts()).toEqual(['银行卡号不正确，请检查'])
    vi.advanceTimersByTime(1500)
    await w.vm.$nextTick()
    expect(bankName(w)).toBe('')
  })
})

describe('saving a bank card', () => {
  // Each case breaks one field of an otherwise complete form. For the holder, one character, five
  // characters and a Latin letter are refused, while the two-character default passes in the other
  // tests.
  it.each([
    [{ 银行卡号: '' }, '请输入银行卡号'],
    [{ 持卡人: '张' }, '请输入正确的持卡人名称'],
    [{ 持卡人: '欧阳小明明' }, '请输入正确的持卡人名称'],
    [{ 持卡人: '张a' }, '请输入正确的持卡人名称'],
    [{ 开户行名: '' }, '请输入开户银行信息'],
  ])('%o is refused with %j', async (values, message) => {
    const w = await filled(values)
    await save(w)
    expect(toasts()).toEqual([message])
    expect(callsTo('user.addbankcard')).toHaveLength(0)
  })

  it('without ever leaving the number entry asks for a correct number', async () => {
    const w = await openPage(AddBankcard)
    // All that is missing here is the blur: the number is the one that passes elsewhere, but
    // without a lookup no bank is known for it.
    await input(w, '银行卡号').setValue('6222023333333335')
    await input(w, '持卡人').setValue('张三')
    await save(w)
    expect(toasts()).toEqual(['请输入正确的银行卡号'])
  })

  it('sends the bank card shape with the default region, busy until it ends, then goes back two pages', async () => {
    const w = await filled({ 持卡人: '李四' })
    await w.get('[role="switch"]').trigger('click')
    await save(w)
    // The first save is still unanswered, so this tap must not send a second card.
    await save(w)
    // toEqual pins the exact keys. The camelCase names belong to the bank card shape, isDefault is
    // 1 because the switch was tapped, and areaId 110101 is the region the form starts with.
    expect(callsTo('user.addbankcard').map((c) => c.fields)).toEqual([
      {
        withdrawal_type: 'blankcash',
        accountName: '李四',
        mobile: '13912345678',
        cardNumber: '6222023333333335',
        isDefault: 1,
        bankName: '工商银行',
        bankCode: 'ICBC',
        cardType: 'DC',
        accountBank: '东城支行',
        areaId: 110101,
      },
    ])
    answer('user.addbankcard', ok(null, '保存成功'))
    // Going back waits for this delay after the success reply.
    vi.advanceTimersByTime(1500)
    expect(platformStub.navigateBack).toHaveBeenCalledWith(2)
  })

  it('a refusal shows its message and frees the button', async () => {
    const w = await filled()
    await save(w)
    answer('user.addbankcard', { status: false, msg: '请输入正确的手机号码', data: null })
    await w.vm.$nextTick()
    expect(toasts()).toEqual(['请输入正确的手机号码'])
    // The attribute must be gone after a refusal, or the user could not correct the entry and save
    // again.
    expect(w.get('.card-form__save').attributes('disabled')).toBeUndefined()
  })
})

describe('branch region', () => {
  // Emits the picker's confirm event directly instead of operating its columns. The event holds
  // names only, which is why the page has to ask the server for the matching id.
  const pickRegion = (w: VueWrapper, names: string[]) =>
    w.findComponent({ name: 'area-picker' }).vm.$emit(
      'onConfirm',
      names.map((name) => ({ name })),
    )

  it('starts on 东城区 and takes the id the server gives for the picked names', async () => {
    const w = await filled()
    expect((w.get('[aria-label="开户行地址"]').element as HTMLInputElement).value).toBe('北京市 北京市 东城区')
    pickRegion(w, ['上海市', '上海市', '黄浦区'])
    expect(callsTo('user.getareaid').map((c) => c.fields)).toEqual([
      { province_name: '上海市', city_name: '上海市', county_name: '黄浦区' },
    ])
    // Only this reply supplies the new id; the save below must then carry 310101 in place of the
    // default 110101.
    answer('user.getareaid', ok(310101))
    await save(w)
    expect(callsTo('user.addbankcard')[0].fields.areaId).toBe(310101)
  })

  // Both endings leave the page without a new id. The shown names must return to the old region,
  // because the save still sends 110101 and the user would otherwise see one region and store
  // another.
  it.each([
    ['refused', () => answer('user.getareaid', { status: false, msg: '未找到该地区', data: null })],
    ['lost', () => dropConnection('user.getareaid')],
  ])('a %s lookup puts back the names that belong to the id kept', async (_case, end) => {
    const w = await filled()
    pickRegion(w, ['上海市', '上海市', '黄浦区'])
    end()
    await w.vm.$nextTick()
    expect(platformStub.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '地区选择出现问题，请重新选择地区', showCancel: false }),
    )
    expect((w.get('[aria-label="开户行地址"]').element as HTMLInputElement).value).toBe('北京市 北京市 东城区')
    await save(w)
    expect(callsTo('user.addbankcard')[0].fields.areaId).toBe(110101)
  })
})

describe('editing', () => {
  it('fills the form from the saved card, region included, and looks the bank up again', async () => {
    // The id from the query makes the page fetch the saved card on opening, and it is passed on as
    // the string it arrived as.
    const w = await openPage(AddBankcard, { id: '4', mold: 'select' })
    expect(callsTo('user.editBank').map((c) => c.fields)).toEqual([{ id: '4' }])
    answer(
      'user.editBank',
      ok({
        mobile: '13912345678',
        bank_name: '工商银行',
        card_number: '6222023333333335',
        card_type: 'DC',
        account_name: '张三',
        account_bank: '朝阳支行',
        is_default: 2,
        area_id: 110105,
        province_name: '北京市',
        city_name: '北京市',
        county_name: '朝阳区',
      }),
    )
    // The saved record has no bank code, so the lookup for its card number has to supply the ICBC
    // sent on save.
    answer('user.getbankcardorganization', ok(ICBC))
    await w.vm.$nextTick()
    expect((input(w, '开户行名').element as HTMLInputElement).value).toBe('朝阳支行')
    expect((w.get('[aria-label="开户行地址"]').element as HTMLInputElement).value).toBe('北京市 北京市 朝阳区')
    await save(w)
    expect(callsTo('user.addbankcard')[0].fields).toMatchObject({
      areaId: 110105,
      bankCode: 'ICBC',
      cardNumber: '6222023333333335',
    })
    // The card shape carries no id even when an existing card is edited.
    expect(callsTo('user.addbankcard')[0].fields).not.toHaveProperty('id')
  })
})
