/*
 * Keeps classes, their members and each user's current class, with the prepared SQL in
 * classStatements and functions over it for lookups and multi-step changes. Membership lives in
 * class_members, while the current class is a column on users, so the two can drift apart when a
 * member leaves or a class goes. currentClass repairs that when it is called, and deleteClass
 * calls it for the former members. Creating, joining, renaming and deleting run in transactions,
 * so a failure part way leaves no half-made change.
 */
import type { DB } from '../db'
import { perDatabase, type Exists } from './prepared'

export interface ClassRow {
  id: number
  name: string
  code: string
  /**
   * createClass also gives this user a class_members row. setTeacher changes this column alone and
   * leaves the memberships as they are.
   */
  teacher_id: number
  is_lock: number
  book_num: number
}
export interface MemberRow {
  id: number
  classes_id: number
  user_id: number
  real_name: string
}

/**
 * One member's line in the class list. read_days counts distinct dates, taken from the first ten
 * characters of finish_time, and read_books counts distinct books: one book finished twice on
 * Monday and once on Tuesday gives 2 days and 1 book. clocked_at is null when the member has no
 * clock-in for the day asked about.
 */
export interface MemberCountsRow {
  id: number
  user_id: number
  real_name: string
  nickname: string
  clocked_at: string | null
  read_days: number
  read_books: number
}

/**
 * Parameters bind by position, so memberCounts and clockedInCount take the day before the class
 * id, in the order the placeholders stand in the SQL. recordJoinFailure uses its windowStart only
 * for the first failure; later ones just add 1 and keep the stored start, until restartJoinWindow
 * deletes the row and the next failure begins a new window at 1.
 */
export const classStatements = perDatabase((db: DB) => ({
  /** The class's members in joining order with today's clock-in and their reading counts (none for a gone account). */
  memberCounts: db.prepare<[today: string, classId: number], MemberCountsRow>(
    `SELECT m.id, m.user_id, m.real_name, IFNULL(u.nickname, '') AS nickname,
       (SELECT ci.created_at FROM clock_ins ci WHERE ci.user_id = m.user_id AND ci.date = ?) AS clocked_at,
       CASE WHEN u.id IS NULL THEN 0 ELSE (SELECT COUNT(DISTINCT substr(r.finish_time, 1, 10)) FROM reading_records r
         WHERE r.user_id = u.id AND r.finish_time IS NOT NULL) END AS read_days,
       CASE WHEN u.id IS NULL THEN 0 ELSE (SELECT COUNT(DISTINCT r.book_id) FROM reading_records r
         WHERE r.user_id = u.id AND r.finish_time IS NOT NULL) END AS read_books
     FROM class_members m LEFT JOIN users u ON u.id = m.user_id AND u.deleted = 0
     WHERE m.classes_id = ? ORDER BY m.id`,
  ),
  byId: db.prepare<[id: number], ClassRow>('SELECT * FROM classes WHERE id = ?'),
  byCode: db.prepare<[code: string], ClassRow>('SELECT * FROM classes WHERE code = ?'),
  codeTaken: db.prepare<[code: string], Exists>('SELECT 1 FROM classes WHERE code = ?'),
  member: db.prepare<[classId: number, userId: number], MemberRow>(
    'SELECT * FROM class_members WHERE classes_id = ? AND user_id = ?',
  ),
  isMember: db.prepare<[classId: number, userId: number], Exists>(
    'SELECT 1 FROM class_members WHERE classes_id = ? AND user_id = ?',
  ),
  members: db.prepare<[classId: number], MemberRow>('SELECT * FROM class_members WHERE classes_id = ? ORDER BY id'),
  current: db.prepare<[userId: number], { current_classes_id: number | null }>(
    'SELECT current_classes_id FROM users WHERE id = ?',
  ),
  firstJoined: db.prepare<[userId: number], { classes_id: number }>(
    'SELECT classes_id FROM class_members WHERE user_id = ? ORDER BY joined_at, id LIMIT 1',
  ),
  setCurrent: db.prepare<[classId: number | null, userId: number]>(
    'UPDATE users SET current_classes_id = ? WHERE id = ?',
  ),
  joinedBy: db.prepare<[userId: number], { id: number; name: string }>(
    'SELECT c.id, c.name FROM class_members m JOIN classes c ON c.id = m.classes_id WHERE m.user_id = ? ORDER BY m.joined_at, m.id',
  ),
  taughtBy: db.prepare<[teacherId: number], { id: number; name: string }>(
    'SELECT id, name FROM classes WHERE teacher_id = ? ORDER BY id',
  ),
  clockedInCount: db.prepare<[today: string, classId: number], { n: number }>(
    `SELECT COUNT(*) AS n FROM class_members m JOIN clock_ins ci ON ci.user_id = m.user_id AND ci.date = ?
     WHERE m.classes_id = ? AND ci.created_at <> ''`,
  ),
  rename: db.prepare<[name: string, id: number]>('UPDATE classes SET name = ? WHERE id = ?'),
  renameMember: db.prepare<[realName: string, classId: number, userId: number]>(
    'UPDATE class_members SET real_name = ? WHERE classes_id = ? AND user_id = ?',
  ),
  insert: db.prepare<[name: string, code: string, teacherId: number, createdAt: string]>(
    'INSERT INTO classes (name, code, teacher_id, is_lock, book_num, created_at) VALUES (?, ?, ?, 0, 5, ?)',
  ),
  addMember: db.prepare<[classId: number, userId: number, realName: string, joinedAt: string]>(
    'INSERT INTO class_members (classes_id, user_id, real_name, joined_at) VALUES (?, ?, ?, ?)',
  ),
  removeMember: db.prepare<[classId: number, userId: number]>(
    'DELETE FROM class_members WHERE classes_id = ? AND user_id = ?',
  ),
  del: db.prepare<[id: number]>('DELETE FROM classes WHERE id = ?'),
  setTeacher: db.prepare<[teacherId: number, id: number]>('UPDATE classes SET teacher_id = ? WHERE id = ?'),
  lock: db.prepare<[id: number]>('UPDATE classes SET is_lock = 1 WHERE id = ?'),
  unlock: db.prepare<[id: number]>('UPDATE classes SET is_lock = 0 WHERE id = ?'),
  joinGuard: db.prepare<[userId: number], { window_start: number; failures: number }>(
    'SELECT window_start, failures FROM join_guards WHERE user_id = ?',
  ),
  recordJoinFailure: db.prepare<[userId: number, windowStart: number]>(
    `INSERT INTO join_guards (user_id, window_start, failures) VALUES (?, ?, 1)
     ON CONFLICT(user_id) DO UPDATE SET failures = failures + 1`,
  ),
  restartJoinWindow: db.prepare<[userId: number]>('DELETE FROM join_guards WHERE user_id = ?'),
}))

