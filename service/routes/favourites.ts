/*
 * Lets a user add, remove and page through favourite books and albums. Both kinds share one table,
 * where a row fills either book_id or album_id. The add and remove routes go through favTarget,
 * which settles the column and checks that the target exists before any SQL touches the
 * favourites. The list joins on the column of the requested kind, so rows of the other kind drop
 * out.
 */
import type { FastifyInstance } from 'fastify'
import { now, timeText } from '../clock'
import type { Service } from '../context'
import { api, refuse, type Params } from '../http'
import { albumTotal, bookLocked, paged, readCount, window, type AlbumRow, type BookRow } from './common'

const FAV_PAGE = 6

export function favouriteRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  /** `bookId` or `albumId`, exactly one, naming a book or album that exists. */
  function favTarget(p: Params): {
    col: 'book_id' | 'album_id'
    id: number
  } {
    const byBook = p.has('bookId')
    // Equality catches both bad cases at once: true and true when both are sent, false and false
    // when neither is.
    if (byBook === p.has('albumId')) refuse('参数错误')
    // A column name cannot be bound to a placeholder, so callers put it into the SQL text. It must
    // stay one of these two literals and never come from the request.
    const col = byBook ? 'book_id' : 'album_id'
    const id = p.int(byBook ? 'bookId' : 'albumId', { min: 1 })
    if (!db.prepare(`SELECT 1 FROM ${byBook ? 'books' : 'albums'} WHERE id = ?`).get(id))
      refuse(byBook ? '绘本不存在' : '绘本集不存在')
    return { col, id }
  }

  api(app, svc, 'POST', '/fav/store', ({ p, user }) => {
    const { col, id } = favTarget(p)
    // A repeat that hits a unique constraint is skipped instead of failing the request.
    db.prepare(`INSERT OR IGNORE INTO favourites (user_id, ${col}, created_at) VALUES (?, ?, ?)`).run(
      user.id,
      id,
      timeText(now()),
    )
  })
  api(app, svc, 'GET', '/fav/del', ({ p, user }) => {
    // Removing a favourite that is not there deletes nothing and still succeeds.
    const { col, id } = favTarget(p)
    db.prepare(`DELETE FROM favourites WHERE user_id = ? AND ${col} = ?`).run(user.id, id)
  })

  api(app, svc, 'GET', '/fav/index', ({ p, user }) => {
    const type = p.text('type')
    if (type !== 'book' && type !== 'album') refuse('参数错误')
    const [limit, offset] = window(p.page(), FAV_PAGE)
    // Books show the lock inherited from their album and the user's finished readings, at the cost
    // of extra queries per row.
    if (type === 'book') {
      const rows = db
        .prepare<unknown[], BookRow>(
          `SELECT b.* FROM favourites f JOIN books b ON b.id = f.book_id WHERE f.user_id = ?
           ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, limit, offset)
      return paged(
        rows.map((b) => ({
          id: b.id,
          title: b.title,
          cover: svc.abs(b.cover),
          isLock: bookLocked(svc, b) ? 1 : 0,
          read: readCount(svc, user.id, b.id),
        })),
        FAV_PAGE,
      )
    }
    // An album has no parent to inherit a lock from, so its own flag is sent as stored. The total
    // includes locked books.
    const rows = db
      .prepare<unknown[], AlbumRow>(
        `SELECT a.* FROM favourites f JOIN albums a ON a.id = f.album_id WHERE f.user_id = ?
         ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset)
    return paged(
      rows.map((a) => ({
        id: a.id,
        title: a.title,
        cover: svc.abs(a.cover),
        isLock: a.is_lock,
        total: albumTotal(svc, a.id),
      })),
      FAV_PAGE,
    )
  })
}
