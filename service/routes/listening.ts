/*
 * Serves the listening lists and removes entries from the recent one. Books from all sources pass
 * through track, so the player gets one shape whichever list it plays. Favourites leave locked
 * items out silently, whereas opening a locked album directly is refused.
 */
import type { FastifyInstance } from 'fastify'
import { isMember, type Service } from '../context'
import { api, MEMBERSHIP_NEEDED, refuse } from '../http'
import { listeningStatements } from '../data/listening'
import { album, bookLocked, type BookRow } from './common'

// The listening playlists: recently heard, favourites and albums as tracks.
export function listeningRoutes(app: FastifyInstance, svc: Service) {
  const q = listeningStatements(svc.db)

  const track = (b: Pick<BookRow, 'id' | 'title' | 'cover' | 'audio'>) => ({
    id: b.id,
    title: b.title,
    cover: svc.abs(b.cover),
    audio: svc.abs(b.audio),
  })

  api(app, svc, 'GET', '/listenAudio/recent', ({ user }) => {
    const rows = q.recent.all(user.id)
    return rows.map((r) => ({ ...track(r), recordId: r.record_id }))
  })

  api(app, svc, 'GET', '/listenAudio/del', ({ p, user }) => {
    // The delete is bound to the user's id as well, so zero changes means the record is either
    // gone or someone else's.
    if (q.del.run(p.int('recordId'), user.id).changes === 0) refuse('记录不存在')
  })

  api(app, svc, 'GET', '/listenAudio/fav', ({ p, user }) => {
    const type = p.text('type')
    if (type === 'book') {
      const rows = q.favouriteBooks.all(user.id)
      return rows.filter((b) => !bookLocked(svc, b)).map(track)
    }
    // Books have returned above, so this leaves albums as the one other type accepted.
    if (type !== 'album') refuse('参数错误')
    const rows = q.favouriteAlbums.all(user.id)
    return rows
      .filter((a) => !a.is_lock)
      .map((a) => ({
        id: a.id,
        title: a.title,
        cover: svc.abs(a.cover),
        total: q.albumBookCount.get(a.id)!.n,
      }))
  })

  api(app, svc, 'GET', '/listenAudio/album', ({ p, user }) => {
    const a = album(svc, p.int('albumId', { min: 1 }))
    if (!a) refuse('绘本集不存在')
    if (a.is_lock) refuse('该绘本集已锁定')
    // The lock is tested first, so a locked album is refused to members too. This refusal alone
    // carries MEMBERSHIP_NEEDED, which sets it apart from the plain ones for the caller.
    if (!a.is_free && !isMember(user)) refuse('开通会员即可收听全部绘本', MEMBERSHIP_NEEDED)
    const books = q.albumOpenBooks.all(a.id)
    return { list: books.map(track), album: { id: a.id, title: a.title } }
  })
}
