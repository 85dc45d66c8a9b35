/*
 * Registers the calls for class membership and teaching: viewing, creating, renaming, joining,
 * leaving by removal, handing over and locking. Each handler parses its parameters, checks the
 * caller's standing, and then reads or writes through the statements and helpers of the data
 * module. Reads of the current class go through currentClass, while calls that name a class check
 * membership or pass through taughtBy first. A refusal ends the handler, so the order of checks
 * decides which message the user sees and whether a write happens.
 */
import type { FastifyInstance } from 'fastify'
import { randomInt } from 'node:crypto'
import { dayText, now, timeText } from '../clock'
import { isMember, type Service } from '../context'
import {
  classById,
  classStatements,
  createClass,
  currentClass,
  deleteClass,
  joinClass,
  memberOf,
  membersOf,
  renameClass,
  type ClassRow,
} from '../data/classes'
import { api, refuse, type Params } from '../http'

/** Wrong pass phrases allowed per user in one window. */
export const JOIN_RULES = { failures: 5, windowMs: 15 * 60_000 }

/** The class, when the user teaches it; refuses otherwise. */
export function taughtBy(svc: Service, id: number, userId: number): ClassRow {
  const c = classById(svc.db, id)
  // A class that does not exist and one taught by someone else get the same answer. Code after a
  // call may rely on the row being present and its teacher_id being the caller.
  if (!c || c.teacher_id !== userId) refuse('只有班级老师可以这样做')
  return c
}

