/*
 * Checks the wheel's arithmetic without mounting a page: names become sectors, a result picks one
 * of them, and a spin turns that choice into a growing total angle.
 */
import { describe, expect, it } from 'vitest'
import { buildSectors, nextAngle, targetSector, type Sector } from './wheel'

const prize = (name: string): Sector => ({ name, type: 1 })
const labels = (s: Sector[]) => s.map((x) => x.name)

describe('wheel', () => {
  it.each([
    [
      ['积分1点', '积分2点', '积分1点'],
      ['谢谢参与', '积分1点', '积分2点', '谢谢参与', '积分1点', '谢谢参与'],
    ],
    [['a'], ['谢谢参与', 'a', '谢谢参与', '谢谢参与', '谢谢参与', '谢谢参与']],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['谢谢参与', 'a', 'b', 'c', 'd', 'e'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
  ])('%j become the sectors %j', (names, sectors) => {
    // One prize gets fillers at i = 0, 3, 6, 9 and 12, five prizes get one at 0, and six get none.
    expect(labels(buildSectors(names.map(prize)))).toEqual(sectors)
  })

  it('aims at the last sector of a name, else at sector 0', () => {
    const sectors = buildSectors(['积分1点', '积分2点', '积分1点'].map(prize))
    expect([
      targetSector(sectors, '积分2点'),
      targetSector(sectors, '积分1点'),
      targetSector(sectors, '积分9点'),
    ]).toEqual([2, 4, 0])
  })

  it('turns the built-in wheel to 1681 degrees, then four turns further each spin', () => {
    const first = nextAngle(0, 2, 6)
    expect(first).toBe(1681)
    // 1681 is 241 degrees into its turn, so 119 + 1320 + 1 adds exactly 1440.
    expect(nextAngle(first, 2, 6)).toBe(1681 + 1440)
    expect(nextAngle(1681 + 1440, 2, 6)).toBe(1681 + 2 * 1440)
  })
})
