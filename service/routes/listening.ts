/*
 * Serves a user's listening lists as playable tracks, and lets the user remove entries from the
 * history. Handlers query the database directly and pass book rows through one shared mapper, so
 * the book lists have the same track shape. Locked books and albums are left out of favourites,
 * and the album list also asks for a membership unless the album is free.
 */
import type { FastifyInstance } from 'fastify'
import { isMember, type Service } from '../context'
import { api, MEMBERSHIP_NEEDED, refuse } from '../http'
import { album, bookLocked, type BookRow } from './common'

// The listening playlists: recently heard, favourites and albums as tracks.
export function listeningRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  // Picks just the four columns it needs, so full book rows and joined rows both fit.
  const track = (b: Pick<BookRow, 'id' | 'title' | 'cover' | 'audio'>) => ({
    id: b.id,
    title: b.title,
    cover: svc.abs(b.cover),
    audio: svc.abs(b.audio),
  })

  api(app, svc, 'GET', '/listenAudio/recent', ({ user }) => {
    // Both tables have an id: the alias keeps the listening record's own id apart from the book's,
    // which b.* supplies as id.
    const rows = db
      .prepare<unknown[], BookRow & { record_id: number }>(
        `SELECT l.id AS record_id, b.* FROM listen_records l JOIN books b ON b.id = l.book_id
         WHERE l.user_id = ? ORDER BY l.listened_at DESC, l.id DESC LIMIT 50`,
      )
      .all(user.id)
    return rows.map((r) => ({ ...track(r), recordId: r.record_id }))
  })

  api(app, svc, 'GET', '/listenAudio/del', ({ p, user }) => {
    // The user id in the condition makes another user's record look the same as a missing one: no
    // row changes and the request is refused.
    if (
      db.prepare('DELETE FROM listen_records WHERE id = ? AND user_id = ?').run(p.int('recordId'), user.id).changes ===
      0
    )
      refuse('记录不存在')
  })

  api(app, svc, 'GET', '/listenAudio/fav', ({ p, user }) => {
    const type = p.text('type')
    if (type === 'book') {
      // The inner join drops favourites that have no matching book, such as those that hold an
      // album.
      const rows = db
        .prepare<unknown[], BookRow>(
          'SELECT b.* FROM favourites f JOIN books b ON b.id = f.book_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
        )
        .all(user.id)
      return rows.filter((b) => !bookLocked(svc, b)).map(track)
    }
    if (type !== 'album') refuse('参数错误')
    const rows = db
      .prepare<unknown[], { id: number; title: string; cover: string; is_lock: number }>(
        'SELECT a.id, a.title, a.cover, a.is_lock FROM favourites f JOIN albums a ON a.id = f.album_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
      )
      .all(user.id)
    return rows
      .filter((a) => !a.is_lock)
      .map((a) => ({
        id: a.id,
        title: a.title,
        cover: svc.abs(a.cover),
        total: db.prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM books WHERE album_id = ?').get(a.id)!.n,
      }))
  })

  api(app, svc, 'GET', '/listenAudio/album', ({ p, user }) => {
    const a = album(svc, p.int('albumId', { min: 1 }))
    if (!a) refuse('绘本集不存在')
    if (a.is_lock) refuse('该绘本集已锁定')
    if (!a.is_free && !isMember(user)) refuse('开通会员即可收听全部绘本', MEMBERSHIP_NEEDED)
    const books = db
      .prepare<unknown[], BookRow>('SELECT * FROM books WHERE album_id = ? AND is_lock = 0 ORDER BY sort')
      .all(a.id)
    return { list: books.map(track), album: { id: a.id, title: a.title } }
  })
}
