// A rush-buy window opening for a crowd: members seeded for the run reserve, then every one of them
// rush-buys and loads the board within one second of the start. Measured from the moment each
// request was due to leave, so a queue in front of the server counts against it.
import { Worker } from 'node:worker_threads'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import Sqlite from 'better-sqlite3'
import { systemClock } from '../server/clock.ts'
import { openDatabase } from '../server/db/index.ts'
import { seedOnce } from '../server/seed/index.ts'
import { BUSY_MSG } from '../server/dispatcher.ts'
import { startMall, type Mall } from '../e2e/fixtures'
import { figure, note } from './figures'

export const RUSH_BUDGET = { members: 10_000, withinMs: 1000, submitP99Ms: 2000 }
/** The sends are spread over this much of the second, leaving the rest for the bench's own timer lag. */
const SPREAD_MS = 900
const STOCK = 100
const AREA_ID = 9001
/** Sockets the crowd shares: a bound on what the bench opens against the server. */
const SOCKETS = 1000
const REQUEST_TIMEOUT_MS = 30_000
const SETTLE_SECONDS = 20

interface Reply {
  status: unknown
  msg: string
}

interface Sent {
  /** From when it was due to its reply. */
  ms: number
  /** How long after it was due it left. */
  late: number
  reply: Reply | null
}

/** Client processes for the crowd: one event loop alone cannot send and read 20,000 requests a second. */
const SENDERS = 4

