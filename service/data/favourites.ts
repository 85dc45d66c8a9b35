/*
 * Adds, removes and pages through a user's favourite books and albums. Both kinds live in the
 * favourites table, one filling book_id and the other album_id, and the join to books or albums
 * picks out the kind wanted.
 */
import type { DB } from '../db'
import type { AlbumRow, BookRow } from './books'
import { perDatabase, type Exists } from './prepared'

type Page = [limit: number, offset: number]

/**
 * INSERT OR IGNORE skips a row that would break a uniqueness constraint instead of throwing, so
 * the change count tells whether something was added. Lists run from the latest favourite, with
 * the id settling equal times.
 */
export const favouriteStatements = perDatabase((db: DB) => ({
  bookExists: db.prepare<[id: number], Exists>('SELECT 1 FROM books WHERE id = ?'),
  albumExists: db.prepare<[id: number], Exists>('SELECT 1 FROM albums WHERE id = ?'),
  addBook: db.prepare<[userId: number, bookId: number, createdAt: string]>(
    'INSERT OR IGNORE INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)',
  ),
  addAlbum: db.prepare<[userId: number, albumId: number, createdAt: string]>(
    'INSERT OR IGNORE INTO favourites (user_id, album_id, created_at) VALUES (?, ?, ?)',
  ),
  delBook: db.prepare<[userId: number, bookId: number]>('DELETE FROM favourites WHERE user_id = ? AND book_id = ?'),
  delAlbum: db.prepare<[userId: number, albumId: number]>('DELETE FROM favourites WHERE user_id = ? AND album_id = ?'),
  books: db.prepare<[userId: number, ...Page], BookRow>(
    `SELECT b.* FROM favourites f JOIN books b ON b.id = f.book_id WHERE f.user_id = ?
           ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ),
  albums: db.prepare<[userId: number, ...Page], AlbumRow>(
    `SELECT a.* FROM favourites f JOIN albums a ON a.id = f.album_id WHERE f.user_id = ?
         ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ),
}))
