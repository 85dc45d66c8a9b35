// Larger libraries for the benchmark only: it writes them into the fresh data folder of a benchmark run,
// never into the sample data that users see. Nothing of the service calls this.
import type { DB } from './db'

const FIRST_ALBUM = 900_000
const PER_SERIES = 20

/** The user's English shelf made of `count` albums of their own (in series of 20), replacing what it held. */
export function growShelf(db: DB, userId: number, count: number): void {
  const album = db.prepare(
    `INSERT OR IGNORE INTO albums (id, title, cover, lan, cate_id, series_title, sort, is_free, is_lock, resource_share)
     VALUES (?, ?, ?, 'en', NULL, ?, ?, 1, 0, '')`,
  )
  const entry = db.prepare(
    'INSERT INTO user_albums (user_id, album_id, series_title, share_user, in_recycle, sort) VALUES (?, ?, ?, ?, 0, ?)',
  )
  db.transaction(() => {
    db.prepare(
      `DELETE FROM user_albums WHERE user_id = ? AND album_id IN (SELECT id FROM albums WHERE lan = 'en')`,
    ).run(userId)
    for (let i = 0; i < count; i++) {
      const id = FIRST_ALBUM + i
      const series = `Bench series ${Math.floor(i / PER_SERIES) + 1}`
      album.run(id, `Bench album ${i + 1}`, `/media/album/${id}.svg`, series, i)
      entry.run(userId, id, series, 'bench', i)
    }
  })()
}

/** The id of the user with this phone. */
export function userIdOf(db: DB, phone: string): number {
  const row = db.prepare<unknown[], { id: number }>('SELECT id FROM users WHERE phone = ?').get(phone)
  if (!row) throw new Error(`no user ${phone}`)
  return row.id
}

const FIRST_BOOK = 90_000_000

export interface LibraryShape {
  /** Books in all, in albums of `perAlbum`. */
  books: number
  perAlbum: number
  /** The last book of every `hitEvery`-th album has this word in its title; the other titles never do. */
  word: string
  hitEvery: number
}

/**
 * The user's English shelf made of albums full of books (the searchable library), replacing what it held; the
 * search for `word` finds one book in every `hitEvery`-th album, the last of them near the shelf's end.
 * Gives the number of albums with a hit.
 */
export function growLibrary(db: DB, userId: number, shape: LibraryShape): number {
  const albums = Math.ceil(shape.books / shape.perAlbum)
  const book = db.prepare('INSERT INTO books (id, album_id, sort, title, cover) VALUES (?, ?, ?, ?, ?)')
  let hits = 0
  growShelf(db, userId, albums)
  db.transaction(() => {
    db.prepare('DELETE FROM books WHERE id >= ?').run(FIRST_BOOK)
    for (let n = 0; n < shape.books; n++) {
      const a = Math.floor(n / shape.perAlbum)
      const last = n % shape.perAlbum === shape.perAlbum - 1 || n === shape.books - 1
      const hit = last && (albums - 1 - a) % shape.hitEvery === 0
      if (hit) hits++
      const id = FIRST_BOOK + n
      const title = hit ? `Bench ${shape.word} ${n + 1}` : `Bench book ${n + 1}`
      book.run(id, FIRST_ALBUM + a, n % shape.perAlbum, title, `/media/book/${id}.svg`)
    }
  })()
  return hits
}

const LIST_ALBUM = 800_000
const FIRST_LIST_BOOK = 80_000_000

/**
 * The user's reading record and book favourites made of `count` entries each, over `count` books of a bench
 * album of their own (newest first: entry 1 is the list's first), replacing what the record and the
 * favourites held. The books share the album's cover: the lists' figures are about paging, not about drawing
 * thousands of distinct covers.
 */
export function growLists(db: DB, userId: number, count: number): void {
  const book = db.prepare('INSERT INTO books (id, album_id, sort, title, cover) VALUES (?, ?, ?, ?, ?)')
  const record = db.prepare(
    `INSERT INTO reading_records (user_id, book_id, type, m_date, created_at, finish_time) VALUES (?, ?, '', ?, ?, ?)`,
  )
  const fav = db.prepare('INSERT INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)')
  const start = Date.UTC(2026, 0, 1)
  const at = (i: number) => new Date(start - i * 60_000).toISOString().slice(0, 19).replace('T', ' ')
  db.transaction(() => {
    db.prepare('DELETE FROM reading_records WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM favourites WHERE user_id = ?').run(userId)
    db.prepare('DELETE FROM books WHERE album_id = ?').run(LIST_ALBUM)
    db.prepare(
      `INSERT OR IGNORE INTO albums (id, title, cover, lan, cate_id, series_title, sort, is_free, is_lock, resource_share)
       VALUES (?, 'Bench list album', ?, 'en', NULL, 'Bench lists', 0, 1, 0, '')`,
    ).run(LIST_ALBUM, `/media/album/${LIST_ALBUM}.svg`)
    for (let i = 0; i < count; i++) {
      const id = FIRST_LIST_BOOK + i
      book.run(id, LIST_ALBUM, i, `Bench entry ${i + 1}`, `/media/album/${LIST_ALBUM}.svg`)
      record.run(userId, id, at(i).slice(0, 10), at(i), i % 2 ? at(i) : null)
      fav.run(userId, id, at(i))
    }
  })()
}
