/*
 * Checks GroupCommit against a real database file, with one connection writing and a second one
 * observing what has been committed. Tests queue writes with run, then either wait for the
 * scheduled batch or force it with flush, and compare the replies with what the observer sees. The
 * notes table offers two ways to fail: a duplicate text fails inside its own write, an unknown
 * owner only at the commit.
 */
import Sqlite, { type Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GroupCommit } from './groupCommit.ts'

let dir: string
let db: Database
let other: Database
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qolma-group-'))
  db = new Sqlite(join(dir, 'g.sqlite'))
  // In WAL mode the observer can read while the writer has a transaction open, and sees the last
  // committed state.
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
           INSERT INTO owners (id) VALUES (1);
           CREATE TABLE notes (id INTEGER PRIMARY KEY, owner INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED, text TEXT UNIQUE)`)
  // SQLite enforces foreign keys per connection; without this the orphan note would commit.
  db.pragma('foreign_keys = ON')
  // A second connection sees only what was committed.
  other = new Sqlite(join(dir, 'g.sqlite'), { readonly: true })
})
afterEach(() => {
  // Both connections are closed before their files are removed.
  other.close()
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the work instead of doing it: the insert happens when the batch, or a test, calls the
 * inner function.
 */
const note =
  (text: string, owner = 1) =>
  () =>
    Number(db.prepare('INSERT INTO notes (owner, text) VALUES (?, ?)').run(owner, text).lastInsertRowid)
const committed = () =>
  (other.prepare('SELECT text FROM notes ORDER BY id').all() as { text: string }[]).map((r) => r.text)
/**
 * Turns a rejection into a plain value, so Promise.all waits for every caller instead of stopping
 * at the first failure.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.message }),
  )

describe('group commit', () => {
  it('writes of one turn share one commit, and each caller hears only after it is on disk', async () => {
    const writes = new GroupCommit(db)
    const seenAtReply: string[][] = []
    const replies = ['a', 'b', 'c'].map((t) =>
      writes.run(note(t)).then((id) => {
        seenAtReply.push(committed())
        return id
      }),
    )
    // Still the same turn of the event loop: run has only queued the writes.
    expect(committed()).toEqual([])
    expect(await Promise.all(replies)).toEqual([1, 2, 3])
    // Every reply already found all three committed: they were one batch, replied after its commit.
    expect(seenAtReply).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ])
  })

  it('a write that throws is undone alone; the rest of its batch commits', async () => {
    const writes = new GroupCommit(db)
    const outcomes = await Promise.all([
      settle(writes.run(note('kept'))),
      settle(
        writes.run(() => {
          // This insert succeeds, so its absence below proves that the savepoint was rolled back,
          // not just that the failing statement had no effect.
          note('half done')()
          return note('kept')() // the same text again: the unique check fails
        }),
      ),
      settle(writes.run(note('also kept'))),
    ])
    expect(outcomes).toEqual([
      { value: 1 },
      { error: expect.stringContaining('UNIQUE') },
      { value: expect.any(Number) },
    ])
    expect(committed()).toEqual(['kept', 'also kept'])
  })

  it('when the commit fails, every caller of the batch hears it and nothing of the batch is written', async () => {
    const writes = new GroupCommit(db)
    // A deferred foreign key is checked at the commit: this write passes, the commit then fails.
    const outcomes = await Promise.all([
      settle(writes.run(note('first'))),
      settle(writes.run(note('orphan', 99))),
      settle(writes.run(note('last'))),
    ])
    // The first and last writes had gone through in their savepoints, but their callers are
    // rejected too, because the shared commit failed.
    expect(outcomes).toEqual(Array(3).fill({ error: expect.stringContaining('FOREIGN KEY') }))
    expect(committed()).toEqual([])
    // SQLite leaves a transaction open when a deferred key fails its COMMIT, so it has to be
    // rolled back before another batch can begin.
    expect(db.inTransaction).toBe(false)
    // The next batch is not held back by the failed one.
    expect(await writes.run(note('later'))).toBeGreaterThan(0)
    expect(committed()).toEqual(['later'])
  })

  it('a long queue goes out in batches of the bound, in order; flush commits what waits at once', async () => {
    // With a bound of 2 the five writes go out as 2, 2 and 1.
    const writes = new GroupCommit(db, 2)
    const replies = ['1', '2', '3', '4', '5'].map((t) => writes.run(note(t)))
    // flush commits synchronously, so the next two lines can check without awaiting. The batch
    // already scheduled by run later finds an empty queue and does nothing.
    writes.flush()
    expect(committed()).toEqual(['1', '2', '3', '4', '5'])
    expect(writes.waiting).toBe(0)
    expect(await Promise.all(replies)).toEqual([1, 2, 3, 4, 5])
  })
})
