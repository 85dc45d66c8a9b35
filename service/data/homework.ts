/*
 * Stores homework with its books, works out who has finished it, and keeps the teacher's remarks.
 * Completion is not stored but derived from recordings or homework_reads, either in SQL for whole
 * lists through finishedBy or book by book in homeworkProgress. The two express the same rule and
 * have to change together, or a list and a detail view would disagree. Creating and updating both
 * go through writeBooks, inside a transaction that they open themselves.
 */
import type { DB } from '../db'
import { perDatabase, type Count, type Exists } from './prepared'

export interface HomeworkRow {
  id: number
  classes_id: number
  /**
   * The teacher who set the homework. The pupil counts exclude the class's own teacher, taken from
   * classes, and not this one.
   */
  teacher_id: number
  title: string
  /**
   * '1' means finished by dubbing; any other value is judged by homework_reads.
   */
  finish_type: string
  show_date: string
  create_time: string
}

export interface HomeworkBookRow {
  id: number
  title: string
  cover: string
}

export interface AlbumEntryRow {
  id: number
  title: string
  cover: string
  is_free: number
  is_lock: number
  /**
   * The id of the user_albums row, selected under its own name because id is already the album's.
   */
  entry_id: number
  share_user: string
}

/**
 * A remark is looked up by homework and user, but updateCorrect takes the id of the remark, so it
 * has to be read first to choose between update and insert.
 */
export interface CorrectRow {
  id: number
  star: number
  comment: string
  audio: string
}

export interface HomeworkFields {
  title: string
  finishType: string
  showDate: string
}

/**
 * Whether the member `user` has finished the homework `hw` of finish type `type` (SQL expressions, never
 * outside text): it has books, and each is dubbed on all but at most four of its pages (type '1') or read to
 * the end within the homework.
 */
const finishedBy = (hw: string, type: string, user: string) => `(
  EXISTS (SELECT 1 FROM homework_books hb JOIN books b ON b.id = hb.book_id WHERE hb.homework_id = ${hw})
  AND NOT EXISTS (
    SELECT 1 FROM homework_books hb JOIN books b ON b.id = hb.book_id WHERE hb.homework_id = ${hw} AND NOT (
      CASE WHEN ${type} = '1'
        THEN (SELECT COUNT(*) FROM recordings r WHERE r.user_id = ${user} AND r.book_id = hb.book_id)
          > MAX(0, (SELECT COUNT(*) FROM pages pg WHERE pg.book_id = hb.book_id) - 4)
        ELSE EXISTS (SELECT 1 FROM homework_reads hr
          WHERE hr.homework_id = ${hw} AND hr.user_id = ${user} AND hr.book_id = hb.book_id)
      END)))`

/** The members a homework counts: its class without the class's teacher. */
const pupilsOf = (classId: string, teacherId: string) =>
  `FROM class_members m WHERE m.classes_id = ${classId} AND m.user_id IS NOT ${teacherId}`

/**
 * The inner query cuts the page before the counts are computed, so the costly subqueries run just
 * for the rows shown. The outer query orders again because a subquery's order is not guaranteed to
 * carry over.
 */
export interface HomeworkListRow extends HomeworkRow {
  status: 0 | 1
  finish_num: number
  /**
   * Class members other than the teacher. The test is IS NOT, so when the teacher is null nobody
   * with a user id is left out, where <> would drop everyone. The left join brings about that null
   * when the class row is absent.
   */
  total: number
}

/**
 * The id is that of the class_members row, which also gives the joining order; user_id is the
 * person's.
 */
export interface PupilProgressRow {
  id: number
  user_id: number
  real_name: string
  done: 0 | 1
  /**
   * Tells whether a remark exists for this homework and pupil, independent of done.
   */
  corrected: 0 | 1
}

