// Server figures: throughput and tail latency at 50 connections, the shop configuration while
// members sign in, and how many reservations per second the database acknowledges.
import autocannon from 'autocannon'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { systemClock } from '../server/clock.ts'
import { openDatabase } from '../server/db/index.ts'
import { CouponKind, post } from '../server/ledger/index.ts'
import { seedOnce } from '../server/seed/index.ts'
import { currentWindow, listAreas, reserve } from '../server/snap/engine.ts'
import { DEMO_MEMBER, startMall, type Mall } from '../e2e/fixtures'
import { figure, note } from './figures'
import { reportRushWindow } from './rushWindow'
import { unixSecondsAt } from '../server/time.ts'

/**
 * The two p99 figures are ceilings that a result must stay strictly below, while areaListPerSecond
 * is a floor that a result may equal. A budgeted figure also fails as soon as its errors count is
 * above zero, however fast it was.
 */
export const SERVER_BUDGET = { kalderconfP99Ms: 50, posterFloodUserTimeP99Ms: 50, areaListPerSecond: 5000 }
const CONNECTIONS = 50
/**
 * Shared by the plain loads and the sign-in flood, so the flood and the configuration load beside
 * it cover the same stretch of time.
 */
const SECONDS = 5

export interface LoadFigure {
  requestsPerSecond: number
  p99Ms: number
  /** Replies other than 2xx, and sockets that failed or timed out. */
  errors: number
}

interface Target {
  path: string
  method?: 'GET' | 'POST'
  body?: Record<string, unknown>
  /**
   * Falls back to CONNECTIONS. The floods pass 5 here, so the measured traffic stays small next to
   * the traffic that disturbs it.
   */
  connections?: number
}

/** Load is only ever sent to the local demo server. */
function loopbackOnly(origin: string): void {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(origin)) throw new Error(`refusing to load ${origin}`)
}

function load(origin: string, t: Target, seconds = SECONDS): Promise<autocannon.Result> {
  loopbackOnly(origin)
  // The body is serialised once, so a run repeats one identical request. Both duration and timeout
  // are in seconds.
  return autocannon({
    url: origin + t.path,
    method: t.method ?? 'GET',
    connections: t.connections ?? CONNECTIONS,
    duration: seconds,
    timeout: 10,
    headers: t.body ? { 'content-type': 'application/json' } : {},
    body: t.body ? JSON.stringify(t.body) : undefined,
  })
}

const loadFigure = (r: autocannon.Result): LoadFigure => ({
  requestsPerSecond: r.requests.average,
  p99Ms: r.latency.p99,
  errors: r.non2xx + r.errors + r.timeouts,
})

export interface SignInFlood {
  kalderconf: LoadFigure
  /** Sign-in replies per second, and how they ended. */
  signInsPerSecond: number
  signedIn: number
  refused: number
  /** Sign-ins that got no reply (socket error or time-out). */
  lost: number
}

/** 50 connections each signing in again as soon as the last reply came, for the run's length. */
async function signIns(mall: Mall, mobile: string, password: string, seconds: number) {
  // The deadline is tested before a call and not during it, so a sign-in begun just in time is
  // still awaited and the flood can end slightly late.
  const until = Date.now() + seconds * 1000
  const outcome = { signedIn: 0, refused: 0, failed: 0, replies: 0 }
  // A closed loop: the next sign-in leaves after the last one has ended, so one loop has at most
  // one request in flight and CONNECTIONS loops bound the concurrency.
  const one = async () => {
    while (Date.now() < until) {
      try {
        const reply = await mall.call('user.login', { mobile, password })
        if (reply.status === true) outcome.signedIn++
        else outcome.refused++
      } catch {
        // Caught inside the loop, because a rejection escaping here would make Promise.all reject
        // and lose the whole run's figures.
        outcome.failed++
      }
      // Reached after success, refusal and failure alike, so replies equals signedIn + refused +
      // failed. With 400, 90 and 10 it is 500, which over 5 seconds gives 100 per second.
      outcome.replies++
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, one))
  return outcome
}

