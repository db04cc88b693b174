/*
 * Builds a two-level tree of the members someone invited. Each first-level member costs one more
 * query for its teamlist, so 30 direct invitees take 31 queries; second-level nodes carry no
 * teamlist.
 */
import type { Database } from 'better-sqlite3'
import { vipName } from '../auth.ts'
import { secondsOf, type UnixMillis } from '../time.ts'

interface Row {
  id: number
  nickname: string
  avatar: string
  /** Members have always stored milliseconds. */
  created_at: UnixMillis
  vip: number
  grade_name: string | null
}

/**
 * The left join keeps invitees without a grade, whose null name node turns into an empty string.
 */
function invitees(db: Database, inviterId: number): Row[] {
  return db
    .prepare(
      `SELECT m.id, m.nickname, m.avatar, m.created_at, m.vip, g.name AS grade_name
       FROM members m LEFT JOIN grades g ON g.id = m.grade_id WHERE m.inviter_id = ? ORDER BY m.id`,
    )
    .all(inviterId) as Row[]
}

const absolute = (address: string, origin: string) => (address.startsWith('/') ? origin + address : address)

/**
 * A vip of 0 is named as level 1.
 */
function node(r: Row, origin: string) {
  return {
    id: r.id,
    nickname: r.nickname,
    avatar: absolute(r.avatar, origin),
    ctime: secondsOf(r.created_at),
    grade: { name: vipName(Math.max(r.vip, 1)) },
    grade_name: r.grade_name ?? '',
  }
}

/** The member's direct invitees, each with their own direct invitees. */
export function team(db: Database, memberId: number, origin: string) {
  return invitees(db, memberId).map((first) => ({
    ...node(first, origin),
    teamlist: invitees(db, first.id).map((second) => node(second, origin)),
  }))
}
