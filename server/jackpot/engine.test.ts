/*
 * Runs the jackpot's rules on a freshly seeded in-memory database for each test, at one fixed time
 * and mostly with a scripted random source, so that the picked cells are known. Tests put coupons
 * straight into the member's row, call the engine and compare its answers with the ledger figures
 * and the stored rows. The expected numbers rest on the seed: 2 coupons for one draw, 18 for ten,
 * 5 lucky points a prize and a threshold of 100.
 */
import type { Database } from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { createCard } from '../cards/index.ts'
import { openDatabase } from '../db/index.ts'
import { figure } from '../ledger/index.ts'
import { seedOnce } from '../seed/index.ts'
import { newMember } from '../testing/members.ts'
import { cellsOf, draw, exchangeCards, luckOf, pickCell, usePrize, type CellRow, type Random } from './engine.ts'
import { refusalOf } from '../testing/refusals.ts'
import { millisOf, unixSecondsAt } from '../time.ts'

let db: Database
let member: number
/**
 * The clock below gives this same instant in milliseconds, so seeding, members and draws agree on
 * the time.
 */
const at = unixSecondsAt(1_700_000_000)
const clock = { now: () => millisOf(at) }

beforeEach(() => {
  db = openDatabase(':memory:')
  seedOnce(db, clock)
  member = newMember({ db, clock }).id
})

/**
 * Sets the balance rather than adding to it, and bypasses the ledger: `valid` is the column that
 * the coupon figure reflects.
 */
const giveCoupons = (n: number) => db.prepare('UPDATE members SET valid = ? WHERE id = ?').run(n, member)
/** Always the heaviest end of the scale: the last cell with weight, never a rare one here. */
const lastCell: Random = (max) => max - 1

describe('pickCell', () => {
  // With lucky 0 the scaled weights are 10, 0 and 30, so draws 0 to 9 hit cell 1 and 10 to 39 hit
  // cell 3. Lucky 10 raises the rare cell to 20, which moves the border to 20. The cast is there
  // because only the fields `pickCell` reads are given.
  const cells = [
    { cell: 1, weight: 1, rare: 1 },
    { cell: 2, weight: 0, rare: 0 },
    { cell: 3, weight: 3, rare: 0 },
  ] as CellRow[]
  it.each([
    // [random draw, lucky, picked cell]; weights scale by threshold 10 (+ lucky for rare cells)
    [0, 0, 1],
    [9, 0, 1],
    [10, 0, 3],
    [39, 0, 3],
    [19, 10, 1],
    [20, 10, 3],
  ])('draw %i with lucky %i picks cell %i, never a cell of weight 0', (r, lucky, cell) => {
    expect(pickCell(cells, lucky, 10, () => r).cell).toBe(cell)
  })
})

describe('draw', () => {
  it('takes the price once per request, puts each prize in the backpack and raises the lucky value', () => {
    giveCoupons(20)
    const single = draw(db, { memberId: member, mode: 'statusSnap', num: 1, at, random: lastCell })
    const ten = draw(db, { memberId: member, mode: 'statusSnap', num: 10, at, random: lastCell })
    // The ten draw costs 18, less than ten single ones; together the two calls use up the balance.
    expect(figure(db, member, 'coupon')).toBe(20 - 2 - 18)
    expect(ten.prizes).toHaveLength(10)
    // Status 2 is an unused prize; it turns to 1 on use, as the shipping test below shows.
    expect(ten.prizes.every((p) => p.cell === 14 && p.status === 2 && p.receive_type === 'receive')).toBe(true)
    // One prize adds 5 and ten more add 50. No rare cell was hit, so nothing reset the value in
    // between.
    expect([single.lucky, ten.lucky]).toEqual([5, 55])
    expect(luckOf(db, member, 'statusSnap')).toBe(55)
  })

  it('refuses a member with too few coupons and changes nothing', () => {
    // One coupon short of the price of ten.
    giveCoupons(17)
    expect(refusalOf(() => draw(db, { memberId: member, mode: 'statusSnap', num: 10, at }))).toBe('抢购劵不足')
    expect(figure(db, member, 'coupon')).toBe(17)
    expect(db.prepare('SELECT COUNT(*) AS n FROM jackpot_prizes WHERE member_id = ?').get(member)).toEqual({ n: 0 })
    // The draw's row is inserted before the price is posted, so a count of 0 here shows that the
    // transaction was rolled back.
    expect(db.prepare('SELECT COUNT(*) AS n FROM jackpot_draws WHERE member_id = ?').get(member)).toEqual({ n: 0 })
    expect(luckOf(db, member, 'statusSnap')).toBe(0)
  })

  it.each([0, 2, 11])('refuses a draw of %i', (num) => {
    // More than enough coupons, so the refusal can come only from the number of draws.
    giveCoupons(100)
    expect(refusalOf(() => draw(db, { memberId: member, mode: 'statusSnap', num, at }))).toBe('抽奖次数不正确')
    expect(figure(db, member, 'coupon')).toBe(100)
  })

  it('gives a rare prize when the lucky value reaches its threshold, then starts the value again', () => {
    // Exactly the price of two draws of ten.
    giveCoupons(36)
    draw(db, { memberId: member, mode: 'statusSnap', num: 10, at, random: lastCell })
    const second = draw(db, { memberId: member, mode: 'statusSnap', num: 10, at, random: lastCell })
    const rare = new Set(
      cellsOf(db, 'statusSnap')
        .filter((c) => c.rare)
        .map((c) => c.cell),
    )
    // 5 a prize: the 20th prize reaches 100
    expect(second.prizes.slice(0, 9).some((p) => rare.has(p.cell))).toBe(false)
    expect(rare.has(second.prizes[9].cell)).toBe(true)
    // The rare prize is the last of the ten, so no further step follows the reset.
    expect(second.lucky).toBe(0)
  })
})

