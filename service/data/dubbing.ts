/*
 * Keeps one recording per user and page, and answers who may be matched through a shared class. A
 * new take overwrites the stored row, so replaceTake hands back the earlier file name for the
 * caller to deal with. The list of a user's own dubbing is grouped by book, with the average score
 * rounded and the latest take first.
 */
import type { DB } from '../db'
import { perDatabase, type Exists } from './prepared'

export interface RecordingTake {
  userId: number
  bookId: number
  pageId: number
  file: string
  score: number
  type: string
  homeworkId: number
  createdAt: string
}

/**
 * In putTake a conflict updates the existing row, which keeps its id and book_id, so a repeated
 * take shows up as recent through created_at and not through a higher id. The classmates query
 * takes the viewer's id twice, once for teaching the class and once for membership.
 */
export const dubbingStatements = perDatabase((db: DB) => ({
  pageOfBook: db.prepare<[pageId: number, bookId: number], Exists>('SELECT 1 FROM pages WHERE id = ? AND book_id = ?'),
  takeFile: db.prepare<[userId: number, pageId: number], { file: string }>(
    'SELECT file FROM recordings WHERE user_id = ? AND page_id = ?',
  ),
  /** A page's take, replacing the one before. */
  putTake: db.prepare<
    [
      userId: number,
      bookId: number,
      pageId: number,
      file: string,
      score: number,
      type: string,
      homeworkId: number,
      createdAt: string,
    ]
  >(
    `INSERT INTO recordings (user_id, book_id, page_id, file, score, type, homework_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, page_id) DO UPDATE SET file = excluded.file, score = excluded.score, type = excluded.type,
           homework_id = excluded.homework_id, created_at = excluded.created_at`,
  ),
  mine: db.prepare<
    [userId: number, limit: number, offset: number],
    { id: number; book_id: number; title: string; cover: string; score: number; latest: string }
  >(
    `SELECT MAX(r.id) AS id, r.book_id, b.title, b.cover, ROUND(AVG(r.score)) AS score, MAX(r.created_at) AS latest
         FROM recordings r JOIN books b ON b.id = r.book_id WHERE r.user_id = ?
         GROUP BY r.book_id ORDER BY latest DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  /** The dubber is in a class that the viewer teaches or is a member of. */
  classmates: db.prepare<[dubberId: number, viewerId: number, viewerIdAgain: number], Exists>(
    `SELECT 1 FROM class_members d JOIN classes c ON c.id = d.classes_id
         WHERE d.user_id = ? AND (c.teacher_id = ? OR EXISTS (SELECT 1 FROM class_members v WHERE v.classes_id = c.id AND v.user_id = ?))`,
  ),
}))

/** Stores a page's take in place of the one before; gives the file of the one before, if there was one. */
export function replaceTake(db: DB, t: RecordingTake): string | null {
  const q = dubbingStatements(db)
  // Read before the write, because the upsert overwrites the file name and it could not be
  // recovered afterwards.
  const before = q.takeFile.get(t.userId, t.pageId)
  q.putTake.run(t.userId, t.bookId, t.pageId, t.file, t.score, t.type, t.homeworkId, t.createdAt)
  return before?.file ?? null
}
