import type { Database } from 'better-sqlite3'
import { hashSecret } from '../auth.ts'
import type { Clock } from '../clock.ts'

export const DEMO_PASSWORD = 'qolma123'

const GRADES = ['普通会员', '白银会员', '黄金会员', '钻石会员']

export function seed(db: Database, clock: Clock): void {
  const grade = db.prepare('INSERT INTO grades (id, name) VALUES (?, ?)')
  GRADES.forEach((name, i) => grade.run(i + 1, name))

  const member = db.prepare(
    `INSERT INTO members (mobile, nickname, password_hash, invite_code, inviter_id, balance, valid, point, vip, vip_inv, grade_id, spent, created_at)
     VALUES (@mobile, @nickname, @password_hash, @invite_code, @inviter_id, @balance, @valid, @point, 1, 1, 1, @spent, @created_at)`,
  )
  const first = member.run({
    mobile: '13800000001',
    nickname: 'Qolma会员',
    password_hash: hashSecret(DEMO_PASSWORD),
    invite_code: 'QM01',
    inviter_id: null,
    balance: '1280.00',
    valid: 30,
    point: 520,
    spent: '520.00',
    created_at: clock.now(),
  })
  member.run({
    mobile: '13800000002',
    nickname: 'Qolma好友',
    password_hash: hashSecret(DEMO_PASSWORD),
    invite_code: 'QM02',
    inviter_id: Number(first.lastInsertRowid),
    balance: '0.00',
    valid: 0,
    point: 0,
    spent: '0.00',
    created_at: clock.now(),
  })
}
