/*
 * Opens a book for reading and records when the reading ends. Opening checks permission and the
 * daily time limit, inserts a reading record and returns its id along with the encrypted book. The
 * client sends that id back to finish, which closes the record and marks the book in a plan or
 * homework. The times on these records are what the daily limit is later measured by.
 */
import type { FastifyInstance } from 'fastify'
import { dayText, now, parseLocal, timeText } from '../clock'
import type { Service, UserRow } from '../context'
import { encryptPayload } from '../crypto'
import { api, refuse } from '../http'
import { readingStatements } from '../data/reading'
import { bookPayload, mayRead } from './books'
import { bookLocked, book as findBook, homeworkCovers, type BookRow } from './common'

// Unfinished readings count at most this long against the daily reading time.
const OPEN_READING_CAP_MIN = 20

export function readingRoutes(app: FastifyInstance, svc: Service) {
  const q = readingStatements(svc.db)

  function minutesReadToday(userId: number): number {
    const rows = q.onDay.all(userId, dayText(now()))
    let ms = 0
    for (const r of rows) {
      const start = parseLocal(r.created_at)?.getTime() ?? 0
      // A finished reading counts in full. An open one counts up to now but at most 20 minutes:
      // opened 5 minutes ago it adds 5, opened an hour ago it adds 20.
      const end = r.finish_time
        ? (parseLocal(r.finish_time)?.getTime() ?? start)
        : Math.min(now().getTime(), start + OPEN_READING_CAP_MIN * 60000)
      // An end earlier than its start adds nothing instead of lowering the sum.
      ms += Math.max(0, end - start)
    }
    return ms / 60000
  }

  /** The next readable book in the context the book was opened in; 0 when there is none. */
  function nextId(
    user: UserRow,
    b: BookRow,
    type: string,
    homeworkId: number,
    planId: number,
    day: number,
    sort: string,
  ): number {
    if (type === 'fav') return q.nextFavouriteBook.get({ userId: user.id, bookId: b.id })?.id ?? 0
    let ids: number[]
    if (type === 'homework' && homeworkId > 0) {
      ids = q.homeworkBookIds.all(homeworkId).map((r) => r.id)
    } else if (type === 'plan' && planId > 0) {
      ids = q.planDayBookIds.all(planId, user.id, day).map((r) => r.id)
    } else {
      // Also the fallback for a homework or plan type that came without a positive id.
      ids = (sort === 'title' ? q.albumBookIdsByTitle : q.albumBookIds).all(b.album_id).map((r) => r.id)
    }
    const at = ids.indexOf(b.id)
    // The book may be absent from the list. Without this test, -1 + 1 would start the search at
    // the first entry.
    if (at < 0) return 0
    // Locked and missing books are passed over: in 11,12,13 with 12 locked, the next after 11 is
    // 13.
    for (const id of ids.slice(at + 1)) {
      const nb = findBook(svc, id)
      if (nb && !bookLocked(svc, nb)) return id
    }
    return 0
  }

  api(app, svc, 'GET', '/book/detail', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const type = p.optText('type')
    const homeworkId = p.optInt('homeworkId', 0, { min: 0 })
    // Outside a plan both values are stored as 0, even if the request carries them.
    const planId = type === 'plan' ? p.optInt('planId', 0, { min: 0 }) : 0
    const day = type === 'plan' ? p.optInt('day', 0, { min: 0 }) : 0
    mayRead(svc, user, b, type, homeworkId)
    // A limit of 0 or less means no limit. The check precedes the insert, so a refused opening
    // leaves no record.
    if (user.limit_time > 0 && minutesReadToday(user.id) >= user.limit_time) refuse('今天的阅读时间已用完，明天再来吧')
    const t = timeText(now())
    const recordId = Number(
      q.insert.run(user.id, b.id, type, homeworkId, planId, day, t.slice(0, 10), t).lastInsertRowid,
    )
    q.listened.run(user.id, b.id, t)
    const detail = {
      ...bookPayload(svc, b, user.id),
      nextId: nextId(user, b, type, homeworkId, planId, day, p.optText('sort', 'default')),
      isFav: !!q.favouriteBook.get(user.id, b.id),
    }
    return { data: encryptPayload(svc.keys, detail), recordId }
  })

  api(app, svc, 'POST', '/book/readFinish', ({ p, user }) => {
    const rec = q.record.get(p.int('recordId', { min: 1 }), user.id)
    if (!rec) refuse('阅读记录不存在')
    const t = timeText(now())
    // Reports repeat within one reading: the first one finishes it.
    if (!rec.finish_time) q.finish.run(t, rec.id)
    const planId = p.optInt('planId', 0, { min: 0 })
    const day = p.optInt('day', 0, { min: 0 })
    if (p.optText('type') === 'plan' && planId > 0 && day > 0) {
      // The book comes from the stored record, not the request, so a report can mark just the book
      // that was opened.
      q.finishPlanBook.run(rec.book_id, planId, user.id, day)
    }
    // The homework id was stored at opening. It is checked again because the homework may have
    // changed or gone since then.
    if (rec.homework_id > 0 && homeworkCovers(svc, rec.homework_id, rec.book_id, user.id)) {
      q.homeworkRead.run(rec.homework_id, user.id, rec.book_id, t)
    }
  })
}
