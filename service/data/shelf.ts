import type { DB } from '../db'
import type { AlbumRow, BookRow } from './books'
import { perDatabase, type Exists } from './prepared'

/** An album as it stands on a user's shelf: the album's fields a shelf shows. */
export interface EntryRow extends Pick<AlbumRow, 'id' | 'title' | 'cover' | 'is_free' | 'is_lock'> {
  entry_id: number
  entry_series: string
  share_user: string
  entry_sort: number
  topped_at: number | null
  /** How many books the album holds. */
  book_total: number
}

/** The user's shelf entries that pass `where`, in shelf order; the user id is the first parameter. */
const entriesWhere = (where: string) =>
  `SELECT a.id, a.title, a.cover, a.is_free, a.is_lock, ua.id AS entry_id, ua.series_title AS entry_series, ua.share_user, ua.sort AS entry_sort, gt.topped_at,
         (SELECT COUNT(*) FROM books bk WHERE bk.album_id = a.id) AS book_total
         FROM user_albums ua JOIN albums a ON a.id = ua.album_id
         LEFT JOIN group_tops gt ON gt.user_id = ua.user_id AND gt.series_title = ua.series_title
         WHERE ua.user_id = ? AND ${where}
         ORDER BY ua.sort`

const booksOrderedBy = (order: string) => `SELECT * FROM books WHERE album_id = ? ORDER BY ${order}`

export const shelfStatements = perDatabase((db: DB) => ({
  binEntries: db.prepare<[userId: number], EntryRow>(entriesWhere('ua.in_recycle = 1')),
  lanEntries: db.prepare<[userId: number, lan: string], EntryRow>(entriesWhere('ua.in_recycle = 0 AND a.lan = ?')),
  cateEntries: db.prepare<[userId: number, lan: string, cateId: number], EntryRow>(
    entriesWhere('ua.in_recycle = 0 AND a.lan = ? AND a.cate_id = ?'),
  ),
  /** `albumIds` is a JSON array of album ids. */
  entriesAmong: db.prepare<[userId: number, lan: string, albumIds: string], EntryRow>(
    entriesWhere('ua.in_recycle = 0 AND a.lan = ? AND a.id IN (SELECT value FROM json_each(?))'),
  ),
  cates: db.prepare<[lan: string], { id: number; name: string }>(
    'SELECT id, name FROM album_cates WHERE lan = ? ORDER BY sort',
  ),
  groupEntryIds: db.prepare<[userId: number, series: string, inRecycle: 0 | 1], { id: number }>(
    'SELECT id FROM user_albums WHERE user_id = ? AND series_title = ? AND in_recycle = ?',
  ),
  albumEntryIds: db.prepare<[userId: number, albumId: number, inRecycle: 0 | 1], { id: number }>(
    'SELECT id FROM user_albums WHERE user_id = ? AND album_id = ? AND in_recycle = ?',
  ),
  setBin: db.prepare<[inRecycle: 0 | 1, id: number]>('UPDATE user_albums SET in_recycle = ? WHERE id = ?'),
  delEntry: db.prepare<[id: number]>('DELETE FROM user_albums WHERE id = ?'),
  binAll: db.prepare<[userId: number]>('UPDATE user_albums SET in_recycle = 1 WHERE user_id = ?'),
  groupOnShelf: db.prepare<[userId: number, series: string], Exists>(
    'SELECT 1 FROM user_albums WHERE user_id = ? AND series_title = ? AND in_recycle = 0',
  ),
  setTop: db.prepare<[userId: number, series: string, toppedAt: number]>(
    `INSERT INTO group_tops (user_id, series_title, topped_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, series_title) DO UPDATE SET topped_at = excluded.topped_at`,
  ),
  // The shelf's books in one language that may hold a search word. SQLite's lower() folds ASCII titles, and
  // titles whose other characters have no case, exactly as JavaScript does; any other title (accented, Greek,
  // full-width letters: not ASCII, so its length in bytes differs, and outside the caseless ranges) is handed
  // on whole, matched by the GLOB pattern given. Every title handed on is to be checked once more in
  // JavaScript, so the hits are the same either way.
  searchable: db.prepare<
    [userId: number, lan: string, needle: string, casedElsewhere: string],
    { album_id: number; id: number; title: string }
  >(
    `SELECT b.album_id, b.id, b.title FROM books b
     WHERE b.album_id IN (
       SELECT ua.album_id FROM user_albums ua JOIN albums a ON a.id = ua.album_id
       WHERE ua.user_id = ? AND ua.in_recycle = 0 AND a.lan = ?)
     AND (instr(lower(b.title), ?) > 0
       OR (length(b.title) <> length(CAST(b.title AS BLOB)) AND b.title GLOB ?))
     ORDER BY b.album_id, b.sort, b.id`,
  ),
  onShelf: db.prepare<[userId: number, albumId: number], Exists>(
    'SELECT 1 FROM user_albums WHERE user_id = ? AND album_id = ?',
  ),
  favourite: db.prepare<[userId: number, albumId: number], Exists>(
    'SELECT 1 FROM favourites WHERE user_id = ? AND album_id = ?',
  ),
  entryAlbum: db.prepare<[entryId: number, userId: number], { album_id: number }>(
    'SELECT album_id FROM user_albums WHERE id = ? AND user_id = ?',
  ),
  booksInOrder: db.prepare<[albumId: number], BookRow>(booksOrderedBy('sort')),
  booksByTitle: db.prepare<[albumId: number], BookRow>(booksOrderedBy('title COLLATE NOCASE, sort')),
}))

/** Moves the entries into the bin (1) or out of it (0), in one transaction. */
export function setBin(db: DB, entryIds: number[], inRecycle: 0 | 1): void {
  const st = shelfStatements(db).setBin
  db.transaction(() => entryIds.forEach((id) => st.run(inRecycle, id)))()
}

/** Takes the entries off the shelf, in one transaction. */
export function deleteEntries(db: DB, entryIds: number[]): void {
  const st = shelfStatements(db).delEntry
  db.transaction(() => entryIds.forEach((id) => st.run(id)))()
}
