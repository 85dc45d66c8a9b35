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
