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

const FIRST_PUPIL = 70_000_000

export interface ClassShape {
  /** Pupils besides the teacher. */
  pupils: number
  homework: number
  /** Books each homework asks for. */
  booksEach: number
}

/**
 * A class taught by `teacherId` with `pupils` pupils of its own (users made for it) and `homework` homework
 * over the seeded English books, made the teacher's current class. Every other homework is dubbing, the rest
 * reading; about half the pupils have finished each one (read its books to the end, or dubbed their pages), so
 * the lists count real progress. Gives the class id.
 */
export function growClass(db: DB, teacherId: number, name: string, shape: ClassShape): number {
  const books = db
    .prepare<unknown[], { id: number }>(
      `SELECT b.id FROM books b JOIN albums a ON a.id = b.album_id
       WHERE a.lan = 'en' AND a.is_lock = 0 AND b.is_lock = 0 AND EXISTS (SELECT 1 FROM pages p WHERE p.book_id = b.id)
       ORDER BY b.id LIMIT 20`,
    )
    .all()
    .map((b) => b.id)
  if (!books.length) throw new Error('no seeded English books with pages for the homework')
  const pagesOf = db.prepare<unknown[], { id: number }>('SELECT id FROM pages WHERE book_id = ? ORDER BY sort')
  const at = '2026-01-01 10:00:00'
  let classId = 0
  db.transaction(() => {
    const code = `B${Date.now().toString(36).slice(-5)}${name.length}`.toUpperCase()
    classId = Number(
      db
        .prepare('INSERT INTO classes (name, code, teacher_id, created_at) VALUES (?, ?, ?, ?)')
        .run(name, code, teacherId, at).lastInsertRowid,
    )
    const member = db.prepare(
      'INSERT INTO class_members (classes_id, user_id, real_name, joined_at) VALUES (?, ?, ?, ?)',
    )
    member.run(classId, teacherId, 'Bench teacher', at)
    const user = db.prepare('INSERT OR IGNORE INTO users (id, phone, nickname, joined_at) VALUES (?, ?, ?, ?)')
    const pupils: number[] = []
    for (let i = 0; i < shape.pupils; i++) {
      const id = FIRST_PUPIL + classId * 1000 + i
      user.run(id, `199${String(id).padStart(8, '0')}`, `Pupil ${i + 1}`, at)
      member.run(classId, id, `Pupil ${i + 1}`, at)
      pupils.push(id)
    }
    const homework = db.prepare(
      'INSERT INTO homework (classes_id, teacher_id, title, finish_type, show_date, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const hwBook = db.prepare('INSERT INTO homework_books (homework_id, book_id, sort) VALUES (?, ?, ?)')
    const read = db.prepare(
      'INSERT OR IGNORE INTO homework_reads (homework_id, user_id, book_id, read_at) VALUES (?, ?, ?, ?)',
    )
    const recording = db.prepare(
      `INSERT OR IGNORE INTO recordings (user_id, book_id, page_id, file, score, homework_id, created_at)
       VALUES (?, ?, ?, '', 80, ?, ?)`,
    )
    for (let h = 0; h < shape.homework; h++) {
      const dubbing = h % 2 === 1
      const created = new Date(Date.UTC(2026, 0, 1) + h * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
      const hid = Number(
        homework.run(classId, teacherId, `Bench homework ${h + 1}`, dubbing ? '1' : '0', created.slice(0, 10), created)
          .lastInsertRowid,
      )
      const mine = Array.from({ length: shape.booksEach }, (_, k) => books[(h + k) % books.length])
      const unique = [...new Set(mine)]
      unique.forEach((b, k) => hwBook.run(hid, b, k))
      pupils.forEach((p, i) => {
        if ((i + h) % 2) return
        for (const b of unique) {
          if (dubbing) for (const page of pagesOf.all(b)) recording.run(p, b, page.id, hid, created)
          else read.run(hid, p, b, created)
        }
      })
    }
    db.prepare('UPDATE users SET current_classes_id = ? WHERE id = ?').run(classId, teacherId)
  })()
  return classId
}