/** The shop configuration from a few connections while 50 connections send correct sign-ins. */
async function signInFlood(mall: Mall, mobile: string, password: string): Promise<SignInFlood> {
  // Both start together, so the configuration's latency is sampled while the sign-ins compete for
  // the same server.
  const [flood, conf] = await Promise.all([
    signIns(mall, mobile, password, SECONDS),
    load(mall.origin, { path: '/api/common/kalderconf', connections: 5 }),
  ])
  return {
    kalderconf: loadFigure(conf),
    signInsPerSecond: flood.replies / SECONDS,
    signedIn: flood.signedIn,
    refused: flood.refused,
    lost: flood.failed,
  }
}

export interface ServerFigures {
  kalderconf: LoadFigure
  userTime: LoadFigure
  areaList: LoadFigure
  flood: SignInFlood
}

export async function serverFigures(
  mall: Mall,
  token: string,
  member: { mobile: string; password: string },
): Promise<ServerFigures> {
  // The loads are awaited one after another so that none skews the next, and the flood comes last,
  // after the plain figures are in.
  const kalderconf = loadFigure(await load(mall.origin, { path: '/api/common/kalderconf' }))
  const userTime = loadFigure(
    await load(mall.origin, { path: '/api.html', method: 'POST', body: { method: 'user.time', token } }),
  )
  const areaList = loadFigure(
    await load(mall.origin, { path: '/api.html', method: 'POST', body: { method: 'snap.snaparealist', token } }),
  )
  const flood = await signInFlood(mall, member.mobile, member.password)
  return { kalderconf, userTime, areaList, flood }
}

const SYNC_MODES = ['OFF', 'NORMAL', 'FULL', 'EXTRA']
interface Rate {
  mode: string
  perSecond: number
}

/**
 * Reservations per second on a database file, one transaction each: as the server opens it, and
 * with the other `synchronous` mode for comparison.
 */
