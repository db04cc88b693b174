import type { Database } from 'better-sqlite3'
import { prepared } from './statements.ts'

interface Waiting {
  work: () => unknown
  resolve(value: unknown): void
  reject(reason: unknown): void
}

type Outcome = { done: true; value: unknown } | { done: false; error: unknown }

/**
 * Group commit: writes that arrive together share one transaction, so a crowd pays for one synced
 * commit instead of one each. Each write runs in a savepoint of its own (one that throws is undone
 * alone), and its caller hears of it only once the batch is on disk; when the commit fails, every
 * caller of the batch hears the failure and nothing of it was written.
 */
export class GroupCommit {
  private queue: Waiting[] = []
  private scheduled = false
  /** No batch starts before this (performance.now() ms): see schedule(). */
  private notBefore = 0

  constructor(
    private readonly db: Database,
    /** Most writes in one transaction: a longer batch holds the event loop longer. */
    private readonly maxBatch = 500,
  ) {}

  /** Queues `work` for the next batch; settles with its result after that batch commits. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject })
      this.schedule()
    })
  }

  /** Commits everything waiting, now: before a settlement draws, and on shutdown. */
  flush(): void {
    while (this.queue.length) this.commit(this.queue.splice(0, this.maxBatch))
  }

  get waiting(): number {
    return this.queue.length
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    const next = () => {
      this.scheduled = false
      if (this.queue.length) this.commit(this.queue.splice(0, this.maxBatch))
      if (this.queue.length) this.schedule()
    }
    // After the requests of this turn of the event loop have queued theirs; and a synced commit
    // holds the event loop, so after one that took d ms the next waits d ms: under a crowd at
    // most half the time goes to commits, and the batches grow instead of the syncs.
    const wait = this.notBefore - performance.now()
    if (wait > 0) setTimeout(next, wait)
    else setImmediate(next)
  }

  /** One write in a savepoint of its own, undone alone when it throws. */
  private isolated(work: () => unknown): Outcome {
    const db = this.db
    prepared(db, 'SAVEPOINT group_write').run()
    try {
      const value = work()
      prepared(db, 'RELEASE group_write').run()
      return { done: true, value }
    } catch (error) {
      // Some errors (a full disk) make SQLite roll the whole transaction back: what follows
      // would then commit on its own, outside the batch, so the batch ends here.
      if (!db.inTransaction) throw error
      prepared(db, 'ROLLBACK TO group_write').run()
      prepared(db, 'RELEASE group_write').run()
      return { done: false, error }
    }
  }

  private commit(batch: Waiting[]): void {
    const began = performance.now()
    try {
      this.commitBatch(batch)
    } finally {
      const took = performance.now() - began
      this.notBefore = began + 2 * took
    }
  }

  private commitBatch(batch: Waiting[]): void {
    const outcomes: Outcome[] = []
    try {
      this.db.transaction(() => {
        for (const w of batch) outcomes.push(this.isolated(w.work))
      })()
    } catch (error) {
      for (const w of batch) w.reject(error)
      return
    }
    batch.forEach((w, i) => {
      const o = outcomes[i]
      if (o.done) w.resolve(o.value)
      else w.reject(o.error)
    })
  }
}
