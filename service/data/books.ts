/*
 * Holds the read queries for albums, books, their pages and a user's recordings; nothing here
 * writes. A caller fetches rows by id through bookStatements, then uses pageStatements for the
 * book's pages in sort order and the user's recordings of them. The row queries do not filter on
 * is_lock or is_free, so these reach the caller as plain values to judge.
 */
import type { DB } from '../db'
import { perDatabase, type Count, type Exists } from './prepared'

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
 * readCount counts finished readings, not distinct books: a book finished three times gives 3, and
 * a record with a null finish_time adds nothing. homeworkCovers finds a row only when the homework
 * lists the book and the user belongs to the homework's class.
 */
export const bookStatements = perDatabase((db: DB) => ({
  book: db.prepare<[id: number], BookRow>('SELECT * FROM books WHERE id = ?'),
  album: db.prepare<[id: number], AlbumRow>('SELECT * FROM albums WHERE id = ?'),
  albumLock: db.prepare<[id: number], { is_lock: number }>('SELECT is_lock FROM albums WHERE id = ?'),
  albumTotal: db.prepare<[albumId: number], Count>('SELECT COUNT(*) AS n FROM books WHERE album_id = ?'),
  readCount: db.prepare<[userId: number, bookId: number], Count>(
    'SELECT COUNT(*) AS n FROM reading_records WHERE user_id = ? AND book_id = ? AND finish_time IS NOT NULL',
  ),
  homeworkCovers: db.prepare<[homeworkId: number, bookId: number, userId: number], Exists>(
    `SELECT 1 FROM homework h JOIN homework_books hb ON hb.homework_id = h.id
       JOIN class_members m ON m.classes_id = h.classes_id
       WHERE h.id = ? AND hb.book_id = ? AND m.user_id = ?`,
  ),
}))

export interface PageRow {
  id: number
  image: string
  audio_file: string
  start_time: number
  end_time: number
  english: string
  chinese: string
}

/** A book's pages and one user's dubbing of them. */
export const pageStatements = perDatabase((db: DB) => ({
  pages: db.prepare<[bookId: number], PageRow>('SELECT * FROM pages WHERE book_id = ? ORDER BY sort'),
  recording: db.prepare<[userId: number, pageId: number], { file: string; score: number }>(
    'SELECT file, score FROM recordings WHERE user_id = ? AND page_id = ?',
  ),
  recordingNum: db.prepare<[userId: number, bookId: number], Count>(
    'SELECT COUNT(*) AS n FROM recordings WHERE user_id = ? AND book_id = ?',
  ),
}))
