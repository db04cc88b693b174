// Buying teams of the group-buy page, from `pintuan.goodsinfo` and `pintuan.pintuanteam`.
import { countOf, isRecord, numberOf, records, text } from './goodsData'

export interface TeamMember {
  id: string
  avatar: string
  leader: boolean
}

export interface Team {
  id: string
  teamId: string
  ruleId: string
  nickname: string
  avatar: string
  members: TeamMember[]
  peopleNumber: number
  /** members still missing */
  missing: number
  /**
   * Null when the reply holds no usable number; timeLeftText turns that null into an empty text.
   */
  closeTime: number | null
  /** 1 open, 2 complete, 3 failed */
  status: number
}

/**
 * Gives null for a non-record or one without an identifier, and teamsOf drops those, so a bad
 * entry never reaches the list.
 */
export function teamOf(raw: unknown): Team | null {
  if (!isRecord(raw)) return null
  // The record's own id stands in when team_id reads as empty, so a returned Team always has a
  // teamId.
  const teamId = text(raw.team_id) || text(raw.id)
  if (!teamId) return null
  // A member leads when its id equals its team_id: id 12 with team_id 12 leads, id 13 with team_id
  // 12 does not. The check for empty text keeps two blank ids from matching.
  const members = records(raw.teams).map((m) => ({
    id: text(m.id),
    avatar: text(m.user_avatar),
    leader: text(m.id) !== '' && text(m.id) === text(m.team_id),
  }))
  return {
    id: text(raw.id),
    teamId,
    ruleId: text(raw.rule_id),
    nickname: text(raw.nickname),
    avatar: text(raw.user_avatar),
    members,
    peopleNumber: countOf(raw.people_number),
    missing: countOf(raw.team_nums),
    closeTime: numberOf(raw.close_time),
    status: numberOf(raw.status) ?? 0,
  }
}

export function teamsOf(list: unknown): Team[] {
  return (Array.isArray(list) ? list : []).map(teamOf).filter((t): t is Team => t !== null)
}

/** The open teams two by two, an odd last one alone. */
export function inPairs<T>(list: T[]): T[][] {
  const pairs: T[][] = []
  for (let i = 0; i < list.length; i += 2) pairs.push(list.slice(i, i + 2))
  return pairs
}
