import type { Transitions } from '../transitions.ts'

/** Every move a table allows, as `from→to` in state names, found by asking it about every pair of states. */
export function allowedMoves<S extends string | number>(
  table: Transitions<S>,
  named: Readonly<Record<string, S>>,
): string[] {
  const states = Object.entries(named)
  return states.flatMap(([from, a]) => states.filter(([, b]) => table.canMove(a, b)).map(([to]) => `${from}→${to}`))
}

/** The guard a table gives for each of `moves` (`[from, to]`): the move's states, or the refusal it throws. */
export function guardsOf<S extends string | number>(
  table: Transitions<S>,
  moves: readonly [S | readonly S[], S][],
): string[] {
  return moves.map(([from, to]) => {
    try {
      return table.move(from, to).from
    } catch (err) {
      return (err as Error).message
    }
  })
}
