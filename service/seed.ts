import type { DB } from './db'
import { addDays, timeText } from './clock'

// Sample accounts. The first seven phones are fixed: tests and the README name them.
export const USERS = {
  reader: { id: 1001, phone: '13800000001' },
  sequential: { id: 1002, phone: '13800000002' },
  teacher: { id: 1003, phone: '13800000003' },
  student1: { id: 1004, phone: '13800000004' },
  student2: { id: 1005, phone: '13800000005' },
  noClass: { id: 1006, phone: '13800000006' },
  nonMember: { id: 1007, phone: '13800000007' },
  otherTeacher: { id: 1008, phone: '13900000008' },
  mum: { id: 1009, phone: '13900000009' },
  quiet: { id: 1010, phone: '13900000010' },
} as const

export const LIFETIME = '2199-12-31 23:59:59'

export function seed(db: DB, at: Date): void {
  db.transaction(() => seedUsers(db, at))()
}

function seedUsers(db: DB, at: Date) {
  const rows: Array<[number, string, string, string, string, number, number, number]> = [
    // id, phone, nickname, vipExpire, bookshelfMode, limitTime, isLock, days since joining
    [1001, '13800000001', '小明', '2027-12-31', '1', 0, 0, 45],
    [1002, '13800000002', '小红', '2030-01-01 08:00:00', '2', 0, 0, 40],
    [1003, '13800000003', '王老师', LIFETIME, '1', 0, 0, 120],
    [1004, '13800000004', '李明', '2020-01-01', '1', 30, 0, 60],
    [1005, '13800000005', '王红', '2030-06-30', '1', 0, 1, 50],
    [1006, '13800000006', '陈小雨', '2028-03-01', '1', 0, 0, 30],
    [1007, '13800000007', '新用户', '', '1', 0, 0, 3],
    [1008, '13900000008', '赵老师', LIFETIME, '1', 0, 0, 200],
    [1009, '13900000009', '小明妈妈', '2029-01-01', '1', 0, 0, 90],
    [1010, '13900000010', 'Tom', '2029-01-01', '1', 0, 0, 10],
  ]
  const ins = db.prepare(
    `INSERT INTO users (id, phone, nickname, avatar, vip_expire, bookshelf_mode, limit_time, is_lock, joined_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, phone, nick, vip, mode, limit, lock, days] of rows) {
    ins.run(id, phone, nick, `/static/avatar/${id}.svg`, vip, mode, limit, lock, timeText(addDays(at, -days)))
  }
}