export function classRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = classStatements(db)
  const cls = (id: number) => classById(db, id)
  const member = (classId: number, userId: number) => memberOf(db, classId, userId)
  const members = (classId: number) => membersOf(db, classId)
  const taught = (id: number, userId: number) => taughtBy(svc, id, userId)
  // A function rather than a value: the routes are registered once, but the day has to be taken
  // anew for each request.
  const today = () => dayText(now())

  api(app, svc, 'GET', '/classes/index', ({ user }) => {
    const id = currentClass(db, user.id)
    if (id === null) refuse('暂无班级')
    const c = cls(id)!
    const list = members(id)
    // The teacher's name comes from the member list, so it falls back to an empty string if the
    // teacher has no row there.
    const teacher = list.find((m) => m.user_id === c.teacher_id)
    return {
      classes: { id: c.id, name: c.name, code: c.code, teacherId: c.teacher_id, isLock: c.is_lock },
      count: list.length,
      allClasses: q.joinedBy.all(user.id),
      clockInNum: q.clockedInCount.get(today(), id)!.n,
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
    const id = currentClass(db, user.id)
    if (id === null) refuse('暂无班级')
    return {
      users: q.memberCounts.all(today(), id).map((m) => ({
        id: m.id,
        userId: m.user_id,
        realName: m.real_name,
        nickname: m.nickname,
        clockInTime: m.clocked_at ? m.clocked_at.slice(0, 16) : '',
        days: m.read_days,
        books: m.read_books,
      })),
    }
  })

  api(app, svc, 'GET', '/classes/changeDefault', ({ p, user }) => {
    const id = p.int('classesId', { min: 1 })
    // Checked before the write, so that a user cannot make a class current without belonging to
    // it.
    if (!member(id, user.id)) refuse('您不是该班级成员')
    q.setCurrent.run(id, user.id)
  })

  api(app, svc, 'GET', '/classes/info', ({ p, user }) => {
    const c = cls(p.int('id', { min: 1 }))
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
    q.taughtBy.all(user.id),
  )

  const realName = (p: Params, msg: string) => p.text('realName', { nonBlank: true, max: 10, msg })

  api(app, svc, 'POST', '/classes/store', ({ p, user }) => {
    const idText = p.optText('id')
    const name = p.text('name', { nonBlank: true, max: 20, msg: '班级名称不能为空，且不超过20个字' })
    const rn = realName(p, '您的称呼不能为空，且不超过10个字')
    // An absent id or '0' means a new class; '7' renames class 7 if the caller teaches it.
    // Renaming returns before the membership check below, so a teacher whose membership has ended
    // can still rename.
    if (idText !== '' && idText !== '0') {
      const c = taught(p.int('id', { min: 1 }), user.id)
      renameClass(db, c.id, user.id, name, rn)
      return { id: c.id }
    }
    if (!isMember(user)) refuse('会员用户才能创建班级')
    let code: string
    // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999. A taken code
    // is drawn again; nothing is awaited between this check and createClass, so no other request
    // in this process runs in between.
    do code = String(randomInt(100000, 1000000))
    while (q.codeTaken.get(code))
    return { id: createClass(db, user.id, name, code, rn, timeText(now())) }
  })

  api(app, svc, 'POST', '/classes/join', ({ p, user }) => {
    const code = p.text('code', { nonBlank: true, max: 20, msg: '班级口令不能为空' })
    const rn = realName(p, '学生姓名不能为空，且不超过10个字')
    // Six digits are few: wrong phrases are limited per user and window.
    const at = now().getTime()
    const g = q.joinGuard.get(user.id)
    // The expired window is tested first, so an old full count does not block: with 5 failures, a
    // window begun 15 minutes ago restarts, while one begun 14 minutes ago refuses. That refusal
    // precedes the lookup, so even a right phrase is turned away.
    if (g && at - g.window_start >= JOIN_RULES.windowMs) q.restartJoinWindow.run(user.id)
    else if (g && g.failures >= JOIN_RULES.failures) refuse('尝试次数过多，请稍后再试')
    // The pass phrase is compared as text: leading zeros count.
    const c = q.byCode.get(code)
    if (!c) {
      // Recorded before refusing, which ends the handler. Only an unknown phrase counts here; the
      // refusals below leave the count alone.
      q.recordJoinFailure.run(user.id, at)
      refuse('班级口令错误')
    }
    if (member(c.id, user.id)) refuse('您已在该班级中')
    if (c.is_lock) refuse('班级已锁定，不能加入')
    joinClass(db, c.id, user.id, rn, timeText(now()))
    return { id: c.id }
  })

  api(app, svc, 'GET', '/classes/remove', ({ p, user }) => {
    const c = taught(p.int('classesId', { min: 1 }), user.id)
    const target = p.int('userId', { min: 1 })
    // Keeps the teacher among the members, where the class views look up the teacher's name.
    if (target === c.teacher_id) refuse('不能移除班级老师')
    if (!member(c.id, target)) refuse('该学生不在班级中')
    q.removeMember.run(c.id, target)
    // Comes after the removal, so currentClass sees the target without this class; the id it
    // returns is not used.
    currentClass(db, target)
  })

  api(app, svc, 'GET', '/classes/del', ({ p, user }) => {
    const c = taught(p.int('id', { min: 1 }), user.id)
    // The member ids are collected while the class still exists, because deleteClass needs them.
    const affected = members(c.id).map((m) => m.user_id)
    deleteClass(db, c.id, affected)
  })

  api(app, svc, 'GET', '/classes/changeTeacher', ({ p, user }) => {
    const c = taught(p.int('classesId', { min: 1 }), user.id)
    const next = p.int('teacherId', { min: 1 })
    if (next === user.id) refuse('您已经是班级老师')
    // The new teacher must already belong to the class, which keeps the teacher's name findable in
    // the member list.
    if (!member(c.id, next)) refuse('新老师必须是班级成员')
    q.setTeacher.run(next, c.id)
  })

  api(app, svc, 'GET', '/classes/lock', ({ p, user }) => {
    // The argument is evaluated first, so a caller who does not teach the class is refused before
    // the statement runs. Joining checks is_lock; existing members can still read the class.
    q.lock.run(taught(p.int('id', { min: 1 }), user.id).id)
  })
  api(app, svc, 'GET', '/classes/unlock', ({ p, user }) => {
    q.unlock.run(taught(p.int('id', { min: 1 }), user.id).id)
  })
}