// Plain JavaScript, so the senders start without the TypeScript loader. Each sends its share of the
// bodies, the i-th due `due[i]` ms after the shared start, and times each from when it was due.
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads')
const { Agent, request } = require('node:http')
const { origin, sockets, timeoutMs } = workerData
const url = new URL('/api.html', origin)
// Kept across jobs: the crowd's sockets stay open from the reservations to the rush.
const agent = new Agent({ keepAlive: true, maxSockets: sockets })
parentPort.on('message', ({ bodies, due, startAt }) => {
const out = new Array(bodies.length)
let left = bodies.length
const finish = () => { if (--left === 0) parentPort.postMessage(out) }
const send = (i, dueAt) => {
  const body = bodies[i]
  const late = Date.now() - dueAt
  const req = request({ agent, hostname: url.hostname, port: url.port, path: url.pathname, method: 'POST', timeout: timeoutMs,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    const chunks = []
    res.on('data', (c) => chunks.push(c))
    res.on('end', () => {
      let reply = null
      try { if (res.statusCode === 200) reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) } catch {}
      out[i] = { ms: Date.now() - dueAt, late, reply: reply && { status: reply.status, msg: reply.msg } }
      finish()
    })
    res.on('error', () => { out[i] = { ms: Date.now() - dueAt, late, reply: null }; finish() })
  })
  req.on('timeout', () => req.destroy())
  req.on('error', () => { if (out[i] === undefined) { out[i] = { ms: Date.now() - dueAt, late, reply: null }; finish() } })
  req.end(body)
}
let next = 0
const step = () => {
  const now = Date.now()
  while (next < bodies.length && startAt + due[next] <= now) { send(next, startAt + due[next]); next++ }
  if (next < bodies.length) setTimeout(step, 1)
}
setTimeout(step, Math.max(0, startAt - Date.now()))
})
`

/** Client threads, each with its share of the sockets, kept for the whole run. */
class Crowd {
  private readonly senders: Worker[]
  constructor(origin: string) {
    this.senders = Array.from(
      { length: SENDERS },
      () =>
        new Worker(SENDER, {
          eval: true,
          workerData: { origin, sockets: SOCKETS / SENDERS, timeoutMs: REQUEST_TIMEOUT_MS },
        }),
    )
  }

  /**
   * Sends `bodies`, the i-th due `spreadMs * i / count` after a shared start; answers each reply
   * with its time from when it was due.
   */
  async send(bodies: string[], spreadMs: number): Promise<Sent[]> {
    const startAt = Date.now() + 300
    const due = bodies.map((_, i) => (spreadMs * i) / bodies.length)
    const shares = this.senders.map((_, k) => bodies.map((_, i) => i).filter((i) => i % SENDERS === k))
    const results = await Promise.all(
      this.senders.map(
        (w, k) =>
          new Promise<Sent[]>((resolve, reject) => {
            w.once('message', resolve)
            w.once('error', reject)
            w.postMessage({ bodies: shares[k].map((i) => bodies[i]), due: shares[k].map((i) => due[i]), startAt })
          }),
      ),
    )
    const sent: Sent[] = new Array(bodies.length)
    shares.forEach((idx, k) => idx.forEach((i, n) => (sent[i] = results[k][n])))
    return sent
  }

  close(): Promise<number[]> {
    return Promise.all(this.senders.map((w) => w.terminate()))
  }
}

/** The demo shop plus a zone of its own for the crowd, members each holding two coupons and a token. */
function seedCrowd(file: string, members: number, start: number): string[] {
  const db = openDatabase(file)
  try {
    seedOnce(db, systemClock)
    db.pragma('synchronous = OFF')
    const tokens: string[] = []
    db.transaction(() => {
      db.prepare(
        `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
         VALUES (?, '冲刺区', '500元商品劵', 1, 1, 3, '10', '300.00', ?, 3600, '[]', 99)`,
      ).run(AREA_ID, STOCK)
      db.prepare('INSERT INTO snap_windows (area_id, start_time, end_time) VALUES (?, ?, ?)').run(
        AREA_ID,
        start,
        start + 60,
      )
      const member = db.prepare(
        "INSERT INTO members (mobile, nickname, invite_code, valid, created_at) VALUES (?, '抢购者', ?, 2, ?)",
      )
      const token = db.prepare('INSERT INTO tokens (token, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      const now = Date.now()
      for (let i = 0; i < members; i++) {
        const id = Number(member.run(`166${String(i).padStart(8, '0')}`, `C${i}`, now).lastInsertRowid)
        const t = randomBytes(32).toString('hex')
        token.run(t, id, now, now)
        tokens.push(t)
      }
    })()
    return tokens
  } finally {
    db.close()
  }
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)] ?? NaN
}

interface Tally {
  ok: number
  refused: number
  busy: number
  lost: number
}
function tally(sent: Sent[]): Tally {
  const t: Tally = { ok: 0, refused: 0, busy: 0, lost: 0 }
  for (const s of sent) {
    if (!s.reply) t.lost++
    else if (s.reply.status === true || s.reply.status === 1) t.ok++
    else if (s.reply.msg === BUSY_MSG) t.busy++
    else t.refused++
  }
  return t
}

export interface RushWindowFigures {
  members: number
  reservationsPerSecond: number
  reservations: Tally
  spanMs: number
  submit: Tally & { p99Ms: number }
  areaList: Tally & { p99Ms: number }
  /** From the database after settlement. */
  counted: number
  distinctMembers: number
  winners: number
  stock: number
}

async function serverNow(mall: Mall): Promise<number> {
  return Math.floor((await mall.advanceClock(0)) / 1000)
}

/** The whole run on a demo server of its own, in a data folder of its own. */
export async function rushWindow(
  members = RUSH_BUDGET.members,
  env: Record<string, string> = {},
): Promise<RushWindowFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qolma-bench-rush-'))
  const file = join(dir, 'mall.sqlite')
  let stop: (() => Promise<void>) | null = null
  let crowd: Crowd | null = null
  try {
    const start = Math.floor(Date.now() / 1000) + 1800
    const tokens = seedCrowd(file, members, start)
    const started = await startMall({ ...env, MALL_DATA: dir, MALL_SETTLE_SECONDS: String(SETTLE_SECONDS) })
    stop = started.stop
    const { mall } = started
    if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(mall.origin)) throw new Error(`refusing to load ${mall.origin}`)
    crowd = new Crowd(mall.origin)
    const bodyOf = (method: string, i: number) => JSON.stringify({ method, areaId: AREA_ID, token: tokens[i] })

    // Reservations, all at once (they also open the sockets the crowd keeps).
    const r0 = performance.now()
    const reserved = await crowd.send(
      tokens.map((_, i) => bodyOf('snap.snapAreaReserve', i)),
      0,
    )
    const reservationsPerSecond = members / ((performance.now() - r0 - 300) / 1000)

    await mall.advanceClock((start - (await serverNow(mall))) * 1000)
    // Every member taps within the second: the rush-buy, and the board loaded beside it.
    const sent = await crowd.send(
      Array.from({ length: members * 2 }, (_, i) => bodyOf(i % 2 ? 'snap.snaparealist' : 'snap.snapSubmit', i >> 1)),
      SPREAD_MS,
    )
    const spanMs = Math.max(...sent.map((s, i) => (SPREAD_MS * i) / sent.length + s.late))
    const submits = sent.filter((_, i) => i % 2 === 0)
    const lists = sent.filter((_, i) => i % 2 === 1)

    // Past the end and the settlement time: the schedule draws the winners.
    await mall.advanceClock((start + 60 + SETTLE_SECONDS + 1 - (await serverNow(mall))) * 1000)
    let settled = false
    for (let i = 0; i < 50 && !settled; i++) {
      settled =
        (await mall.call('snap.polling', { areaId: AREA_ID, reserve_status: 'Settlement', token: tokens[0] }))
          .status === 1
      if (!settled) await new Promise((r) => setTimeout(r, 100))
    }
    const db = new Sqlite(file, { readonly: true })
    const counts = db
      .prepare(
        `SELECT COUNT(*) AS counted, COUNT(DISTINCT e.member_id) AS distinctMembers, SUM(e.result = 'won') AS winners
         FROM snap_entries e JOIN snap_windows w ON w.id = e.window_id
         WHERE w.area_id = ? AND w.start_time = ? AND e.submitted_at IS NOT NULL`,
      )
      .get(AREA_ID, start) as { counted: number; distinctMembers: number; winners: number | null }
    db.close()
    return {
      members,
      reservationsPerSecond,
      reservations: tally(reserved),
      spanMs,
      submit: { ...tally(submits), p99Ms: p99(submits.map((s) => s.ms)) },
      areaList: { ...tally(lists), p99Ms: p99(lists.map((s) => s.ms)) },
      counted: counts.counted,
      distinctMembers: counts.distinctMembers,
      winners: counts.winners ?? 0,
      stock: STOCK,
    }
  } finally {
    await crowd?.close()
    if (stop) await stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Prints the crowd's figures; each budgeted one counts in the run's closing line. */
export async function reportRushWindow(): Promise<void> {
  const f = await rushWindow()
  const within = f.spanMs <= RUSH_BUDGET.withinMs
  console.log(
    `\nA rush-buy window opening for ${f.members} members (one rush-buy and one board load each, sent within ${f.spanMs.toFixed(0)} ms)`,
  )
  figure('  reservations before the window', `${f.reservationsPerSecond.toFixed(0)} /s`)
  note(
    `  reservations: ${f.reservations.ok} taken, ${f.reservations.refused} refused, ${f.reservations.busy} busy, ${f.reservations.lost} without reply`,
  )
  const everyOnce = f.counted === f.members && f.distinctMembers === f.members && f.submit.ok === f.members
  figure(
    '  members counted once (rush-buys in the draw)',
    `${f.counted}/${f.members}`,
    `${f.members}, each once`,
    everyOnce && within,
  )
  figure('  winners', String(f.winners), `= stock ${f.stock}`, f.winners === f.stock)
  figure(
    '  rush-buy reply: p99',
    `${f.submit.p99Ms.toFixed(0)} ms`,
    `<= ${RUSH_BUDGET.submitP99Ms} ms`,
    f.submit.p99Ms <= RUSH_BUDGET.submitP99Ms && within,
  )
  const refusedForLoad =
    f.submit.busy + f.submit.lost + f.areaList.busy + f.areaList.lost + f.reservations.busy + f.reservations.lost
  figure('  requests refused for load or without reply', String(refusedForLoad), '0', refusedForLoad === 0)
  note(
    `  rush-buys: ${f.submit.ok} taken, ${f.submit.refused} refused; board loads: ${f.areaList.ok} answered, p99 ${f.areaList.p99Ms.toFixed(0)} ms`,
  )
  // The server answers on one core: on a machine busy with other work its tail grows with the load.
  note(`  machine load over the last minute: ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`)
}
