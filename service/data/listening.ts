/*
 * Serves the listening screens: the 50 latest listened books, favourite books and albums, and the
 * books of an album that are not locked. Ties in time are settled by the id.
 */
import type { DB } from '../db'
import type { BookRow } from './books'
import { perDatabase, type Count } from './prepared'

/**
 * In recent, record_id is the listen_records row and id the book, and del expects the former
 * together with its user. albumBookCount includes locked books while albumOpenBooks leaves them
 * out, so the two can differ.
 */
export const listeningStatements = perDatabase((db: DB) => ({
  recent: db.prepare<[userId: number], BookRow & { record_id: number }>(
    `SELECT l.id AS record_id, b.* FROM listen_records l JOIN books b ON b.id = l.book_id
         WHERE l.user_id = ? ORDER BY l.listened_at DESC, l.id DESC LIMIT 50`,
  ),
  del: db.prepare<[id: number, userId: number]>('DELETE FROM listen_records WHERE id = ? AND user_id = ?'),
  favouriteBooks: db.prepare<[userId: number], BookRow>(
    'SELECT b.* FROM favourites f JOIN books b ON b.id = f.book_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
  ),
  favouriteAlbums: db.prepare<[userId: number], { id: number; title: string; cover: string; is_lock: number }>(
    'SELECT a.id, a.title, a.cover, a.is_lock FROM favourites f JOIN albums a ON a.id = f.album_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
  ),
  albumBookCount: db.prepare<[albumId: number], Count>('SELECT COUNT(*) AS n FROM books WHERE album_id = ?'),
  albumOpenBooks: db.prepare<[albumId: number], BookRow>(
    'SELECT * FROM books WHERE album_id = ? AND is_lock = 0 ORDER BY sort',
  ),
}))
