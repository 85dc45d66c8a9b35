/*
 * Lets a user add, drop and list favourites, which are either books or albums. Adding and dropping
 * share favTarget, which settles the kind and checks the target, and its byBook flag then picks
 * the matching statement. Listing takes the kind from `type` instead and returns one page in a
 * shape that differs between the two.
 */
import type { FastifyInstance } from 'fastify'
import { now, timeText } from '../clock'
import type { Service } from '../context'
import { api, refuse, type Params } from '../http'
import { favouriteStatements } from '../data/favourites'
import { albumTotal, bookLocked, paged, readCount, window } from './common'

const FAV_PAGE = 6

export function favouriteRoutes(app: FastifyInstance, svc: Service) {
  const q = favouriteStatements(svc.db)

  /** `bookId` or `albumId`, exactly one, naming a book or album that exists. */
  function favTarget(p: Params): { byBook: boolean; id: number } {
    const byBook = p.has('bookId')
    // The two flags are equal when both parameters are sent or when neither is, and both cases are
    // refused. Past this line byBook alone tells which one to read.
    if (byBook === p.has('albumId')) refuse('参数错误')
    const id = p.int(byBook ? 'bookId' : 'albumId', { min: 1 })
    if (!(byBook ? q.bookExists : q.albumExists).get(id)) refuse(byBook ? '绘本不存在' : '绘本集不存在')
    return { byBook, id }
  }

  api(app, svc, 'POST', '/fav/store', ({ p, user }) => {
    const { byBook, id } = favTarget(p)
    ;(byBook ? q.addBook : q.addAlbum).run(user.id, id, timeText(now()))
  })
  api(app, svc, 'GET', '/fav/del', ({ p, user }) => {
    const { byBook, id } = favTarget(p)
    ;(byBook ? q.delBook : q.delAlbum).run(user.id, id)
  })

  api(app, svc, 'GET', '/fav/index', ({ p, user }) => {
    const type = p.text('type')
    if (type !== 'book' && type !== 'album') refuse('参数错误')
    const [limit, offset] = window(p.page(), FAV_PAGE)
    if (type === 'book') {
      const rows = q.books.all(user.id, limit, offset)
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
    // Just albums reach this point, since other types were refused and books have returned. Their
    // lock is passed on as stored, while a book's is worked out by bookLocked.
    const rows = q.albums.all(user.id, limit, offset)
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
