/*
 * Records the opening and finishing of books and answers questions about them: how many were read,
 * on which days, and which book comes next. An opening inserts a row without a finish time, and
 * finishing fills that in, so the counts look only at rows that have one. Finishing can also mark
 * the book in a plan's day or store a read for a homework, each through a statement of its own.
 * Hiding a record takes it off the list but leaves it in the counts.
 */
import type { DB } from '../db'
import type { BookRow } from './books'
import { perDatabase, type Count, type Exists } from './prepared'

export interface ReadingRecordRow {
  id: number
  book_id: number
  /**
   * Says where the book was opened from, but homework completion is judged by homework_reads,
   * which needs its own insert through homeworkRead.
   */
  homework_id: number
  /**
   * Null until the book is finished. Its first ten characters are taken as the day, so the text
   * must start with the day in a form that sorts by date.
   */
  finish_time: string | null
}

/**
 * The order goes into the SQL as text because a placeholder would bind a constant value, not a
 * column. Pass only fixed strings written in the code.
 */
const contextBooks = (order: string) => `SELECT id FROM books WHERE album_id = ? ORDER BY ${order}`

/**
 * Counts use distinct books, so a book finished three times within the range adds 1. INDEXED BY
 * makes SQLite refuse to prepare a query when that index is absent, and as these statements are
 * built together, that would stop them all. The next favourite is found by comparing the pair of
 * time and id, which keeps its place among equal times, and it skips locked books and books in
 * locked albums. The finish statement takes just a record id, so the record must first be fetched
 * through record, which also matches the user.
 */
export const readingStatements = perDatabase((db: DB) => ({
  // The reading counts.
  // A finish time on a day from `from` on sorts at or after `from`: the range on finish_time only narrows
  // what is read to those days, and the index by finish time (named: the planner would rather walk every
  // reading by book) keeps the counts bounded by the days asked for.
  distinctBetween: db.prepare<{ userId: number; from: string; to: string }, Count>(
    `SELECT COUNT(DISTINCT book_id) AS n FROM reading_records INDEXED BY rr_user_finish
           WHERE user_id = @userId AND finish_time >= @from AND substr(finish_time, 1, 10) BETWEEN @from AND @to`,
  ),
  finishedOnDay: db.prepare<{ userId: number; day: string }, { book_id: number }>(
    `SELECT book_id, MIN(finish_time) AS first FROM reading_records INDEXED BY rr_user_finish
         WHERE user_id = @userId AND finish_time >= @day AND substr(finish_time, 1, 10) = @day
         GROUP BY book_id ORDER BY first`,
  ),
  readDays: db.prepare<[userId: number], Count>(
    `SELECT COUNT(DISTINCT substr(finish_time, 1, 10)) AS n FROM reading_records WHERE user_id = ? AND finish_time IS NOT NULL`,
  ),
  readBooks: db.prepare<[userId: number], Count>(
    'SELECT COUNT(DISTINCT book_id) AS n FROM reading_records WHERE user_id = ? AND finish_time IS NOT NULL',
  ),

  // Opening and finishing a book.
  onDay: db.prepare<[userId: number, day: string], { created_at: string; finish_time: string | null }>(
    `SELECT created_at, finish_time FROM reading_records WHERE user_id = ? AND m_date = ?`,
  ),
  /** The first readable favourite book after the given one, in the favourites' order (latest first). */
  nextFavouriteBook: db.prepare<{ userId: number; bookId: number }, { id: number }>(
    `SELECT f.book_id AS id FROM favourites f0
       JOIN favourites f ON f.user_id = f0.user_id AND f.book_id IS NOT NULL
         AND (f.created_at, f.id) < (f0.created_at, f0.id)
       JOIN books b ON b.id = f.book_id LEFT JOIN albums a ON a.id = b.album_id
     WHERE f0.user_id = @userId AND f0.book_id = @bookId AND b.is_lock = 0 AND IFNULL(a.is_lock, 0) = 0
     ORDER BY f.created_at DESC, f.id DESC LIMIT 1`,
  ),
  homeworkBookIds: db.prepare<[homeworkId: number], { id: number }>(
    'SELECT book_id AS id FROM homework_books WHERE homework_id = ? ORDER BY sort',
  ),
  planDayBookIds: db.prepare<[planId: number, userId: number, day: number], { id: number }>(
    `SELECT pb.book_id AS id FROM plan_day_books pb JOIN plan_days d ON d.id = pb.plan_day_id JOIN plans p ON p.id = d.plan_id
             WHERE p.id = ? AND p.user_id = ? AND d.day = ? ORDER BY pb.sort`,
  ),
  albumBookIds: db.prepare<[albumId: number], { id: number }>(contextBooks('sort')),
  albumBookIdsByTitle: db.prepare<[albumId: number], { id: number }>(contextBooks('title COLLATE NOCASE, sort')),
  insert: db.prepare<
    [
      userId: number,
      bookId: number,
      type: string,
      homeworkId: number,
      planId: number,
      day: number,
      mDate: string,
      createdAt: string,
    ]
  >(
    'INSERT INTO reading_records (user_id, book_id, type, homework_id, plan_id, day, m_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  listened: db.prepare<[userId: number, bookId: number, listenedAt: string]>(
    `INSERT INTO listen_records (user_id, book_id, listened_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET listened_at = excluded.listened_at`,
  ),
  favouriteBook: db.prepare<[userId: number, bookId: number], Exists>(
    'SELECT 1 FROM favourites WHERE user_id = ? AND book_id = ?',
  ),
  record: db.prepare<[id: number, userId: number], ReadingRecordRow>(
    'SELECT * FROM reading_records WHERE id = ? AND user_id = ?',
  ),
  finish: db.prepare<[finishTime: string, id: number]>('UPDATE reading_records SET finish_time = ? WHERE id = ?'),
  finishPlanBook: db.prepare<[bookId: number, planId: number, userId: number, day: number]>(
    `UPDATE plan_day_books SET is_finish = 1 WHERE book_id = ? AND plan_day_id IN
           (SELECT d.id FROM plan_days d JOIN plans pl ON pl.id = d.plan_id WHERE pl.id = ? AND pl.user_id = ? AND d.day = ?)`,
  ),
  homeworkRead: db.prepare<[homeworkId: number, userId: number, bookId: number, readAt: string]>(
    'INSERT OR IGNORE INTO homework_reads (homework_id, user_id, book_id, read_at) VALUES (?, ?, ?, ?)',
  ),

  // The reading record list.
  listed: db.prepare<
    [userId: number, limit: number, offset: number],
    BookRow & { record_id: number; m_date: string; finish_time: string | null }
  >(
    `SELECT r.id AS record_id, r.m_date, r.finish_time, b.* FROM reading_records r JOIN books b ON b.id = r.book_id
         WHERE r.user_id = ? AND r.hidden = 0 ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ),
  hide: db.prepare<[id: number, userId: number]>(
    'UPDATE reading_records SET hidden = 1 WHERE id = ? AND user_id = ? AND hidden = 0',
  ),
  hideAll: db.prepare<[userId: number]>('UPDATE reading_records SET hidden = 1 WHERE user_id = ?'),
}))