describe('usePrize', () => {
  // Pays for one draw exactly and returns its prize; the random source decides which cell that is.
  const won = (random: Random) => {
    giveCoupons(2)
    const out = draw(db, { memberId: member, mode: 'statusSnap', num: 1, at, random })
    return out.prizes[0]
  }
  const shipTo = { id: 3, name: '张三', mobile: '13900000009', area: '北京市 北京市 东城区', detail: '一号' }

  it('credits a claimed prize once', () => {
    const prize = won(lastCell) // cell 14: 20 points
    expect(usePrize(db, { memberId: member, prizeId: prize.id, at })).toEqual({ msg: '领取成功' })
    expect(refusalOf(() => usePrize(db, { memberId: member, prizeId: prize.id, at }))).toBe('该奖品已领取')
    // 20 and not 40: the refused second claim credited nothing.
    expect(figure(db, member, 'point')).toBe(20)
  })

  it('ships goods only to an address, once', () => {
    // A draw of 0 falls to the first cell that has any weight, in cell order.
    const prize = won(() => 0) // cell 1: the grand prize
    expect(prize.receive_type).toBe('post')
    // The missing address is refused before the row is touched, so the same prize can still be
    // shipped in the next step.
    expect(refusalOf(() => usePrize(db, { memberId: member, prizeId: prize.id, at, shipTo: null }))).toBe(
      '请选择收货地址',
    )
    expect(usePrize(db, { memberId: member, prizeId: prize.id, at, shipTo })).toMatchObject({ msg: expect.any(String) })
    expect(refusalOf(() => usePrize(db, { memberId: member, prizeId: prize.id, at, shipTo }))).toBe('该奖品已提货')
    // The name is read from the prize itself, which keeps a copy of the address beside its id.
    expect(
      db.prepare('SELECT status, ship_name, ship_address_id FROM jackpot_prizes WHERE id = ?').get(prize.id),
    ).toEqual({
      status: 1,
      ship_name: '张三',
      ship_address_id: 3,
    })
  })

  it("answers another member's prize as not found", () => {
    const prize = won(lastCell)
    // The refusal is the one for a prize that does not exist, so it does not reveal that the id
    // belongs to someone else.
    expect(refusalOf(() => usePrize(db, { memberId: member + 999, prizeId: prize.id, at }))).toBe('奖品不存在')
  })
})

describe('exchangeCards', () => {
  const typeId = () => (db.prepare('SELECT id FROM card_types ORDER BY sort, id LIMIT 1').get() as { id: number }).id
  const cardStatus = (id: number) => db.prepare('SELECT status, ended_by FROM consignment_cards WHERE id = ?').get(id)

  // The amounts come from the seeded card type: 5 is its `point_num` and 500 its `coupon_num`,
  // crossed over as `exchangeCards` reads them.
  it.each([
    ['coupon', 'coupon', 5],
    ['point', 'point', 500],
  ] as const)("ends one unused card and credits the kind's %s amount", (kind, account, amount) => {
    const card = createCard(db, { memberId: member, typeId: typeId(), source: 'test', at })
    expect(exchangeCards(db, { memberId: member, typeId: typeId(), kind, num: 1, at })).toMatchObject({ amount })
    expect(figure(db, member, account)).toBe(amount)
    expect(cardStatus(card.id)).toEqual({ status: 'done', ended_by: 'exchange' })
  })

  it("refuses without an unused card of the kind, also when only a card on resale or another member's is left", () => {
    const mine = createCard(db, { memberId: member, typeId: typeId(), source: 'test', at })
    // Puts the first card on resale, so the member still holds it but it no longer counts as
    // unused.
    db.prepare("UPDATE consignment_cards SET status = 'useing' WHERE id = ?").run(mine.id)
    createCard(db, { memberId: member + 0, typeId: typeId(), source: 'test', at })
    // The second card was created last, so the highest id is the one handed to member 1.
    db.prepare('UPDATE consignment_cards SET member_id = 1 WHERE id = (SELECT MAX(id) FROM consignment_cards)').run()
    expect(refusalOf(() => exchangeCards(db, { memberId: member, typeId: typeId(), kind: 'coupon', num: 1, at }))).toBe(
      '寄售劵数量不足',
    )
    expect(figure(db, member, 'coupon')).toBe(0)
    // The status and the empty `ended_by` show that the card on resale was left alone.
    expect(cardStatus(mine.id)).toEqual({ status: 'useing', ended_by: '' })
  })
})
