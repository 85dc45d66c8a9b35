/*
 * Runs classes: creating, joining, switching, listing, handing over, locking and deleting them.
 * The exported lookups hold the shared rules, and the routes use them through short local
 * wrappers: taught guards what only the teacher may do, member what needs membership. The state
 * that ties the routes together is users.current_classes_id. Creating, joining and switching set
 * it, and currentClass repairs it once it no longer matches a membership, so code that ends a
 * membership calls currentClass afterwards.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { dayText, now, timeText } from '../clock'
import { isMember, type Service } from '../context'
import { api, refuse, type Params } from '../http'
import { dataCount } from './common'

/**
 * teacher_id decides who may manage the class. The teacher's name is not kept here but in the
 * teacher's own class_members row.
 */
export interface ClassRow {
  id: number
  name: string
  code: string
  teacher_id: number
  is_lock: number
  book_num: number
}
/**
 * id is that of the membership, not of the user. real_name belongs to the membership too, so one
 * person can carry different names in two classes.
 */
export interface MemberRow {
  id: number
  classes_id: number
  user_id: number
  real_name: string
}

/** Wrong pass phrases allowed per user in one window. */
export const JOIN_RULES = { failures: 5, windowMs: 15 * 60_000 }

/**
 * Gives null for an unknown id; callers must check, or know that the class exists.
 */
export function classById(svc: Service, id: number): ClassRow | null {
  return svc.db.prepare<unknown[], ClassRow>('SELECT * FROM classes WHERE id = ?').get(id) ?? null
}

/**
 * Looks only at class_members: teaching a class does not count as membership without a row there.
 */
export function memberOf(svc: Service, classId: number, userId: number): MemberRow | null {
  return (
    svc.db
      .prepare<unknown[], MemberRow>('SELECT * FROM class_members WHERE classes_id = ? AND user_id = ?')
      .get(classId, userId) ?? null
  )
}

export function membersOf(svc: Service, classId: number): MemberRow[] {
  return svc.db
    .prepare<unknown[], MemberRow>('SELECT * FROM class_members WHERE classes_id = ? ORDER BY id')
    .all(classId)
}

/** The class, when the user teaches it; refuses otherwise. */
export function taughtBy(svc: Service, id: number, userId: number): ClassRow {
  // A class that does not exist and one taught by someone else get the same refusal.
  const c = classById(svc, id)
  if (!c || c.teacher_id !== userId) refuse('只有班级老师可以这样做')
  return c
}

/** The user's current class, kept valid: another of their classes when it went away, or none. */
export function currentClass(svc: Service, userId: number): number | null {
  // This is more than a read: it may update the user's row, even when called from a listing route.
  const db = svc.db
  const u = db
    .prepare<unknown[], { current_classes_id: number | null }>('SELECT current_classes_id FROM users WHERE id = ?')
    .get(userId)
  if (!u) return null
  // The stored class counts only while the membership row behind it exists.
  if (
    u.current_classes_id !== null &&
    db.prepare('SELECT 1 FROM class_members WHERE classes_id = ? AND user_id = ?').get(u.current_classes_id, userId)
  ) {
    return u.current_classes_id
  }
  // The class joined earliest takes over, with the lower membership id deciding a tie. If class 7
  // was current and is gone, and the user joined 3 before 9, then 3 is stored and returned.
  const first = db
    .prepare<unknown[], { classes_id: number }>(
      'SELECT classes_id FROM class_members WHERE user_id = ? ORDER BY joined_at, id LIMIT 1',
    )
    .get(userId)
  const next = first?.classes_id ?? null
  // Runs for null as well, which clears a stale pointer when no class is left.
  db.prepare('UPDATE users SET current_classes_id = ? WHERE id = ?').run(next, userId)
  return next
}