export function classById(db: DB, id: number): ClassRow | null {
  // A lookup without a match gives undefined, which becomes null here to fit the return type.
  return classStatements(db).byId.get(id) ?? null
}

export function memberOf(db: DB, classId: number, userId: number): MemberRow | null {
  return classStatements(db).member.get(classId, userId) ?? null
}

export function membersOf(db: DB, classId: number): MemberRow[] {
  return classStatements(db).members.all(classId)
}

/** The user's current class, kept valid: another of their classes when it went away, or none. */
export function currentClass(db: DB, userId: number): number | null {
  // This lookup may also write: a stale choice is replaced in the users row before the result is
  // returned.
  const q = classStatements(db)
  const u = q.current.get(userId)
  if (!u) return null
  // The stored id counts only while a class_members row backs it, so a class the user has left is
  // not returned.
  if (u.current_classes_id !== null && q.isMember.get(u.current_classes_id, userId)) {
    return u.current_classes_id
  }
  // Falls back to the class joined earliest, with the lower membership id deciding a tie. If the
  // stored class is 7 but the user now belongs only to 3 and then 9, the result is 3.
  const next = q.firstJoined.get(userId)?.classes_id ?? null
  // Null is stored too when no class remains, so the old id does not linger.
  q.setCurrent.run(next, userId)
  return next
}

/** A new class name and the teacher's name in it, in one transaction. */
export function renameClass(db: DB, classId: number, teacherId: number, name: string, realName: string): void {
  const q = classStatements(db)
  db.transaction(() => {
    q.rename.run(name, classId)
    // Matches on both class and user, so the teacher's name in other classes stays as it is.
    // Without a membership row it changes nothing and raises no error.
    q.renameMember.run(realName, classId, teacherId)
  })()
}

/** A new class with its teacher as its first member and the teacher's current class; its id. */
export function createClass(
  db: DB,
  teacherId: number,
  name: string,
  code: string,
  realName: string,
  at: string,
): number {
  const q = classStatements(db)
  // The transaction passes on its callback's return value, which is how the new id gets out.
  return db.transaction(() => {
    // The id must be known before the next two writes, which both refer to it. Number() is needed
    // because lastInsertRowid is typed as number or bigint.
    const cid = Number(q.insert.run(name, code, teacherId, at).lastInsertRowid)
    // currentClass accepts a class only with a membership row, so without this one the teacher's
    // new current class would be replaced at the next call.
    q.addMember.run(cid, teacherId, realName, at)
    q.setCurrent.run(cid, teacherId)
    return cid
  })()
}

/** The user joins the class, which becomes their current one. */
export function joinClass(db: DB, classId: number, userId: number, realName: string, at: string): void {
  const q = classStatements(db)
  db.transaction(() => {
    // The time given here later decides which class currentClass falls back to. Class lock and
    // existing membership are not looked at, so those checks belong before the call.
    q.addMember.run(classId, userId, realName, at)
    q.setCurrent.run(classId, userId)
  })()
}

/** Deletes the class; each of the given former members gets a valid current class again. */
export function deleteClass(db: DB, classId: number, formerMembers: number[]): void {
  db.transaction(() => {
    classStatements(db).del.run(classId)
    // Runs after the delete, because currentClass would keep the old class while its membership
    // row still exists. These updates share the transaction, so an error in one also undoes the
    // deletion. The caller supplies the user ids; an empty list means only the class is deleted.
    formerMembers.forEach((u) => currentClass(db, u))
  })()
}
