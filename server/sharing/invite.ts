// Invitations: a member's summary, the members they brought in, and naming one's inviter afterwards.
import type { Database } from 'better-sqlite3'
import { BalanceKind } from '../ledger/index.ts'
import { formatCents } from '../money.ts'
import { shopTime } from '../clock.ts'
import { secondsOf, type UnixMillis } from '../time.ts'
import { Refusal } from '../refusal.ts'

export interface InviteSummary {
  code: string
  money: string
  number: number
  /**
   * True when this member has an inviter; it says nothing about members below them.
   */
  is_superior: boolean
}

export function inviteSummary(db: Database, memberId: number): InviteSummary {
  // The first placeholder is the ledger kind, the second the member id. Only commission entries on
  // the balance account are summed, and COALESCE turns no entries into 0 cents. The member must
  // exist, since the row is read without a check.
  const row = db
    .prepare(
      `SELECT m.invite_code AS code, m.inviter_id AS inviter,
              (SELECT COUNT(*) FROM members WHERE inviter_id = m.id) AS number,
              (SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE member_id = m.id AND account = 'balance' AND kind = ?) AS cents
       FROM members AS m WHERE m.id = ?`,
    )
    .get(BalanceKind.commission, memberId) as { code: string; inviter: number | null; number: number; cents: number }
  return { code: row.code, money: formatCents(row.cents), number: row.number, is_superior: row.inviter !== null }
}

/** 13800000002 → 138****0002: the list shows who joined without handing out their numbers. */
export const maskMobile = (mobile: string) =>
  /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

export interface InvitedPage {
  rows: { avatar: string; nickname: string; mobile: string; ctime: string }[]
  count: number
  pages: number
}

/**
 * Pages count from 1: page 2 with a limit of 10 skips the first 10 rows. The id breaks ties
 * between equal join times, so a member doesn't move between pages from one query to the next.
 */
export function invitedMembers(db: Database, memberId: number, page: number, limit: number): InvitedPage {
  const rows = db
    .prepare(
      `SELECT avatar, nickname, mobile, created_at FROM members WHERE inviter_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, (page - 1) * limit) as {
    avatar: string
    nickname: string
    mobile: string
    created_at: UnixMillis
  }[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members WHERE inviter_id = ?').get(memberId) as { n: number }
  // The count covers the whole list, not this page: 21 members at 10 a page give 3 pages, and none
  // give 0.
  return {
    rows: rows.map((r) => ({
      avatar: r.avatar,
      nickname: r.nickname,
      mobile: maskMobile(r.mobile),
      ctime: shopTime(secondsOf(r.created_at)),
    })),
    count: n,
    pages: Math.ceil(n / limit),
  }
}

/**
 * Records the inviter of a member who registered without one. Once only; never oneself, and
 * never a member of one's own downline, which would make the invitation tree a circle.
 */
export function activateInvite(db: Database, memberId: number, code: string): void {
  // The checks and the update share one transaction, and a Refusal thrown inside rolls it back.
  db.transaction(() => {
    const me = db.prepare('SELECT inviter_id FROM members WHERE id = ?').get(memberId) as { inviter_id: number | null }
    if (me.inviter_id !== null) throw new Refusal('您已填写过推荐人')
    const inviter = db.prepare('SELECT id FROM members WHERE invite_code = ?').get(code.toUpperCase()) as
      { id: number } | undefined
    if (!inviter) throw new Refusal('邀请码不存在，请核对后重新填写')
    // Needs its own check because the walk below starts at the inviter's own inviter, not at the
    // inviter.
    if (inviter.id === memberId) throw new Refusal('不能填写自己的邀请码')
    // Climbs from the chosen inviter towards the root, looking for this member. If A invited B and
    // B invited C, then A entering C's code is refused: the walk goes from C to B to A. It ends at
    // a member without an inviter, and the depth limit stops it after 1000 steps.
    const inDownline = db
      .prepare(
        `WITH RECURSIVE up(id, depth) AS (
           SELECT inviter_id, 1 FROM members WHERE id = ?
           UNION ALL SELECT m.inviter_id, up.depth + 1 FROM members AS m JOIN up ON m.id = up.id WHERE up.depth < 1000
         ) SELECT 1 FROM up WHERE id = ? LIMIT 1`,
      )
      .get(inviter.id, memberId)
    if (inDownline) throw new Refusal('不能填写您邀请的会员的邀请码')
    // The IS NULL condition repeats the first check within the write itself, so an inviter already
    // recorded is never overwritten; zero changed rows then means refusal.
    const updated = db
      .prepare('UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL')
      .run(inviter.id, memberId)
    if (updated.changes !== 1) throw new Refusal('您已填写过推荐人')
  })()
}
