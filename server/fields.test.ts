/*
 * Runs the field readers str, int, bool01 and mobile over tables of raw values. Accepted values
 * are compared with the returned result, while refused ones go through fieldError so that the
 * exact message shown to members is checked.
 */
import { describe, expect, it } from 'vitest'
import { bool01, int, mobile, str } from './fields.ts'
import { Refusal } from './refusal.ts'

/**
 * Any error other than a Refusal is thrown on, so a crash can't pass for a refusal. When fn
 * doesn't throw, null comes back and matches no expected message.
 */
const fieldError = (fn: () => unknown) => {
  try {
    fn()
  } catch (err) {
    if (err instanceof Refusal) return err.message
    throw err
  }
  return null
}

describe('str', () => {
  it.each([
    [{ n: '  小明 ' }, {}, '小明'],
    [{ n: 42 }, {}, '42'],
    [{}, {}, ''],
    [{ n: null }, {}, ''],
    [{ n: '一二三' }, { max: 3 }, '一二三'],
  ])('%j with %j → %j', (fields, opts, expected) => {
    expect(str(fields, 'n', opts)).toBe(expected)
  })

  // Three spaces get past the first absence check and are refused only after trimming. The limit
  // counts characters: four against a max of 3 fails.
  it.each([
    [{}, { required: true }, '请填写昵称'],
    [{ n: '   ' }, { required: true }, '请填写昵称'],
    [{ n: '一二三四' }, { max: 3 }, '昵称不能超过3个字'],
    [{ n: { a: 1 } }, {}, '昵称格式不正确'],
    [{ n: ['x'] }, {}, '昵称格式不正确'],
    [{ n: 'ab1' }, { pattern: /^[a-z]+$/ }, '昵称格式不正确'],
  ])('%j with %j → %s', (fields, opts, msg) => {
    expect(fieldError(() => str(fields, 'n', { ...opts, label: '昵称' }))).toBe(msg)
  })
})

describe('int', () => {
  it.each([
    [{ n: 5 }, 5],
    [{ n: '12' }, 12],
    [{ n: ' -3 ' }, -3],
    [{}, null],
    [{ n: '' }, null],
  ])('%j → %j', (fields, expected) => {
    expect(int(fields, 'n')).toBe(expected)
  })

  // Number() would read '1e3' as 1000 and '0x10' as 16; the digit pattern in int refuses both. NaN
  // has type number, so it is caught later by the safe integer check.
  it.each([
    [{ n: '1.5' }, {}, '数量格式不正确'],
    [{ n: 1.5 }, {}, '数量格式不正确'],
    [{ n: '1e3' }, {}, '数量格式不正确'],
    [{ n: '0x10' }, {}, '数量格式不正确'],
    [{ n: true }, {}, '数量格式不正确'],
    [{ n: Number.NaN }, {}, '数量格式不正确'],
    [{ n: 0 }, { min: 1 }, '数量不能小于1'],
    [{ n: '100' }, { max: 99 }, '数量不能大于99'],
    [{}, { required: true }, '请填写数量'],
  ])('%j with %j → %s', (fields, opts, msg) => {
    expect(fieldError(() => int(fields, 'n', { ...opts, label: '数量' }))).toBe(msg)
  })
})

describe('bool01', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
  ])('%j → %j', (value, expected) => {
    expect(bool01({ n: value }, 'n')).toBe(expected)
  })

  it('uses the fallback when absent and refuses other values', () => {
    expect(bool01({}, 'n', true)).toBe(true)
    expect(fieldError(() => bool01({ n: 2 }, 'n', false, '默认'))).toBe('默认格式不正确')
  })
})

describe('mobile', () => {
  it.each(['13800000001', '19912345678', 13800000001])('accepts %j', (value) => {
    expect(mobile({ mobile: value })).toBe(String(value))
  })

  // 12800000001 fails on its second digit, which must be 3 to 9. An object is present but not
  // text, so it gets the format message, not the one for an empty field.
  it.each([
    [undefined, '请输入手机号码'],
    ['', '请输入手机号码'],
    ['12800000001', '请输入正确的手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['138000000011', '请输入正确的手机号码'],
    ['1380000000a', '请输入正确的手机号码'],
    [{ n: 1 }, '请输入正确的手机号码'],
  ])('%j → %s', (value, msg) => {
    expect(fieldError(() => mobile({ mobile: value }))).toBe(msg)
  })

  it('reads another field name', () => {
    expect(mobile({ phone: '13900000000' }, 'phone')).toBe('13900000000')
  })
})
