/*
 * Opens a book for a user and later closes that reading. The detail route refuses a missing book,
 * checks the right to read and the daily time, then inserts a reading record and hands its id out
 * beside the encrypted book data. The finish route takes that id back, stamps the finish time, and
 * marks the plan day and homework as read. Both routes write the reading_records rows that
 * minutesReadToday sums, so what they store decides whether the next opening is refused.
 */
import type { FastifyInstance } from 'fastify'
import { dayText, now, parseLocal, timeText } from '../clock'
import type { Service, UserRow } from '../context'
import { encryptPayload } from '../crypto'
import { api, refuse } from '../http'
import { bookPayload, mayRead } from './books'
import { bookLocked, book as findBook, homeworkCovers, type BookRow } from './common'

// Unfinished readings count at most this long against the daily reading time.
const OPEN_READING_CAP_MIN = 20

export function readingRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  // Sums the readings opened today. A reading belongs to the day it was opened, since m_date is
  // set on insert, so one running past midnight stays with the day before.
  function minutesReadToday(userId: number): number {
    const rows = db
      .prepare<unknown[], { created_at: string; finish_time: string | null }>(
        `SELECT created_at, finish_time FROM reading_records WHERE user_id = ? AND m_date = ?`,
      )
      .all(userId, dayText(now()))
    let ms = 0
    for (const r of rows) {
      const start = parseLocal(r.created_at)?.getTime() ?? 0
      // A finished reading counts in full, or as zero if its finish time cannot be parsed. An open
      // one counts up to now: opened 5 minutes ago it gives 5, opened 3 hours ago it gives 20.
      const end = r.finish_time
        ? (parseLocal(r.finish_time)?.getTime() ?? start)
        : Math.min(now().getTime(), start + OPEN_READING_CAP_MIN * 60000)
      // An end before its start, as after a clock change, adds nothing rather than taking time
      // away.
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
    // Each branch lists book ids in the order of the place the book was opened from; the search
    // below is the same for all.
    let ids: number[]
    if (type === 'fav') {
      ids = db
        .prepare<unknown[], { id: number }>(
          'SELECT book_id AS id FROM favourites WHERE user_id = ? AND book_id IS NOT NULL ORDER BY created_at DESC, id DESC',
        )
        .all(user.id)
        .map((r) => r.id)
    } else if (type === 'homework' && homeworkId > 0) {
      ids = db
        .prepare<unknown[], { id: number }>(
          'SELECT book_id AS id FROM homework_books WHERE homework_id = ? ORDER BY sort',
        )
        .all(homeworkId)
        .map((r) => r.id)
    } else if (type === 'plan' && planId > 0) {
      // The join on the plan's user makes another user's plan give an empty list, and so 0.
      ids = db
        .prepare<unknown[], { id: number }>(
          `SELECT pb.book_id AS id FROM plan_day_books pb JOIN plan_days d ON d.id = pb.plan_day_id JOIN plans p ON p.id = d.plan_id
             WHERE p.id = ? AND p.user_id = ? AND d.day = ? ORDER BY pb.sort`,
        )
        .all(planId, user.id, day)
        .map((r) => r.id)
    } else {
      // ORDER BY cannot take a bound parameter, so the request's text merely chooses between two
      // fixed pieces of SQL.
      const order = sort === 'title' ? 'title COLLATE NOCASE, sort' : 'sort'
      ids = db
        .prepare<unknown[], { id: number }>(`SELECT id FROM books WHERE album_id = ? ORDER BY ${order}`)
        .all(b.album_id)
        .map((r) => r.id)
    }
    const at = ids.indexOf(b.id)
    // Without this, -1 + 1 would start the search at the first book of a list that does not hold
    // this one.
    if (at < 0) return 0
    // Locked and missing books are stepped over, with no wrap to the start: from 4 in [4, 7, 9]
    // with 7 locked, the result is 9.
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
    // Plan fields sent with another type are stored as 0.
    const planId = type === 'plan' ? p.optInt('planId', 0, { min: 0 }) : 0
    const day = type === 'plan' ? p.optInt('day', 0, { min: 0 }) : 0
    mayRead(svc, user, b, type, homeworkId)
    // A limit of 0 means no limit. The check runs before the insert, so a refused opening leaves
    // no record and uses up no time.
    if (user.limit_time > 0 && minutesReadToday(user.id) >= user.limit_time) refuse('今天的阅读时间已用完，明天再来吧')
    // One time serves both tables; its first ten characters are the day that minutesReadToday
    // looks for.
    const t = timeText(now())
    const recordId = Number(
      db
        .prepare(
          'INSERT INTO reading_records (user_id, book_id, type, homework_id, plan_id, day, m_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, b.id, type, homeworkId, planId, day, t.slice(0, 10), t).lastInsertRowid,
    )
    // Keeps one row per user and book, moved to the latest opening.
    db.prepare(
      `INSERT INTO listen_records (user_id, book_id, listened_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET listened_at = excluded.listened_at`,
    ).run(user.id, b.id, t)
    const detail = {
      ...bookPayload(svc, b, user.id),
      nextId: nextId(user, b, type, homeworkId, planId, day, p.optText('sort', 'default')),
      isFav: !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND book_id = ?').get(user.id, b.id),
    }
    return { data: encryptPayload(svc.keys, detail), recordId }
  })

  api(app, svc, 'POST', '/book/readFinish', ({ p, user }) => {
    // Matching on the user as well makes someone else's record look like a missing one.
    const rec = db
      .prepare<unknown[], { id: number; book_id: number; homework_id: number; finish_time: string | null }>(
        'SELECT * FROM reading_records WHERE id = ? AND user_id = ?',
      )
      .get(p.int('recordId', { min: 1 }), user.id)
    if (!rec) refuse('阅读记录不存在')
    const t = timeText(now())
    // Reports repeat within one reading: the first one finishes it.
    if (!rec.finish_time) db.prepare('UPDATE reading_records SET finish_time = ? WHERE id = ?').run(t, rec.id)
    const planId = p.optInt('planId', 0, { min: 0 })
    const day = p.optInt('day', 0, { min: 0 })
    // Plan and day come from this request, while the homework below comes from the stored record.
    if (p.optText('type') === 'plan' && planId > 0 && day > 0) {
      db.prepare(
        `UPDATE plan_day_books SET is_finish = 1 WHERE book_id = ? AND plan_day_id IN
           (SELECT d.id FROM plan_days d JOIN plans pl ON pl.id = d.plan_id WHERE pl.id = ? AND pl.user_id = ? AND d.day = ?)`,
      ).run(rec.book_id, planId, user.id, day)
    }
    // This also runs on repeated reports; OR IGNORE skips a row that a unique key already holds.
    if (rec.homework_id > 0 && homeworkCovers(svc, rec.homework_id, rec.book_id, user.id)) {
      db.prepare(
        'INSERT OR IGNORE INTO homework_reads (homework_id, user_id, book_id, read_at) VALUES (?, ?, ?, ?)',
      ).run(rec.homework_id, user.id, rec.book_id, t)
    }
  })
}
