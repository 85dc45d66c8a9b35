/*
 * Holds the row shapes, paging arithmetic and small queries that the route modules share. Lookups
 * turn a missing row into null and leave the refusal to the caller. The reading figures rest on
 * reading_records with a finish_time, so a reading that was started but not finished counts
 * nowhere here. Days are taken as the first ten characters of stored times and compared as text.
 */
import type { Service } from '../context'
import { addDays, dayText, now } from '../clock'

/**
 * Mirrors the columns that SELECT * yields, so a renamed column must change here too. is_lock is a
 * number tested for truth, not a boolean.
 */
export interface BookRow {
  id: number
  album_id: number
  sort: number
  title: string
  cover: string
  audio: string
  text_mode: string
  orientation: string
  listening_test: number
  is_lock: number
}

export interface AlbumRow {
  id: number
  title: string
  cover: string
  lan: string
  cate_id: number | null
  series_title: string
  sort: number
  is_free: number
  is_lock: number
  resource_share: string
}

/**
 * pageSize is the size asked for, not the length of the list, and no total is reported.
 */
export function paged<T>(list: T[], pageSize: number) {
  return { list, pageSize }
}

/** LIMIT and OFFSET of a page counted from 1. */
export function window(page: number, pageSize: number): [number, number] {
  // Page 3 with a size of 5 gives [5, 10]. Page 0 would give a negative offset, so callers must
  // pass 1 or more.
  return [pageSize, (page - 1) * pageSize]
}

export function book(svc: Service, id: number): BookRow | null {
  return svc.db.prepare<unknown[], BookRow>('SELECT * FROM books WHERE id = ?').get(id) ?? null
}

export function album(svc: Service, id: number): AlbumRow | null {
  return svc.db.prepare<unknown[], AlbumRow>('SELECT * FROM albums WHERE id = ?').get(id) ?? null
}

/** How many times the user has read the book to the end. */
export function readCount(svc: Service, userId: number, bookId: number): number {
  return svc.db
    .prepare<unknown[], { n: number }>(
      'SELECT COUNT(*) AS n FROM reading_records WHERE user_id = ? AND book_id = ? AND finish_time IS NOT NULL',
    )
    .get(userId, bookId)!.n
}

/**
 * Counts locked books as well.
 */
export function albumTotal(svc: Service, albumId: number): number {
  return svc.db.prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM books WHERE album_id = ?').get(albumId)!.n
}

/** A book or album counts as locked when it is locked itself or sits in a locked album. */
export function bookLocked(svc: Service, b: BookRow): boolean {
  // The book's own flag settles it without a query. A book whose album row is missing counts as
  // unlocked.
  if (b.is_lock) return true
  return !!svc.db.prepare<unknown[], { is_lock: number }>('SELECT is_lock FROM albums WHERE id = ?').get(b.album_id)
    ?.is_lock
}

export const bookCard = (svc: Service, b: Pick<BookRow, 'id' | 'title' | 'cover'>) => ({
  id: b.id,
  title: b.title,
  cover: svc.abs(b.cover),
})

/** The user's reading counts, from the readings finished. */
export function dataCount(svc: Service, userId: number, joinedAt: string) {
  const db = svc.db
  const t = now()
  const today = dayText(t)
  // getDay() is 0 on Sunday, so adding 6 modulo 7 gives the days since Monday: Monday 0, Wednesday
  // 2, Sunday 6.
  const monday = dayText(addDays(t, -((t.getDay() + 6) % 7)))
  const monthStart = `${today.slice(0, 8)}01`
  // Both ends of the range are included. A book finished on several days of the range counts once,
  // so the week's figure can be less than the sum of its days.
  const distinctSince = (from: string) =>
    db
      .prepare<unknown[], { n: number }>(
        `SELECT COUNT(DISTINCT book_id) AS n FROM reading_records
           WHERE user_id = ? AND finish_time IS NOT NULL AND substr(finish_time, 1, 10) BETWEEN ? AND ?`,
      )
      .get(userId, from, today)!.n
  // One id per book, ordered by when it was first finished today; bookIds keeps this order.
  const todayIds = db
    .prepare<unknown[], { book_id: number }>(
      `SELECT book_id, MIN(finish_time) AS first FROM reading_records
         WHERE user_id = ? AND finish_time IS NOT NULL AND substr(finish_time, 1, 10) = ?
         GROUP BY book_id ORDER BY first`,
    )
    .all(userId, today)
    .map((r) => r.book_id)
  const readDays = db
    .prepare<unknown[], { n: number }>(
      `SELECT COUNT(DISTINCT substr(finish_time, 1, 10)) AS n FROM reading_records WHERE user_id = ? AND finish_time IS NOT NULL`,
    )
    .get(userId)!.n
  const readBooks = db
    .prepare<unknown[], { n: number }>(
      'SELECT COUNT(DISTINCT book_id) AS n FROM reading_records WHERE user_id = ? AND finish_time IS NOT NULL',
    )
    .get(userId)!.n
  const joined = joinedAt.slice(0, 10)
  // Both dates parse as UTC midnight, so the difference is in whole days. The joining day itself
  // counts: joined on the 1st and today the 3rd gives 2 + 1 = 3. The lower bound of 1 covers a
  // joining date later than today.
  const joinDays = Math.max(1, Math.round((Date.parse(today) - Date.parse(joined)) / 86400000) + 1)
  return {
    today: todayIds.length,
    week: distinctSince(monday),
    month: distinctSince(monthStart),
    readDays,
    readBooks,
    joinDays,
    // Sent as text so that the clock-in post can carry it back unchanged.
    bookIds: todayIds.join(','),
  }
}

/** The homework exists, the user is a member of its class, and the book is one of its books. */
export function homeworkCovers(svc: Service, homeworkId: number, bookId: number, userId: number): boolean {
  return !!svc.db
    .prepare(
      `SELECT 1 FROM homework h JOIN homework_books hb ON hb.homework_id = h.id
       JOIN class_members m ON m.classes_id = h.classes_id
       WHERE h.id = ? AND hb.book_id = ? AND m.user_id = ?`,
    )
    .get(homeworkId, bookId, userId)
}
