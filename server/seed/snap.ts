import type { Database } from 'better-sqlite3'
import { unixSeconds, type Clock } from '../clock.ts'
import { DAY_SECONDS, HOUR_SECONDS, MINUTE_SECONDS } from '../time.ts'

/** Zone goods pictures (our own drawings, served with the client). */
const picture = (n: number) => `/wap/static/img/snap/goods-${n}.svg`

interface ZoneSeed {
  title: string
  card: string
  reserve: number
  snap: number
  resale: number
  income: string
  amount: string
  stock: number
  /** Reservations open this long before the start. */
  lead: number
  /** The first window, in seconds from the seeding moment. */
  from: number
  to: number
  /** The demo member's part in that window, and the result when it is already settled. */
  demo?: { submitted: boolean; result?: 'won' | 'lost' }
  /** Whether the window was settled already (results drawn). */
  settled?: boolean
}

// Placed around the server's first start so a new visitor meets every state within minutes.
const ZONES: ZoneSeed[] = [
  // Open now, reserved: rush-buy it, then watch it settle when it closes in four minutes.
  {
    title: '三百元区',
    card: '500元商品劵',
    reserve: 1,
    snap: 1,
    resale: 3,
    income: '12.5',
    amount: '300.00',
    stock: 3,
    lead: 12 * HOUR_SECONDS,
    from: -MINUTE_SECONDS,
    to: 4 * MINUTE_SECONDS,
    demo: { submitted: false },
  },
  // Reserved, opens in two minutes.
  {
    title: '五百元区',
    card: '800元商品劵',
    reserve: 2,
    snap: 1,
    resale: 3,
    income: '13',
    amount: '500.00',
    stock: 3,
    lead: 12 * HOUR_SECONDS,
    from: 2 * MINUTE_SECONDS,
    to: 7 * MINUTE_SECONDS,
    demo: { submitted: false },
  },
  // Closed a moment ago; being settled now.
  {
    title: '八百元区',
    card: '1100元商品劵',
    reserve: 2,
    snap: 2,
    resale: 5,
    income: '14',
    amount: '800.00',
    stock: 2,
    lead: 12 * HOUR_SECONDS,
    from: -6 * MINUTE_SECONDS,
    to: -5,
    demo: { submitted: true },
  },
  // Won ten minutes ago, waiting to be paid.
  {
    title: '一千五百元区',
    card: '2100元商品劵',
    reserve: 3,
    snap: 2,
    resale: 5,
    income: '15',
    amount: '1500.00',
    stock: 2,
    lead: 12 * HOUR_SECONDS,
    from: -20 * MINUTE_SECONDS,
    to: -10 * MINUTE_SECONDS,
    demo: { submitted: true, result: 'won' },
    settled: true,
  },
  // Lost a quarter of an hour ago.
  {
    title: '两千五百元区',
    card: '3500元商品劵',
    reserve: 4,
    snap: 3,
    resale: 7,
    income: '16',
    amount: '2500.00',
    stock: 1,
    lead: 12 * HOUR_SECONDS,
    from: -25 * MINUTE_SECONDS,
    to: -15 * MINUTE_SECONDS,
    demo: { submitted: true, result: 'lost' },
    settled: true,
  },
  // Reservable now, opens in three hours.
  {
    title: '三千五百元区',
    card: '5000元商品劵',
    reserve: 5,
    snap: 3,
    resale: 7,
    income: '17.5',
    amount: '3500.00',
    stock: 1,
    lead: 12 * HOUR_SECONDS,
    from: 3 * HOUR_SECONDS,
    to: 3 * HOUR_SECONDS + 10 * MINUTE_SECONDS,
  },
  // Opens in eight hours; reservations open two hours before.
  {
    title: '五千元区',
    card: '8000元商品劵',
    reserve: 6,
    snap: 4,
    resale: 10,
    income: '18',
    amount: '5000.00',
    stock: 1,
    lead: 2 * HOUR_SECONDS,
    from: 8 * HOUR_SECONDS,
    to: 8 * HOUR_SECONDS + 10 * MINUTE_SECONDS,
  },
  // Reserved but never rush-bought; closed twenty minutes ago.
  {
    title: '八千元区',
    card: '12000元商品劵',
    reserve: 8,
    snap: 5,
    resale: 10,
    income: '20',
    amount: '8000.00',
    stock: 1,
    lead: 12 * HOUR_SECONDS,
    from: -30 * MINUTE_SECONDS,
    to: -20 * MINUTE_SECONDS,
    demo: { submitted: false },
    settled: true,
  },
]

export function seed(db: Database, clock: Clock): void {
  const area = db.prepare(
    `INSERT INTO snap_areas (id, title, card_title, reserve_cardnum, snap_cardnum, resale, income, amount, stock, reserve_lead, imgs, sort)
     VALUES (@id, @title, @card, @reserve, @snap, @resale, @income, @amount, @stock, @lead, @imgs, @id)`,
  )
  ZONES.forEach((z, i) => {
    const id = i + 1
    const imgs = JSON.stringify([1, 2, 3].map((k) => picture(((i + k - 1) % 6) + 1)))
    area.run({
      id,
      title: z.title,
      card: z.card,
      reserve: z.reserve,
      snap: z.snap,
      resale: z.resale,
      income: z.income,
      amount: z.amount,
      stock: z.stock,
      lead: z.lead,
      imgs,
    })
  })
  placeWindows(db, clock)
}

/**
 * Places the demo zones' windows around the clock's present moment, with the demo members'
 * part in them. Windows placed before, with every reservation and rush-buy in them, go.
 */
export function placeWindows(db: Database, clock: Clock): void {
  const t0 = unixSeconds(clock)
  const demo = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000001') as { id: number } | undefined
  const friend = db.prepare('SELECT id FROM members WHERE mobile = ?').get('13800000002') as { id: number } | undefined
  const window = db.prepare('INSERT INTO snap_windows (area_id, start_time, end_time, settled_at) VALUES (?, ?, ?, ?)')
  const entry = db.prepare(
    'INSERT INTO snap_entries (window_id, member_id, coupons, reserved_at, submitted_at, result) VALUES (?, ?, ?, ?, ?, ?)',
  )

  db.transaction(() => {
    db.prepare('DELETE FROM snap_entries WHERE window_id IN (SELECT id FROM snap_windows WHERE area_id <= ?)').run(
      ZONES.length,
    )
    db.prepare('DELETE FROM snap_windows WHERE area_id <= ?').run(ZONES.length)
    ZONES.forEach((z, i) => {
      const id = i + 1
      const start = t0 + z.from
      const end = t0 + z.to
      const first = Number(window.run(id, start, end, z.settled ? end : null).lastInsertRowid)
      if (z.settled) window.run(id, start + DAY_SECONDS, end + DAY_SECONDS, null)
      if (demo && z.demo) {
        const submittedAt = z.demo.submitted ? start + 30 : null
        entry.run(first, demo.id, z.reserve, start - HOUR_SECONDS, submittedAt, z.demo.result ?? '')
      }
    })

    // A rival in the settling zone, whose stock still lets both win.
    const settling = ZONES.findIndex((z) => z.title === '八百元区') + 1
    const settlingWindow = db.prepare('SELECT id, start_time FROM snap_windows WHERE area_id = ?').get(settling) as
      { id: number; start_time: number } | undefined
    if (friend && settlingWindow)
      entry.run(
        settlingWindow.id,
        friend.id,
        2,
        settlingWindow.start_time - HOUR_SECONDS,
        settlingWindow.start_time,
        '',
      )
  })()
}
