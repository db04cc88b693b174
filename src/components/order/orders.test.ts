/*
 * Checks how raw order records become display values: the status word from five flags, the line
 * tags and addon, the carrier timeline, and the logistics parameters on their way out and back.
 * Broken input is part of each reader's contract here, and must give empty values instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import { lineOf, logisticsParams, readLogisticsParams, statusText, traceSteps } from './orders'

describe('order status text', () => {
  // The rows list the flags in the order destructured below. The cases with pay status 5 fix the
  // precedence: cancelled beats refunded, and refunded beats completed.
  it.each([
    [[1, 1, 1, 1, 1], '待付款'],
    [[1, 2, 1, 1, 1], '待发货'],
    [[1, 2, 2, 1, 1], '部分发货'],
    [[1, 2, 3, 1, 1], '待收货'],
    [[1, 2, 3, 2, 1], '待评价'],
    [[1, 2, 3, 2, 2], '已评价'],
    [[1, 4, 3, 2, 2], '售后单'],
    [[2, 2, 3, 2, 2], '已完成'],
    [[3, 1, 1, 1, 1], '已取消'],
    [[2, 5, 3, 2, 2], '已退款'],
    [[1, 5, 1, 1, 1], '已退款'],
    [[3, 5, 1, 1, 1], '已取消'],
    [[1, 2, 5, 1, 1], ''],
    [[1, 6, 1, 1, 1], ''],
  ])('%j reads %j', ([status, pay_status, ship_status, confirm, is_comment], text) => {
    expect(statusText({ status, pay_status, ship_status, confirm, is_comment })).toBe(text)
  })
})

describe('order lines', () => {
  it('reads tags from a JSON text and survives a broken one', () => {
    expect(lineOf({ id: 1, promotion_list: '["满减","拼团"]', addon: null }, 0)).toMatchObject({
      tags: ['满减', '拼团'],
      addon: null,
    })
    // The missing bracket makes the JSON parse fail, which costs the tags but not the rest of the
    // line.
    expect(lineOf({ id: 1, promotion_list: '["满减"', addon: '红色' }, 0)).toMatchObject({ tags: [], addon: '红色' })
  })
})

describe('logistics', () => {
  it('splits a context of three parts into title and only the second as content; the first step ends a delivered parcel', () => {
    const steps = traceSteps(
      [
        { time: '2026-12-23 18:05:09', context: '快件已签收，签收人：本人，感谢使用' },
        { time: '2026-12-23 08:00:00', context: '已揽收' },
      ],
      3,
    )
    // The text is split on the full-width comma, and the third part is dropped.
    expect(steps[0]).toMatchObject({
      date: '12-23',
      utime: '18:05',
      title: '快件已签收',
      content: '签收人：本人',
      end: true,
    })
    expect(steps[1]).toMatchObject({ title: '已揽收', content: '', end: false })
    // State 1 is not delivered, so even the first step is no end point.
    expect(traceSteps([{ time: '2026-12-23 08:00:00', context: 'x' }], 1)[0].end).toBe(false)
  })

  it('params travel as one encoded text and come back whole; broken text reads as missing', () => {
    const params = logisticsParams('SF', 'SF123', '浙江省 杭州市 文三路 1 号 & 2 号')
    // The "&" became a space between two others, hence the three spaces.
    expect(readLogisticsParams(params)).toEqual({ code: 'SF', no: 'SF123', add: '浙江省 杭州市 文三路 1 号   2 号' })
    // A cut-off percent sequence makes `decodeURIComponent` throw, which the reader turns into
    // three empty fields.
    expect(readLogisticsParams('%E0%A4%A')).toEqual({ code: '', no: '', add: '' })
  })
})