export function classRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const cls = (id: number) => classById(svc, id)
  const member = (classId: number, userId: number) => memberOf(svc, classId, userId)
  const members = (classId: number) => membersOf(svc, classId)
  const taught = (id: number, userId: number) => taughtBy(svc, id, userId)
  const today = () => dayText(now())

  // Gives the first 16 characters of today's clock-in time, or '' when there is none. The class
  // page counts those who clocked in by comparing with ''.
  function clockInToday(userId: number): string {
    const r = db
      .prepare<unknown[], { created_at: string }>('SELECT created_at FROM clock_ins WHERE user_id = ? AND date = ?')
      .get(userId, today())
    return r ? r.created_at.slice(0, 16) : ''
  }

  api(app, svc, 'GET', '/classes/index', ({ user }) => {
    // Must come first: the id it returns has a membership row for this user, which the `member(id,
    // user.id)!` further down relies on.
    const id = currentClass(svc, user.id)
    if (id === null) refuse('暂无班级')
    const c = cls(id)!
    const list = members(id)
    // May find nobody, in which case the teacher's name is sent as ''.
    const teacher = list.find((m) => m.user_id === c.teacher_id)
    return {
      classes: { id: c.id, name: c.name, code: c.code, teacherId: c.teacher_id, isLock: c.is_lock },
      count: list.length,
      allClasses: db
        .prepare<[number], { id: number; name: string }>(
          'SELECT c.id, c.name FROM class_members m JOIN classes c ON c.id = m.classes_id WHERE m.user_id = ? ORDER BY m.joined_at, m.id',
        )
        .all(user.id),
      clockInNum: list.filter((m) => clockInToday(m.user_id) !== '').length,
      myClasses: (({ id: mid, classes_id, user_id, real_name }) => ({
        id: mid,
        classesId: classes_id,
        userId: user_id,
        realName: real_name,
      }))(member(id, user.id)!),
      teacher: { userId: c.teacher_id, realName: teacher?.real_name ?? '' },
      users: list.map((m) => ({ id: m.id, userId: m.user_id, realName: m.real_name })),
    }
  })

  api(app, svc, 'GET', '/classes/users', ({ user }) => {
    const id = currentClass(svc, user.id)
    if (id === null) refuse('暂无班级')
    return {
      users: members(id).map((m) => {
        // A membership whose user cannot be loaded stays in the list, with an empty nickname and
        // zero counts.
        const u = svc.user(m.user_id)
        const counts = u ? dataCount(svc, u.id, u.joined_at) : { readDays: 0, readBooks: 0 }
        return {
          id: m.id,
          userId: m.user_id,
          realName: m.real_name,
          nickname: u?.nickname ?? '',
          clockInTime: clockInToday(m.user_id),
          days: counts.readDays,
          books: counts.readBooks,
        }
      }),
    }
  })

  api(app, svc, 'GET', '/classes/changeDefault', ({ p, user }) => {
    const id = p.int('classesId', { min: 1 })
    // Without this check a foreign class could be stored, and currentClass would replace it at the
    // next read.
    if (!member(id, user.id)) refuse('您不是该班级成员')
    db.prepare('UPDATE users SET current_classes_id = ? WHERE id = ?').run(id, user.id)
  })

  api(app, svc, 'GET', '/classes/info', ({ p, user }) => {
    const c = cls(p.int('id', { min: 1 }))
    // An unknown class answers like one the user is not in.
    if (!c || !member(c.id, user.id)) refuse('您不是该班级成员')
    return {
      id: c.id,
      name: c.name,
      realName: member(c.id, c.teacher_id)?.real_name ?? '',
      bookNum: c.book_num,
      teacherId: c.teacher_id,
      isLock: c.is_lock,
    }
  })

  api(app, svc, 'GET', '/classes/all', ({ user }) =>
    // The classes the user teaches: homework is set only for those.
    db
      .prepare<[number], { id: number; name: string }>('SELECT id, name FROM classes WHERE teacher_id = ? ORDER BY id')
      .all(user.id),
  )

  // The length rule is shared, while the message differs: a teacher's form and a student's form
  // name the field differently.
  const realName = (p: Params, msg: string) => p.text('realName', { nonBlank: true, max: 10, msg })

  api(app, svc, 'POST', '/classes/store', ({ p, user }) => {
    const idText = p.optText('id')
    const name = p.text('name', { nonBlank: true, max: 20, msg: '班级名称不能为空，且不超过20个字' })
    const rn = realName(p, '您的称呼不能为空，且不超过10个字')
    // An id other than '' or '0' means editing an existing class; otherwise a new one is made.
    if (idText !== '' && idText !== '0') {
      const c = taught(p.int('id', { min: 1 }), user.id)
      // The form carries the class name and the teacher's own name, so both tables change together
      // or not at all.
      db.transaction(() => {
        db.prepare('UPDATE classes SET name = ? WHERE id = ?').run(name, c.id)
        db.prepare('UPDATE class_members SET real_name = ? WHERE classes_id = ? AND user_id = ?').run(rn, c.id, user.id)
      })()
      return { id: c.id }
    }
    // Only creation needs a membership. Edits have returned by now, so a teacher whose membership
    // ran out can still rename a class.
    if (!isMember(user)) refuse('会员用户才能创建班级')
    let code: string
    // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999. The draw
    // repeats until no class has the code, since joining finds a class by code alone.
    do code = String(randomInt(100000, 1000000))
    while (db.prepare('SELECT 1 FROM classes WHERE code = ?').get(code))
    const t = timeText(now())
    // The class, the teacher's membership and the current-class pointer belong together: without
    // the membership row, currentClass would not keep the new class as current.
    const id = db.transaction(() => {
      const cid = Number(
        db
          .prepare(
            'INSERT INTO classes (name, code, teacher_id, is_lock, book_num, created_at) VALUES (?, ?, ?, 0, 5, ?)',
          )
          .run(name, code, user.id, t).lastInsertRowid,
      )
      db.prepare('INSERT INTO class_members (classes_id, user_id, real_name, joined_at) VALUES (?, ?, ?, ?)').run(
        cid,
        user.id,
        rn,
        t,
      )
      db.prepare('UPDATE users SET current_classes_id = ? WHERE id = ?').run(cid, user.id)
      return cid
    })()
    return { id }
  })

  const joinGuard = db.prepare<[number], { window_start: number; failures: number }>(
    'SELECT window_start, failures FROM join_guards WHERE user_id = ?',
  )
  // The first wrong phrase creates the row with its start time, and later ones only raise the
  // count. The window therefore runs from the first failure and does not slide.
  const recordJoinFailure = db.prepare(
    `INSERT INTO join_guards (user_id, window_start, failures) VALUES (?, ?, 1)
     ON CONFLICT(user_id) DO UPDATE SET failures = failures + 1`,
  )
  // Removing the row is the reset: the next failure inserts a new one with count 1 and a new
  // start.
  const restartJoinWindow = db.prepare('DELETE FROM join_guards WHERE user_id = ?')

  api(app, svc, 'POST', '/classes/join', ({ p, user }) => {
    const code = p.text('code', { nonBlank: true, max: 20, msg: '班级口令不能为空' })
    const rn = realName(p, '学生姓名不能为空，且不超过10个字')
    // Six digits are few: wrong phrases are limited per user and window.
    const at = now().getTime()
    // Checked before the phrase is looked up, so after five failures even a correct phrase is
    // refused. Once 15 minutes have passed since the first failure, the row is dropped and the
    // current attempt goes ahead.
    const g = joinGuard.get(user.id)
    if (g && at - g.window_start >= JOIN_RULES.windowMs) restartJoinWindow.run(user.id)
    else if (g && g.failures >= JOIN_RULES.failures) refuse('尝试次数过多，请稍后再试')
    // The pass phrase is compared as text: leading zeros count.
    const c = db.prepare<unknown[], ClassRow>('SELECT * FROM classes WHERE code = ?').get(code)
    if (!c) {
      // The failure has to be stored before refuse, which ends the handler.
      recordJoinFailure.run(user.id, at)
      refuse('班级口令错误')
    }
    // This refusal and the next come after a correct phrase, so they do not add to the failures.
    if (member(c.id, user.id)) refuse('您已在该班级中')
    if (c.is_lock) refuse('班级已锁定，不能加入')
    db.transaction(() => {
      db.prepare('INSERT INTO class_members (classes_id, user_id, real_name, joined_at) VALUES (?, ?, ?, ?)').run(
        c.id,
        user.id,
        rn,
        timeText(now()),
      )
      db.prepare('UPDATE users SET current_classes_id = ? WHERE id = ?').run(c.id, user.id)
    })()
    return { id: c.id }
  })

  api(app, svc, 'GET', '/classes/remove', ({ p, user }) => {
    const c = taught(p.int('classesId', { min: 1 }), user.id)
    const target = p.int('userId', { min: 1 })
    // The teacher's membership supplies the name shown for the class, so the class must be handed
    // over before this person can be removed.
    if (target === c.teacher_id) refuse('不能移除班级老师')
    if (!member(c.id, target)) refuse('该学生不在班级中')
    db.prepare('DELETE FROM class_members WHERE classes_id = ? AND user_id = ?').run(c.id, target)
    // Called for its side effect: the removed student may still have this class as current. It has
    // to follow the delete, or the old membership would still count.
    currentClass(svc, target)
  })

  api(app, svc, 'GET', '/classes/del', ({ p, user }) => {
    const c = taught(p.int('id', { min: 1 }), user.id)
    // Collected before the delete, because afterwards the memberships may no longer be there to
    // list.
    const affected = members(c.id).map((m) => m.user_id)
    db.transaction(() => {
      db.prepare('DELETE FROM classes WHERE id = ?').run(c.id)
      // Each former member moves to another of their classes or to none. currentClass looks only
      // at class_members, so this depends on those rows going together with the class.
      affected.forEach((u) => currentClass(svc, u))
    })()
  })

  api(app, svc, 'GET', '/classes/changeTeacher', ({ p, user }) => {
    const c = taught(p.int('classesId', { min: 1 }), user.id)
    const next = p.int('teacherId', { min: 1 })
    // The caller is known to be the teacher by now, so comparing with user.id is enough.
    if (next === user.id) refuse('您已经是班级老师')
    if (!member(c.id, next)) refuse('新老师必须是班级成员')
    // Only teacher_id moves. The former teacher's membership is untouched, so they stay in the
    // class as an ordinary member.
    db.prepare('UPDATE classes SET teacher_id = ? WHERE id = ?').run(next, c.id)
  })

  api(app, svc, 'GET', '/classes/lock', ({ p, user }) => {
    // The taught call is evaluated before run, so a user who is not the teacher is refused before
    // anything is written. The lock stops new joins; existing members keep their place.
    db.prepare('UPDATE classes SET is_lock = 1 WHERE id = ?').run(taught(p.int('id', { min: 1 }), user.id).id)
  })
  api(app, svc, 'GET', '/classes/unlock', ({ p, user }) => {
    db.prepare('UPDATE classes SET is_lock = 0 WHERE id = ?').run(taught(p.int('id', { min: 1 }), user.id).id)
  })
}