export function reservationRate(members = 2000): { served: Rate; other: Rate } {
  // Without an argument the mode that openDatabase chose stays in force. Each call works on a
  // fresh database in its own temporary folder, so the second run does not inherit rows from the
  // first.
  const run = (sync?: 'FULL' | 'NORMAL'): Rate => {
    const dir = mkdtempSync(join(tmpdir(), 'qolma-bench-db-'))
    try {
      const db = openDatabase(join(dir, 'mall.sqlite'))
      if (sync) db.pragma(`synchronous = ${sync}`)
      // Read back after the optional override, so the label names the mode the connection really
      // uses.
      const mode = SYNC_MODES[db.pragma('synchronous', { simple: true }) as number] ?? 'unknown'
      seedOnce(db, systemClock)
      // Takes the first area whose reservation period is open, from start_time - reserve_lead
      // inclusive to start_time exclusive. A start of 10000 with a lead of 3600 accepts 6400 to
      // 9999, in Unix seconds.
      const area = listAreas(db).find((a) => {
        const w = currentWindow(db, a.id)
        const now = Math.floor(Date.now() / 1000)
        return w && now < w.start_time && now >= w.start_time - a.reserve_lead
      })
      if (!area) throw new Error('no reservable area in the demo shop')
      const w = currentWindow(db, area.id)!
      // The last second before the window starts, passed to every reservation, so the time they
      // are given does not move while the loop is being timed.
      const at = unixSecondsAt(w.start_time - 1)
      const insert = db.prepare(
        "INSERT INTO members (mobile, nickname, invite_code, created_at) VALUES (?, 'bench', ?, 0)",
      )
      // One transaction for all the members and their coupons keeps the setup from paying for a
      // commit per row. The trailing call runs it and returns the ids, before the timer starts.
      const ids = db.transaction(() =>
        Array.from({ length: members }, (_, i) => {
          // The padded index keeps mobiles and invite codes distinct: i = 7 gives 13900000007 and
          // B7.
          const id = Number(insert.run(`139${String(i).padStart(8, '0')}`, `B${i}`).lastInsertRowid)
          post(db, {
            memberId: id,
            account: 'coupon',
            kind: CouponKind.purchase,
            amount: area.reserve_cardnum,
            memo: 'bench',
            ref: 'bench',
            at: unixSecondsAt(0),
          })
          return id
        }),
      )()
      const t0 = performance.now()
      for (const id of ids) {
        const outcome = reserve(db, area, id, at)
        // A refusal stops the run, since counting refused calls as reservations would give a rate
        // for work that was not done.
        if ('refused' in outcome) throw new Error(`reservation refused: ${outcome.refused}`)
      }
      // Milliseconds to seconds: 2000 reservations in 500 ms make 4000 per second.
      const seconds = (performance.now() - t0) / 1000
      db.close()
      return { mode, perSecond: ids.length / seconds }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  // Must run first, because the mode it reports picks the comparison: FULL is set against NORMAL,
  // any other mode against FULL.
  const served = run()
  return { served, other: run(served.mode === 'FULL' ? 'NORMAL' : 'FULL') }
}

export interface PosterFlood {
  userTime: LoadFigure
  posters: { drawn: number; refused: number; lost: number }
  filesAdded: number
  bytesAdded: number
}

const POSTER_FLOOD = { concurrency: 8, seconds: 10 }

/** Files and bytes under the server's uploads folder. */
function uploadsUsage(mall: Mall): { files: number; bytes: number } {
  const dir = join(dirname(mall.dbFile), 'uploads')
  // A missing folder counts as empty, so the difference taken after the flood still works when the
  // folder first appears during it.
  if (!existsSync(dir)) return { files: 0, bytes: 0 }
  const names = readdirSync(dir)
  return { files: names.length, bytes: names.reduce((sum, n) => sum + statSync(join(dir, n)).size, 0) }
}

/**
 * Signed-in `user.time` from a few connections while 8 anonymous connections ask for group-buy
 * posters, each with a team id never asked before, as a stranger filling the disk would.
 */
export async function posterFlood(mall: Mall, token: string): Promise<PosterFlood> {
  // Checked here as well because the poster requests go through mall.call, not through load, which
  // does its own check.
  loopbackOnly(mall.origin)
  const before = uploadsUsage(mall)
  const until = Date.now() + POSTER_FLOOD.seconds * 1000
  const posters = { drawn: 0, refused: 0, lost: 0 }
  // Shared by the concurrent loops. The increment happens synchronously while the request is being
  // built, so no two requests of a run carry the same id.
  let teamId = 1_000_000
  const returnUrl = `${mall.origin}/wap/pages/share/jump`
  const one = async () => {
    while (Date.now() < until) {
      try {
        const reply = await mall.call('user.getposter', {
          type: 3,
          id: 18,
          team_id: teamId++,
          source: 5,
          return_url: returnUrl,
        })
        if (reply.status === true) posters.drawn++
        else posters.refused++
      } catch {
        posters.lost++
      }
    }
  }
  // The loops return nothing useful, as they tally into posters, so just the load result is kept.
  // Both sides run for POSTER_FLOOD.seconds.
  const [, time] = await Promise.all([
    Promise.all(Array.from({ length: POSTER_FLOOD.concurrency }, one)),
    load(
      mall.origin,
      { path: '/api.html', method: 'POST', body: { method: 'user.time', token }, connections: 5 },
      POSTER_FLOOD.seconds,
    ),
  ])
  // Taken once both sides have finished; subtracting the first snapshot leaves out files that were
  // there before the flood.
  const after = uploadsUsage(mall)
  return {
    userTime: loadFigure(time),
    posters,
    filesAdded: after.files - before.files,
    bytesAdded: after.bytes - before.bytes,
  }
}

/** Prints the poster flood's figures: `user.time` p99 against its budget, what the flood drew and stored. */
function reportPosterFlood(f: PosterFlood): void {
  const budget = SERVER_BUDGET.posterFloodUserTimeP99Ms
  const errors = f.userTime.errors ? ` (${f.userTime.errors} errors)` : ''
  figure(
    `  user.time p99 while ${POSTER_FLOOD.concurrency} connections flood posters${errors}`,
    `${f.userTime.p99Ms.toFixed(0)} ms`,
    `< ${budget} ms`,
    f.userTime.p99Ms < budget && f.userTime.errors === 0,
  )
  note(`  user.time during the flood: ${f.userTime.requestsPerSecond.toFixed(0)} req/s`)
  note(
    `  posters: ${f.posters.drawn} drawn, ${f.posters.refused} refused, ${f.posters.lost} without reply; ${f.filesAdded} files (+${(f.bytesAdded / 1024 / 1024).toFixed(1)} MB) added`,
  )
}

/** Prints the server figures on a demo server of their own (the sign-in flood leaves its limits behind). */
export async function reportServer(): Promise<void> {
  // Started outside the try, because stop exists only once the server has come up.
  const { mall, stop } = await startMall()
  try {
    const ms = (v: number) => `${v.toFixed(0)} ms`
    const rate = (v: number) => `${v.toFixed(0)} req/s`
    // Obtained before the sign-in flood and reused by the poster flood after it, so no further
    // login is needed once the flood has run.
    const token = await mall.login()
    const f = await serverFigures(mall, token, DEMO_MEMBER)
    console.log(`\nDemo server, ${CONNECTIONS} connections, ${SECONDS} s each`)
    const budget = SERVER_BUDGET.kalderconfP99Ms
    for (const [name, fig] of [
      ['kalderconf', f.kalderconf],
      ['user.time', f.userTime],
      ['snap.snaparealist', f.areaList],
    ] as const) {
      // The board list has a throughput budget and is printed by its own function; the other two
      // throughputs are shown without a pass mark.
      if (name === 'snap.snaparealist') areaListThroughput(fig)
      else figure(`  ${name}: throughput`, rate(fig.requestsPerSecond))
      const errors = fig.errors ? ` (${fig.errors} errors)` : ''
      if (name === 'kalderconf')
        figure(`  ${name}: p99${errors}`, ms(fig.p99Ms), `< ${budget} ms`, fig.p99Ms < budget && fig.errors === 0)
      else figure(`  ${name}: p99${errors}`, ms(fig.p99Ms))
    }
    const flood = f.flood
    figure(
      '  kalderconf p99 while 50 connections sign in',
      ms(flood.kalderconf.p99Ms),
      `< ${budget} ms`,
      flood.kalderconf.p99Ms < budget && flood.kalderconf.errors === 0,
    )
    note(
      `  sign-ins: ${flood.signInsPerSecond.toFixed(0)} replies/s, ${flood.signedIn} signed in, ${flood.refused} refused, ${flood.lost} without reply`,
    )
    reportPosterFlood(await posterFlood(mall, token))
    const res = reservationRate()
    figure(`  reservations per second (synchronous=${res.served.mode})`, `${res.served.perSecond.toFixed(0)} /s`)
    note(`  with synchronous=${res.other.mode} for comparison: ${res.other.perSecond.toFixed(0)} /s`)
  } finally {
    await stop()
  }
  // Comes after the stop because the rush window starts a demo server of its own, and the two
  // would otherwise share the machine. An error above skips it.
  await reportRushWindow()
}

/** The board's list is what every member loads at once when a window opens. */
function areaListThroughput(fig: LoadFigure): void {
  // At a budget of 5000, exactly 5000 req/s without errors passes, while 6000 req/s with a single
  // error fails.
  const budget = SERVER_BUDGET.areaListPerSecond
  const errors = fig.errors ? ` (${fig.errors} errors)` : ''
  figure(
    `  snap.snaparealist: throughput${errors}`,
    `${fig.requestsPerSecond.toFixed(0)} req/s`,
    `>= ${budget} req/s`,
    fig.requestsPerSecond >= budget && fig.errors === 0,
  )
}
