// The prize wheel's geometry: its sectors, the sector a result names and the angle a spin turns to.

export interface Sector {
  name: string
  /** 0: no prize. */
  type: number
}

export const FILLER: Sector = { name: '谢谢参与', type: 0 }

/** The prizes with "谢谢参与" sectors inserted at every third position up to 15 − 3n (none above five prizes). */
export function buildSectors(prizes: readonly Sector[]): Sector[] {
  const sectors = prizes.map((p) => ({ ...p }))
  for (let i = 0; i <= 15 - 3 * prizes.length; i++) {
    if (i % 3 === 0) sectors.splice(Math.min(i, sectors.length), 0, { ...FILLER })
  }
  return sectors
}

/** The last sector labelled `name`, or sector 0 when none is. */
export function targetSector(sectors: readonly Sector[], name: string): number {
  for (let i = sectors.length - 1; i >= 0; i--) if (sectors[i].name === name) return i
  return 0
}

/** The wheel's new total rotation: on to a whole turn, four more turns back to sector e, and 1 degree. */
export function nextAngle(r: number, e: number, m: number): number {
  return r + (360 - (r % 360)) + (4 * 360 - (e * 360) / m) + 1
}
