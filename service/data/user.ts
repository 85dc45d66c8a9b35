import type { DB } from '../db'
import { perDatabase, type Exists } from './prepared'

export const userStatements = perDatabase((db: DB) => ({
  phoneTaken: db.prepare<[phone: string, exceptId: number], Exists>('SELECT 1 FROM users WHERE phone = ? AND id <> ?'),
  setProfile: db.prepare<[nickname: string, phone: string, avatar: string, id: number]>(
    'UPDATE users SET nickname = ?, phone = ?, avatar = ? WHERE id = ?',
  ),
  setMode: db.prepare<[mode: string, id: number]>('UPDATE users SET bookshelf_mode = ? WHERE id = ?'),
  setLimitTime: db.prepare<[minutes: number, id: number]>('UPDATE users SET limit_time = ? WHERE id = ?'),
  delTaughtClasses: db.prepare<[teacherId: number]>('DELETE FROM classes WHERE teacher_id = ?'),
  del: db.prepare<[id: number]>('DELETE FROM users WHERE id = ?'),
  /** Current classes that went away with a deleted teacher. */
  dropGoneCurrent: db.prepare<[]>(
    'UPDATE users SET current_classes_id = NULL WHERE current_classes_id NOT IN (SELECT id FROM classes)',
  ),
}))

/** Deletes the account and the classes it teaches; the caller's transaction holds it with its uploads. */
export function deleteAccount(db: DB, userId: number): void {
  const q = userStatements(db)
  q.delTaughtClasses.run(userId)
  q.del.run(userId)
  q.dropGoneCurrent.run()
}
