/*
 * Covers the life of a homework: a teacher sets it for classes, members see their progress, and
 * the teacher reviews the results and leaves one remark per pupil. Teacher actions on an existing
 * homework go through teacherOf, which both loads the row and checks the right to it. Routes open
 * to a pupil as well spell out their own check of viewer, pupil and class. Storing and correcting
 * each serve for creating and editing, and do their validation before they write.
 */
import type { FastifyInstance } from 'fastify'
import { now, parseLocal, timeText } from '../clock'
import type { HomeworkMember } from '../../src/shared/contract/replies'
import type { Service } from '../context'
import {
  createHomework,
  homeworkProgress,
  homeworkStatements,
  updateHomework,
  type HomeworkBookRow,
  type HomeworkRow,
} from '../data/homework'
import { classById, currentClass, memberOf } from '../data/classes'
import { api, refuse } from '../http'
import { ownAddress } from '../uploads'
import { taughtBy } from './classes'
import { bookLocked, book as findBook, paged, window } from './common'

const HOMEWORK_PAGE = 10

export function homeworkRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = homeworkStatements(db)
  const cls = (id: number) => classById(db, id)
  const member = (classId: number, userId: number) => memberOf(db, classId, userId)
  const taught = (id: number, userId: number) => taughtBy(svc, id, userId)

  const hw = (id: number) => q.byId.get(id) ?? null
  const card = (b: HomeworkBookRow) => ({
    id: b.id,
    cover: svc.abs(b.cover),
    title: b.title,
  })

  /** A member's progress on each book of a homework as the replies give it, and whether it is finished. */
  function progress(h: HomeworkRow, userId: number) {
    // done comes from homeworkProgress unchanged; this wrapper just flattens each book's card and
    // its figures into one object for the reply.
    const { books, done } = homeworkProgress(db, h, userId)
    return {
      books: books.map(({ book, recordingNum, pageNum, score, readStatus }) => ({
        ...card(book),
        recordingNum,
        pageNum,
        score,
        readStatus,
      })),
      done,
    }
  }

  api(app, svc, 'GET', '/homework/index', ({ p, user }) => {
    const id = currentClass(db, user.id)
    // A user without a current class gets an empty page, not a refusal, so the list still opens.
    if (id === null) return paged([], HOMEWORK_PAGE)
    const [limit, offset] = window(p.page(), HOMEWORK_PAGE)
    const rows = q.listed.all({ classId: id, userId: user.id, limit, offset })
    return paged(
      rows.map((h) => ({
        id: h.id,
        title: h.title,
        status: h.status,
        createTime: h.create_time,
        finishNum: h.finish_num,
        // The members it counts, as the teacher's overview gives them: the class's count holds its teacher.
        total: h.total,
        finishType: h.finish_type,
      })),
      HOMEWORK_PAGE,
    )
  })

  /** The homework, when the user teaches its class; refuses otherwise. */
  function teacherOf(id: number, userId: number): HomeworkRow {
    const h = hw(id)
    // A homework that does not exist and one of somebody else's class are refused alike. If the
    // class row is missing, the optional chain gives undefined, which equals no user id, so that
    // is refused too.
    if (!h || cls(h.classes_id)?.teacher_id !== userId) refuse('只有班级老师可以这样做')
    return h
  }

  api(app, svc, 'POST', '/homework/store', ({ p, user }) => {
    const id = p.optInt('id', 0, { min: 0 })
    // The set drops repeats and keeps first-seen order, so 5,7,5 becomes 5,7. Books are treated
    // the same way below, which keeps a book sent twice from counting twice against a class's
    // limit.
    const classIds = [...new Set(p.ids('classesId', { msg: '请选择作业班级' }))]
    const title = p.text('title', { nonBlank: true, max: 30, msg: '作业名称不能为空，且不超过30个字' })
    const finishType = p.text('finishType')
    if (finishType !== '1' && finishType !== '2') refuse('完成条件无效')
    const bookIds = [...new Set(p.ids('bookIds', { msg: '作业书籍还未添加' }))]
    const showDate = p.text('showDate')
    // The length test holds the value to a bare day of ten characters: a longer text is refused
    // even when parseLocal can read it.
    if (!parseLocal(showDate) || showDate.length !== 10) refuse('日期格式错误')
    if (classIds.length === 0) refuse('请选择作业班级')
    if (bookIds.length === 0) refuse('作业书籍还未添加')
    // The whole list is checked before anything is written, so one missing or locked book refuses
    // the homework for all chosen classes.
    for (const b of bookIds) {
      const row = findBook(svc, b)
      if (!row) refuse('绘本不存在')
      if (bookLocked(svc, row)) refuse(`《${row.title}》已锁定，不能布置`)
    }
    // Each class brings its own book limit, and the strictest one decides. With 6 books and
    // classes allowing 10 and 5, the second class refuses the request and neither gets the
    // homework.
    const classes = classIds.map((c) => {
      const row = cls(c)
      if (!row || row.teacher_id !== user.id) refuse('只能给自己任教的班级布置作业')
      if (bookIds.length > row.book_num) refuse(`书籍数量超出限制（最多${row.book_num}本）`)
      return row
    })
    const fields = { title, finishType, showDate }
    // A positive id edits. The request must then name exactly the class the homework already
    // belongs to, because an edit changes its fields and books but cannot move it or spread it to
    // more classes.
    if (id > 0) {
      const h = teacherOf(id, user.id)
      if (classes.length !== 1 || classes[0].id !== h.classes_id) refuse('作业班级不能修改')
      updateHomework(db, h.id, fields, bookIds)
      return { id: h.id }
    }
    const created = createHomework(
      db,
      classes.map((c) => c.id),
      user.id,
      fields,
      timeText(now()).slice(0, 16),
      bookIds,
    )
    // createHomework takes the whole list of classes and returns an array of ids; the reply
    // carries the first of them.
    return { id: created[0] }
  })

  api(app, svc, 'GET', '/homework/detail', ({ p, user }) => {
    const h = teacherOf(p.int('id', { min: 1 }), user.id)
    return {
      homework: {
        id: h.id,
        title: h.title,
        finishType: h.finish_type,
        classesId: String(h.classes_id),
        showDate: h.show_date,
      },
      books: q.books.all(h.id).map(card),
    }
  })

  api(app, svc, 'GET', '/homework/searchAlbum', ({ p, user }) => {
    const kw = p.text('kw', { max: 50 })
    // Without this, a blank keyword could list the whole shelf, since includes('') is true for
    // every title.
    if (kw.trim() === '') return []
    const needle = kw.toLowerCase()
    const rows = q.shelfAlbums.all(user.id)
    return rows
      .filter((a) => a.title.toLowerCase().includes(needle))
      .map((a) => ({
        id: a.id,
        userAlbumId: a.entry_id,
        cover: svc.abs(a.cover),
        title: a.title,
        total: q.albumBookCount.get(a.id)!.n,
        isFree: a.is_free,
        isLock: a.is_lock,
        shareUser: a.share_user,
      }))
  })

  api(app, svc, 'GET', '/homework/bookList', ({ p, user }) => {
    // The returned value is not used, so this call can stop the request only by throwing.
    if (p.has('classesId')) taught(p.int('classesId', { min: 1 }), user.id)
    const a = q.album.get(p.int('albumId', { min: 1 }))
    if (!a) refuse('绘本集不存在')
    if (a.is_lock) refuse('该绘本集已锁定')
    // The total in the reply is the length of this list, so it counts the open books offered for
    // choosing and not all books the album may hold.
    const books = q.albumOpenBooks.all(a.id)
    return { album: { id: a.id, title: a.title, total: books.length }, bookList: books.map(card) }
  })

  api(app, svc, 'GET', '/homework/books', ({ p, user }) => {
    const h = hw(p.int('id', { min: 1 }))
    const who = p.int('userId', { min: 1 })
    // A missing homework leaves c null, and a missing class leaves m null, so the single test
    // below can refuse each of these cases with the same message.
    const c = h ? cls(h.classes_id) : null
    const m = c ? member(c.id, who) : null
    // The viewer must be the pupil in question or the class's teacher, and both viewer and pupil
    // need a member row in the class. A classmate asking about another pupil is refused.
    if (!h || !c || !m || (user.id !== who && user.id !== c.teacher_id) || !member(c.id, user.id))
      refuse('您不是该班级成员')
    const { books, done } = progress(h, who)
    return {
      classesUser: { userId: who, realName: m.real_name },
      homework: { id: h.id, title: h.title, finishType: h.finish_type, classesId: h.classes_id },
      classes: { id: c.id, teacherId: c.teacher_id },
      homeworkStatus: { status: done ? '1' : '0' },
      books,
    }
  })

  api(app, svc, 'GET', '/homework/users', ({ p, user }) => {
    const h = teacherOf(p.int('homeworkId', { min: 1 }), user.id)
    // An absent or empty classesId skips the comparison. Any other value must be the homework's
    // own class, as the members listed below come from there.
    if (p.has('classesId') && p.optText('classesId') !== '' && p.int('classesId') !== h.classes_id) refuse('班级不匹配')
    const finished: HomeworkMember[] = []
    const noFinished: HomeworkMember[] = []
    const pupils = q.pupils.all({
      homeworkId: h.id,
      finishType: h.finish_type,
      classId: h.classes_id,
      teacherId: cls(h.classes_id)?.teacher_id ?? null,
    })
    // Each pupil lands in exactly one list, so finishNum and total, taken from the list lengths,
    // agree with what is shown. The corrected flag goes out with finished pupils alone.
    for (const m of pupils) {
      const row = { id: m.id, userId: m.user_id, realName: m.real_name }
      if (m.done) finished.push({ ...row, corrected: m.corrected })
      else noFinished.push(row)
    }
    return {
      homework: { id: h.id, title: h.title, classesId: h.classes_id, finishType: h.finish_type },
      books: q.books.all(h.id).map(card),
      finished,
      noFinished,
      finishNum: finished.length,
      total: finished.length + noFinished.length,
    }
  })

  api(app, svc, 'GET', '/homework/del', ({ p, user }) => {
    // teacherOf is evaluated first, so a refusal there keeps the delete from running.
    q.del.run(teacherOf(p.int('id', { min: 1 }), user.id).id)
  })

  api(app, svc, 'GET', '/homework/correctDetail', ({ p, user }) => {
    const h = hw(p.int('homeworkId', { min: 1 }))
    const who = p.int('userId', { min: 1 })
    // Here it is the pupil who must still be in the class. The viewer passes by being that pupil
    // or the class's teacher.
    if (!h || (user.id !== who && cls(h.classes_id)?.teacher_id !== user.id) || !member(h.classes_id, who))
      refuse('您不是该班级成员')
    const r = q.correct.get(h.id, who)
    // The remark itself is the data; an empty record when there is none.
    return r ? { id: r.id, star: r.star, comment: r.comment, audio: svc.abs(r.audio) } : {}
  })

  api(app, svc, 'POST', '/homework/correct', ({ p, user }) => {
    const h = teacherOf(p.int('homeworkId', { min: 1 }), user.id)
    const who = p.int('userId', { min: 1 })
    // Teachers cannot remark on themselves, even though they may have a member row in their own
    // class.
    if (who === user.id || !member(h.classes_id, who)) refuse('该学生不在班级中')
    const star = p.int('star', { min: 0, max: 5, msg: '星级无效' })
    const comment = p.text('comment', { nonBlank: true, max: 500, msg: '请输入评语' })
    // The pair of homework and pupil identifies a remark. Whether a row is found here decides
    // between update and insert further down, and its voice address is needed to judge the one
    // sent.
    const existing = q.correctAudio.get(h.id, who)
    let audio = ''
    const sent = p.optText('audio')
    if (sent !== '') {
      // The remark's own voice may stay when another teacher of the class edits it.
      const kept = existing && existing.audio !== '' && svc.own(sent) === existing.audio
      // A new voice must be an audio upload of the current user, or the request is refused. When
      // none is sent, audio stays empty and an update overwrites the earlier voice with that.
      audio = kept ? existing.audio : (ownAddress(svc, sent, 'audio', user.id) ?? refuse('语音点评无效'))
    }
    // An id that was sent must match the stored remark. With no remark stored, undefined differs
    // from the id and the request is refused, so an edit of a vanished remark does not turn into a
    // new one.
    if (p.has('id') && p.optText('id') !== '' && existing?.id !== p.int('id')) refuse('点评不存在')
    if (existing) {
      q.updateCorrect.run(star, comment, audio, user.id, timeText(now()), existing.id)
      return { id: existing.id }
    }
    // The driver may report the row id as a bigint, which JSON cannot carry, hence the conversion
    // to a number.
    const id = Number(q.insertCorrect.run(h.id, who, user.id, star, comment, audio, timeText(now())).lastInsertRowid)
    return { id }
  })
}
