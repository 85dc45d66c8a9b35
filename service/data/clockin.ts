/*
 * Reads and writes clock-ins, the books attached to them, and who follows whom. The list queries
 * share one select and one ordering, so they return the same row shape and differ only in whose
 * clock-ins they admit. The statements are prepared together on the first use with a database and
 * reused after that. The days value on a clock-in is a running position by date, and addClockIn
 * keeps it in step when a day is filled in between existing ones.
 */
import type { DB } from '../db'
import { perDatabase, type Count, type Exists } from './prepared'

/** A clock-in with its author's name and picture. */
export interface ClockInRow {
  id: number
  user_id: number
  date: string
  content: string
  /**
   * Stored from the length of the book list when the clock-in is added, not counted from
   * clock_in_books on reading.
   */
  books_num: number
  days: number
  created_at: string
  nickname: string
  avatar: string
}

/**
 * The inner join leaves out clock-ins whose author is marked deleted. The text holds no WHERE, so
 * a query can append its own.
 */
const SELECT = `SELECT c.*, u.nickname, u.avatar FROM clock_ins c JOIN users u ON u.id = c.user_id AND u.deleted = 0`
/**
 * The id settles ties between equal creation times, so rows keep their place from page to page.
 * Limit and offset are bound after any other parameter.
 */
const NEWEST_FIRST = 'ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?'

type Page = [limit: number, offset: number]

export const clockInStatements = perDatabase((db: DB) => ({
  latest: db.prepare<Page, ClockInRow>(`${SELECT} ${NEWEST_FIRST}`),
  byUser: db.prepare<[userId: number, ...Page], ClockInRow>(`${SELECT} WHERE c.user_id = ? ${NEWEST_FIRST}`),
  followedBy: db.prepare<[userId: number, ...Page], ClockInRow>(
    `${SELECT} WHERE c.user_id IN (SELECT follow_user_id FROM follows WHERE user_id = ?) ${NEWEST_FIRST}`,
  ),
  ofClass: db.prepare<[classId: number, ...Page], ClockInRow>(
    `${SELECT} WHERE c.user_id IN (SELECT user_id FROM class_members WHERE classes_id = ?) ${NEWEST_FIRST}`,
  ),
  byId: db.prepare<[id: number], ClockInRow>(`${SELECT} WHERE c.id = ?`),
  books: db.prepare<[clockInId: number], { id: number; cover: string; title: string }>(
    `SELECT b.id, b.cover, b.title FROM clock_in_books cb JOIN books b ON b.id = cb.book_id WHERE cb.clock_in_id = ? ORDER BY cb.sort`,
  ),
  follows: db.prepare<[userId: number, followUserId: number], Exists>(
    'SELECT 1 FROM follows WHERE user_id = ? AND follow_user_id = ?',
  ),
  follow: db.prepare<[userId: number, followUserId: number, createdAt: string]>(
    'INSERT OR IGNORE INTO follows (user_id, follow_user_id, created_at) VALUES (?, ?, ?)',
  ),
  unfollow: db.prepare<[userId: number, followUserId: number]>(
    'DELETE FROM follows WHERE user_id = ? AND follow_user_id = ?',
  ),
  onDay: db.prepare<[userId: number, date: string], Exists>('SELECT 1 FROM clock_ins WHERE user_id = ? AND date = ?'),
  readOnDay: db.prepare<[userId: number, day: string], { book_id: number }>(
    `SELECT DISTINCT book_id FROM reading_records WHERE user_id = ? AND finish_time IS NOT NULL AND substr(finish_time, 1, 10) = ?`,
  ),
  countBefore: db.prepare<[userId: number, date: string], Count>(
    'SELECT COUNT(*) AS n FROM clock_ins WHERE user_id = ? AND date < ?',
  ),
  shiftLater: db.prepare<[userId: number, date: string]>(
    'UPDATE clock_ins SET days = days + 1 WHERE user_id = ? AND date > ?',
  ),
  insert: db.prepare<
    [userId: number, date: string, content: string, booksNum: number, days: number, createdAt: string]
  >('INSERT INTO clock_ins (user_id, date, content, books_num, days, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  addBook: db.prepare<[clockInId: number, bookId: number, sort: number]>(
    'INSERT INTO clock_in_books (clock_in_id, book_id, sort) VALUES (?, ?, ?)',
  ),
  calendar: db.prepare<[userId: number], { id: number; date: string }>(
    'SELECT id, date FROM clock_ins WHERE user_id = ? ORDER BY date',
  ),
}))

export interface NewClockIn {
  userId: number
  date: string
  content: string
  bookIds: number[]
  /** Its place among the user's days. */
  days: number
  createdAt: string
}

/** Records a clock-in with its books, counting the user's later days on by one, in one transaction; its id. */
export function addClockIn(db: DB, c: NewClockIn): number {
  const q = clockInStatements(db)
  return db.transaction(() => {
    // Dates after the new one move up by one to make room. With days 1 and 2 on Monday and
    // Wednesday, adding Tuesday as 2 turns Wednesday into 3. Dates compare as text, so their text
    // order must be their date order.
    q.shiftLater.run(c.userId, c.date)
    const cid = Number(q.insert.run(c.userId, c.date, c.content, c.bookIds.length, c.days, c.createdAt).lastInsertRowid)
    // The array index becomes the sort, so the books read back in the order given.
    c.bookIds.forEach((b, i) => q.addBook.run(cid, b, i))
    return cid
  })()
}
