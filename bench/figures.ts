// Every figure the bench prints against a budget goes through here, so the last line can say how many missed.

let over = 0
let measured = 0

export function figure(label: string, value: string, budget?: string, ok?: boolean): void {
  if (ok !== undefined) {
    measured++
    if (!ok) over++
  }
  const verdict = ok === undefined ? '' : ok ? '  ok' : '  OVER'
  console.log(`${label.padEnd(52)} ${value.padStart(12)}${budget ? `   budget ${budget}${verdict}` : ''}`)
}

/** A figure that could not be taken counts as over budget: a bench must not look green by skipping. */
export function notMeasured(label: string, why: string): void {
  measured++
  over++
  console.log(`${label.padEnd(52)} ${'—'.padStart(12)}   not measured: ${why}  OVER`)
}

export function note(text: string): void {
  console.log(`  ${text}`)
}

export function summary(): number {
  console.log(`\n${over} figures over budget (of ${measured})`)
  return over
}

export function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
