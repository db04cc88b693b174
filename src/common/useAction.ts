// A control's request and its busy state: one request per tap sequence.
import { readonly, ref, shallowRef, type Ref } from 'vue'

/** Ends the run it was handed to; calling it again, or after a later run began, changes nothing. */
export type Done = () => void

/**
 * `start` sends the control's request and hands `done` on as the call's completion, e.g.
 * `useAction((done) => api.cash(fields, onReply, done))`. The control is busy from `run` until
 * `done`: a tap meanwhile does nothing. A `start` that sends nothing (a field to correct, a
 * question the member declined) calls `done` itself.
 */
export function useAction<A extends unknown[] = []>(start: (done: Done, ...args: A) => void) {
  const busy = ref(false)
  let current = 0
  let latest: Done | null = null

  function run(...args: A): void {
    if (busy.value) return
    const mine = ++current
    busy.value = true
    const done: Done = () => {
      if (mine === current) busy.value = false
    }
    latest = done
    try {
      start(done, ...args)
    } catch (error) {
      done()
      throw error
    }
  }

  /**
   * Whether `done` belongs to the latest run, not abandoned: a reply for an earlier run is
   * dropped by asking this. It stays true after that run's own `done` until the next run.
   */
  function isCurrent(done: Done): boolean {
    return done === latest
  }

  /** The member left the run under way: the control is free, and its `done` changes nothing. */
  function abandon(): void {
    current += 1
    latest = null
    busy.value = false
  }

  return { busy: readonly(busy) as Readonly<Ref<boolean>>, run, isCurrent, abandon }
}

/**
 * The same for a list whose rows each have a control: the row of `key` is busy until its request
 * has ended, and other rows stay free meanwhile.
 */
export function useRowAction<K, A extends unknown[] = []>(start: (done: Done, key: K, ...args: A) => void) {
  const busy = shallowRef<ReadonlySet<K>>(new Set())
  const runs = new Map<K, number>()
  let counter = 0

  function run(key: K, ...args: A): void {
    if (busy.value.has(key)) return
    const mine = ++counter
    runs.set(key, mine)
    busy.value = new Set(busy.value).add(key)
    const done: Done = () => {
      if (runs.get(key) !== mine) return
      runs.delete(key)
      const next = new Set(busy.value)
      next.delete(key)
      busy.value = next
    }
    try {
      start(done, key, ...args)
    } catch (error) {
      done()
      throw error
    }
  }

  return { busy: busy as Readonly<Ref<ReadonlySet<K>>>, run }
}