export const homeworkStatements = perDatabase((db: DB) => ({
  byId: db.prepare<[id: number], HomeworkRow>('SELECT * FROM homework WHERE id = ?'),
  /** A page of the class's homework, each with whether the user finished it and how many of its pupils did. */
  listed: db.prepare<{ classId: number; userId: number; limit: number; offset: number }, HomeworkListRow>(
    `SELECT h.*,
       ${finishedBy('h.id', 'h.finish_type', '@userId')} AS status,
       (SELECT COUNT(*) ${pupilsOf('h.classes_id', 'c.teacher_id')}
         AND ${finishedBy('h.id', 'h.finish_type', 'm.user_id')}) AS finish_num,
       (SELECT COUNT(*) ${pupilsOf('h.classes_id', 'c.teacher_id')}) AS total
     FROM (SELECT * FROM homework WHERE classes_id = @classId
           ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset) h
     LEFT JOIN classes c ON c.id = h.classes_id
     ORDER BY h.create_time DESC, h.id DESC`,
  ),
  /** The homework's pupils in joining order, each with whether they finished it and have a remark. */
  pupils: db.prepare<
    { homeworkId: number; finishType: string; classId: number; teacherId: number | null },
    PupilProgressRow
  >(
    `SELECT m.id, m.user_id, m.real_name,
       ${finishedBy('@homeworkId', '@finishType', 'm.user_id')} AS done,
       EXISTS (SELECT 1 FROM corrects k WHERE k.homework_id = @homeworkId AND k.user_id = m.user_id) AS corrected
     ${pupilsOf('@classId', '@teacherId')}
     ORDER BY m.id`,
  ),
  books: db.prepare<[homeworkId: number], HomeworkBookRow>(
    'SELECT b.* FROM homework_books hb JOIN books b ON b.id = hb.book_id WHERE hb.homework_id = ? ORDER BY hb.sort',
  ),
  recordings: db.prepare<[userId: number, bookId: number], { n: number; s: number | null }>(
    'SELECT COUNT(*) AS n, ROUND(AVG(score)) AS s FROM recordings WHERE user_id = ? AND book_id = ?',
  ),
  pageCount: db.prepare<[bookId: number], Count>('SELECT COUNT(*) AS n FROM pages WHERE book_id = ?'),
  read: db.prepare<[homeworkId: number, userId: number, bookId: number], Exists>(
    'SELECT 1 FROM homework_reads WHERE homework_id = ? AND user_id = ? AND book_id = ?',
  ),
  insert: db.prepare<
    [classId: number, teacherId: number, title: string, finishType: string, showDate: string, createTime: string]
  >(
    'INSERT INTO homework (classes_id, teacher_id, title, finish_type, show_date, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  update: db.prepare<[title: string, finishType: string, showDate: string, id: number]>(
    'UPDATE homework SET title = ?, finish_type = ?, show_date = ? WHERE id = ?',
  ),
  clearBooks: db.prepare<[homeworkId: number]>('DELETE FROM homework_books WHERE homework_id = ?'),
  addBook: db.prepare<[homeworkId: number, bookId: number, sort: number]>(
    'INSERT INTO homework_books (homework_id, book_id, sort) VALUES (?, ?, ?)',
  ),
  del: db.prepare<[id: number]>('DELETE FROM homework WHERE id = ?'),
  shelfAlbums: db.prepare<[userId: number], AlbumEntryRow>(
    `SELECT a.*, ua.id AS entry_id, ua.share_user FROM user_albums ua JOIN albums a ON a.id = ua.album_id
         WHERE ua.user_id = ? AND ua.in_recycle = 0 ORDER BY ua.sort`,
  ),
  albumBookCount: db.prepare<[albumId: number], Count>('SELECT COUNT(*) AS n FROM books WHERE album_id = ?'),
  album: db.prepare<[id: number], { id: number; title: string; is_lock: number }>('SELECT * FROM albums WHERE id = ?'),
  albumOpenBooks: db.prepare<[albumId: number], HomeworkBookRow>(
    'SELECT * FROM books WHERE album_id = ? AND is_lock = 0 ORDER BY sort',
  ),
  corrected: db.prepare<[homeworkId: number, userId: number], Exists>(
    'SELECT 1 FROM corrects WHERE homework_id = ? AND user_id = ?',
  ),
  correct: db.prepare<[homeworkId: number, userId: number], CorrectRow>(
    'SELECT * FROM corrects WHERE homework_id = ? AND user_id = ?',
  ),
  correctAudio: db.prepare<[homeworkId: number, userId: number], { id: number; audio: string }>(
    'SELECT id, audio FROM corrects WHERE homework_id = ? AND user_id = ?',
  ),
  updateCorrect: db.prepare<
    [star: number, comment: string, audio: string, teacherId: number, createdAt: string, id: number]
  >('UPDATE corrects SET star = ?, comment = ?, audio = ?, teacher_id = ?, created_at = ? WHERE id = ?'),
  insertCorrect: db.prepare<
    [
      homeworkId: number,
      userId: number,
      teacherId: number,
      star: number,
      comment: string,
      audio: string,
      createdAt: string,
    ]
  >(
    'INSERT INTO corrects (homework_id, user_id, teacher_id, star, comment, audio, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ),
}))

export interface BookProgress {
  book: HomeworkBookRow
  /**
   * Counts the user's recordings of the book whichever homework they were made for, so earlier
   * dubbing counts too. As a page keeps one take per user, this is the number of pages dubbed.
   */
  recordingNum: number
  /**
   * Sets the dubbing threshold: recordingNum must exceed this less 4. For 10 pages, 6 recordings
   * are not enough and 7 are; for 3 pages the result is below zero, so the separate test for more
   * than 0 still asks for one.
   */
  pageNum: number
  score: number
  /**
   * Unlike recordings, a read counts only if it was stored under this very homework.
   */
  readStatus: 0 | 1
}

/** A member's progress on each book of a homework, and whether it is finished. */
export function homeworkProgress(db: DB, h: HomeworkRow, userId: number): { books: BookProgress[]; done: boolean } {
  const q = homeworkStatements(db)
  // Runs three lookups per book, in the books' sort order. A homework_books row without a matching
  // book is dropped by the join, as it is in finishedBy.
  const books = q.books.all(h.id).map((book): BookProgress => {
    // An aggregate without GROUP BY returns one row even when nothing matches, so the assertion
    // holds here and for the page count.
    const rec = q.recordings.get(userId, book.id)!
    const pageNum = q.pageCount.get(book.id)!.n
    const read = !!q.read.get(h.id, userId, book.id)
    // The average is null when there are no recordings and becomes 0.
    return { book, recordingNum: rec.n, pageNum, score: rec.s ?? 0, readStatus: read ? 1 : 0 }
  })
  // Dubbing: every book dubbed on all but at most four of its pages; reading: every book read to the end.
  const done =
    books.length > 0 &&
    books.every((b) =>
      h.finish_type === '1' ? b.recordingNum > 0 && b.recordingNum > b.pageNum - 4 : b.readStatus === 1,
    )
  // A homework without books is never done: every() is true for an empty list, so the length is
  // tested first.
  return { books, done }
}

/**
 * Replaces the whole book list. It opens no transaction, so callers must, or a failed insert would
 * leave the homework with its old books gone.
 */
function writeBooks(db: DB, homeworkId: number, bookIds: number[]): void {
  const q = homeworkStatements(db)
  // Finds nothing for a homework just created; on an update it keeps old entries from mixing with
  // the new order.
  q.clearBooks.run(homeworkId)
  bookIds.forEach((b, i) => q.addBook.run(homeworkId, b, i))
}

/** New fields and books of a homework, in one transaction. */
export function updateHomework(db: DB, id: number, f: HomeworkFields, bookIds: number[]): void {
  // The trailing call runs the function that db.transaction returns. A throw inside undoes the
  // fields and the books alike.
  db.transaction(() => {
    homeworkStatements(db).update.run(f.title, f.finishType, f.showDate, id)
    writeBooks(db, id, bookIds)
  })()
}

/** One homework per class with the same fields and books, in one transaction; their ids in class order. */
export function createHomework(
  db: DB,
  classIds: number[],
  teacherId: number,
  f: HomeworkFields,
  createTime: string,
  bookIds: number[],
): number[] {
  const q = homeworkStatements(db)
  // If a later class fails, the homework already inserted for earlier classes is rolled back as
  // well. An empty class list gives an empty result.
  return db.transaction(() =>
    classIds.map((c) => {
      // The driver may type the row id as a bigint, hence the conversion.
      const hid = Number(q.insert.run(c, teacherId, f.title, f.finishType, f.showDate, createTime).lastInsertRowid)
      writeBooks(db, hid, bookIds)
      return hid
    }),
  )()
}
