// A record's states and the moves between them, written once as a table. The code that changes a
// state asks the table (`canMove`) or takes its SQL guard from it (`move`).

/** In SQL, the states a guard allows the row to move from: `status IN ${FROM_STATES}` with the guard's `from` bound. */
export const FROM_STATES = '(SELECT value FROM json_each(?))'

export interface Move<S> {
  /** The states the row may be in, as a JSON list for `FROM_STATES`. */
  from: string
  to: S
}

export interface Transitions<S extends string | number> {
  canMove(from: S, to: S): boolean
  /** A guard for a statement that moves rows from one of `from` to `to`; throws when the table has no such move. */
  move(from: S | readonly S[], to: S): Move<S>
}

/** The table of `moves`, by state name, over the stored values `named` gives each name. */
export function transitions<N extends string, S extends string | number>(
  named: Readonly<Record<N, S>>,
  moves: Readonly<Record<NoInfer<N>, readonly NoInfer<N>[]>>,
): Transitions<S> {
  const names = Object.keys(named) as N[]
  const nameOf = new Map<S, N>(names.map((name) => [named[name], name]))
  const canMove = (from: S, to: S): boolean => {
    const name = nameOf.get(from)
    const target = nameOf.get(to)
    return name !== undefined && target !== undefined && moves[name].includes(target)
  }
  return {
    canMove,
    move(from, to) {
      const list: readonly S[] = Array.isArray(from) ? from : [from as S]
      const wrong = list.find((state) => !canMove(state, to))
      const name = (state: S | undefined) => (state === undefined ? 'nowhere' : (nameOf.get(state) ?? String(state)))
      if (wrong !== undefined || !list.length) throw new Error(`no move from ${name(wrong)} to ${name(to)}`)
      return { from: JSON.stringify(list), to }
    },
  }
}
