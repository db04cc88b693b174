/*
 * Sets up the two prize-draw modes with their prices and cells, then gives the demo member one
 * past win. Cells are kept as ordered tuples whose place in the array becomes the cell number, so
 * order is part of the data. The gift is written straight into the draw and prize tables without
 * making a draw, and needs the members seed to have run first.
 */
import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import type { Mode } from '../jackpot/engine.ts'
import { DAY_MILLIS } from '../time.ts'

const picture = (name: string) => `/wap/static/img/jackpot/${name}.svg`
/**
 * The car has its own folder and is a PNG, so it does not go through picture.
 */
const CAR = '/wap/static/image/car.png'

type Reward = 'coupon' | 'point' | 'goods'
// [name, picture, reward, amount, weight, rare]; cell k is the k-th entry, clockwise from the top left.
type CellSeed = [string, string, Reward, number, number, 0 | 1]

/**
 * The number after × in a name repeats the amount, so change both together; goods carry amount 0.
 * Weights are relative and need not reach a round total: these add up to 1526. The cells marked
 * rare are the ones with weights 1 to 3.
 */
const COUPON_CELLS: CellSeed[] = [
  ['豪华轿车', CAR, 'goods', 0, 1, 1],
  ['抢购劵×1', picture('coupon'), 'coupon', 1, 300, 0],
  ['小金豆×50', picture('bean'), 'point', 50, 250, 0],
  ['蓝牙耳机', picture('earphones'), 'goods', 0, 20, 0],
  ['抢购劵×3', picture('coupon'), 'coupon', 3, 120, 0],
  ['小金豆×200', picture('bean'), 'point', 200, 60, 0],
  ['智能手机', picture('phone'), 'goods', 0, 2, 1],
  ['抢购劵×2', picture('coupon'), 'coupon', 2, 200, 0],
  ['保温杯', picture('cup'), 'goods', 0, 40, 0],
  ['小金豆×100', picture('bean'), 'point', 100, 150, 0],
  ['充电宝', picture('powerbank'), 'goods', 0, 30, 0],
  ['抢购劵×5', picture('coupon'), 'coupon', 5, 50, 0],
  ['智能手表', picture('watch'), 'goods', 0, 3, 1],
  ['小金豆×20', picture('bean'), 'point', 20, 300, 0],
]

/**
 * Has 14 cells like the table above, with weights adding up to 1386. The car has to stay first in
 * both tables, because seed treats the first entry as the grand prize.
 */
const POINT_CELLS: CellSeed[] = [
  ['豪华轿车', CAR, 'goods', 0, 1, 1],
  ['小金豆×100', picture('bean'), 'point', 100, 300, 0],
  ['抢购劵×1', picture('coupon'), 'coupon', 1, 150, 0],
  ['保温杯', picture('cup'), 'goods', 0, 30, 0],
  ['小金豆×300', picture('bean'), 'point', 300, 100, 0],
  ['抢购劵×2', picture('coupon'), 'coupon', 2, 80, 0],
  ['智能手表', picture('watch'), 'goods', 0, 3, 1],
  ['小金豆×50', picture('bean'), 'point', 50, 300, 0],
  ['充电宝', picture('powerbank'), 'goods', 0, 25, 0],
  ['小金豆×500', picture('bean'), 'point', 500, 40, 0],
  ['蓝牙耳机', picture('earphones'), 'goods', 0, 15, 0],
  ['抢购劵×3', picture('coupon'), 'coupon', 3, 40, 0],
  ['智能手机', picture('phone'), 'goods', 0, 2, 1],
  ['小金豆×20', picture('bean'), 'point', 20, 300, 0],
]

const MODES: Array<[Mode, number, number, CellSeed[]]> = [
  // [mode, single draw, ten-draw, cells]: a ten-draw costs nine single ones.
  ['statusSnap', 2, 18, COUPON_CELLS],
  ['statusPoint', 100, 900, POINT_CELLS],
]

export function seed(db: Database, clock: Clock): void {
  const mode = db.prepare(
    'INSERT INTO jackpot_modes (mode, single_drawing, ten_strokes, lucky_step, lucky_threshold) VALUES (?, ?, ?, 5, 100)',
  )
  const cell = db.prepare(
    `INSERT INTO jackpot_cells (mode, cell, name, image, type_t, reward, amount, weight, rare)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [word, single, ten, cells] of MODES) {
    mode.run(word, single, ten)
    cells.forEach(([name, image, reward, amount, weight, rare], i) => {
      // The grand prize carries the mode word, which the app draws as its own car.
      const typeT = i === 0 ? word : reward
      // type_t and reward differ only in the first cell: in statusSnap the car gets type_t
      // 'statusSnap' and reward 'goods', while cell 2 gets 'coupon' for both.
      cell.run(word, i + 1, name, image, typeT, reward, amount, weight, rare)
    })
  }
  // The demo member's backpack starts with a welcome gift to be shipped.
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  // Without the demo member the modes and cells are still written; only the gift is skipped.
  if (!demo) return
  // One day ago in milliseconds, shared by the draw and its prize so that the two agree.
  const at = clock.now() - DAY_MILLIS
  // The prize needs a draw_id, so a single draw is recorded first, at cost 0 since the member paid
  // nothing for it.
  const gift = db
    .prepare("INSERT INTO jackpot_draws (member_id, mode, num, cost, created_at) VALUES (?, 'statusSnap', 1, 0, ?)")
    .run(demo.id, at).lastInsertRowid
  // Cell 4 is the earphones entry of COUPON_CELLS. Its number, name and picture are repeated here,
  // so moving or renaming that entry means changing this row as well.
  db.prepare(
    `INSERT INTO jackpot_prizes (member_id, draw_id, mode, cell, name, image, reward, amount, receive_type, created_at)
     VALUES (?, ?, 'statusSnap', 4, '蓝牙耳机', ?, 'goods', 0, 'post', ?)`,
  ).run(demo.id, gift, picture('earphones'), at)
}
