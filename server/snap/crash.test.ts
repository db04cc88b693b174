// A server killed in the middle of a rush loses no rush-buy it acknowledged.
import Sqlite from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { systemClock } from '../clock.ts'
import { openDatabase } from '../db/index.ts'
import { newMember } from '../testing/members.ts'
import { seedOnce } from '../seed/index.ts'

const dir = mkdtempSync(join(tmpdir(), 'qolma-crash-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Far more members than the 50 acknowledgements that trigger the kill, so many requests can still
 * be under way when it comes.
 */
const MEMBERS = 600
const AREA = 950

/** The demo shop and a zone open now, which every member reserved; their tokens. */
function seed(file: string): string[] {
  const db = openDatabase(file)
  try {
    seedOnce(db, systemClock)
    const t = Math.floor(Date.now() / 1000)
    db.prepare(
      `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
       VALUES (?, '测试区', '卡', 1, 1, 3, '10', '100.00', 10, 3600, '[]', 99)`,
    ).run(AREA)
    // Opened ten seconds ago and closing in an hour, the window stays open through the server's
    // start and the whole test.
    const w = Number(
      db
        .prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)')
        .run(AREA, t - 10, t + 3600).lastInsertRowid,
    )
    const tokens: string[] = []
    // One transaction around all members saves a commit for each insert.
    db.transaction(() => {
      for (let i = 0; i < MEMBERS; i++) {
        const { id, token } = newMember({ db, clock: systemClock }, { coupons: 5 })
        // Written directly because reserve() refuses once a window has started. No reservation
        // coupon is taken, and the five given cover the one a rush-buy costs.
        db.prepare('INSERT INTO snap_entries (window_id, member_id, coupons, reserved_at) VALUES (?, ?, 1, ?)').run(
          w,
          id,
          t - 100,
        )
        tokens.push(token)
      }
    })()
    return tokens
  } finally {
    db.close()
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose; the promise resolves only after the listener has closed, so
    // the server can bind that port.
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port
      srv.close(() => resolve(port))
    })
  })

it('keeps every rush-buy it acknowledged when it is killed mid-rush', async () => {
  const file = join(dir, 'mall.sqlite')
  const tokens = seed(file)
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  // A separate process is needed because SIGKILL must end it without any cleanup running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', MALL_DATA: dir },
    stdio: 'ignore',
  })
  // Attached before anything is awaited, so an early exit is not missed.
  const exited = new Promise((r) => child.once('exit', r))
  try {
    const deadline = Date.now() + 40_000
    for (;;) {
      if (Date.now() > deadline || child.exitCode !== null) throw new Error('the server did not start')
      // A refused connection counts as not up yet. Polling gives up after 40 seconds, inside the
      // test's 60-second limit, or at once if the process exits.
      const up = await fetch(`${origin}/api/common/kalderconf`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      await new Promise((r) => setTimeout(r, 100))
    }
    const acknowledged: number[] = []
    const sends = tokens.map((token, i) =>
      fetch(`${origin}/api.html`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'snap.snapSubmit', areaId: AREA, token }),
      })
        .then((r) => r.json() as Promise<{ status: unknown }>)
        .then((reply) => {
          if (reply.status !== true) return
          acknowledged.push(i)
          // Equality makes this fire once. Replies already on their way may still arrive, so the
          // final count can exceed 50.
          if (acknowledged.length === 50) child.kill('SIGKILL')
        })
        .catch(() => {}),
    )
    // Requests cut off by the kill reject and are swallowed above, so this settles. Waiting for
    // the exit then ensures that the server no longer writes to the file.
    await Promise.all(sends)
    await exited
    expect(acknowledged.length).toBeGreaterThanOrEqual(50)

    const db = new Sqlite(file, { readonly: true })
    try {
      const kept = new Set(
        (
          db
            .prepare(
              'SELECT t.token FROM snap_entries e JOIN tokens t ON t.member_id = e.member_id WHERE e.submitted_at IS NOT NULL',
            )
            .all() as { token: string }[]
        ).map((r) => r.token),
      )
      // Checked in one direction only: a rush-buy may be committed and its reply lost in the kill,
      // so extra kept entries are fine.
      const lost = acknowledged.filter((i) => !kept.has(tokens[i]))
      expect(lost).toEqual([])
    } finally {
      db.close()
    }
  } finally {
    // A process ended by a signal keeps exitCode null and sets signalCode, so both are needed to
    // tell that it still runs.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await exited
  }
}, 60_000)
