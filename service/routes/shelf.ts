import type { FastifyInstance } from 'fastify'
import type { Album } from '../../src/shared/contract/replies'
import type { Service } from '../context'
import { api, refuse, type Params } from '../http'
import { deleteEntries, setBin, shelfStatements, type EntryRow } from '../data/shelf'
import { album, readCount, type AlbumRow } from './common'

/**
 * Characters that have no case, or whose case SQLite's lower() folds as JavaScript does: ASCII, the CJK
 * punctuation, kana and ideographs, Hangul syllables, the full-width forms other than letters.
 */
export const CASELESS_RANGES: readonly [number, number][] = [
  [0x01, 0x7f],
  [0x3000, 0x9fff],
  [0xac00, 0xd7a3],
  [0xff01, 0xff20],
  [0xff3b, 0xff40],
  [0xff5b, 0xffef],
]
/** A title holding any other character: its case is folded in JavaScript only. */
const CASED_ELSEWHERE = `*[^${CASELESS_RANGES.map(([a, b]) => `${String.fromCodePoint(a)}-${String.fromCodePoint(b)}`).join('')}]*`

export function shelfRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = shelfStatements(db)

  /** Groups entries by series; a group set on top comes first, the latest set first. */
  function grouped(rows: EntryRow[]) {
    const groups = new Map<string, { title: string; album: Album[]; top: number; first: number }>()
    for (const r of rows) {
      let g = groups.get(r.entry_series)
      if (!g)
        groups.set(
          r.entry_series,
          (g = { title: r.entry_series, album: [], top: r.topped_at ?? 0, first: r.entry_sort }),
        )
      g.album.push({
        id: r.id,
        userAlbumId: r.entry_id,
        title: r.title,
        cover: svc.abs(r.cover),
        total: r.book_total,
        isFree: r.is_free,
        isLock: r.is_lock,
        shareUser: r.share_user,
      })
    }
    return [...groups.values()]
      .sort((a, b) => b.top - a.top || a.first - b.first)
      .map(({ title, album }) => ({ title, album }))
  }

  api(app, svc, 'GET', '/bookshelf/series', ({ p, user }) => {
    if (p.optText('type') === 'recycle') {
      const series = grouped(q.binEntries.all(user.id))
      return { albumCate: [], series, total: series.reduce((n, s) => n + s.album.length, 0) }
    }
    const lan = p.text('lan')
    if (lan !== 'en' && lan !== 'cn') refuse('参数错误')
    const cateId = p.optInt('cateId', 0, { min: 0 })
    const albumCate = q.cates.all(lan)
    const rows = cateId ? q.cateEntries.all(user.id, lan, cateId) : q.lanEntries.all(user.id, lan)
    const series = grouped(rows)
    return { albumCate, series, total: rows.length }
  })

  /** The user's entries named by `groupName` or `albumId` (exactly one of them) in the given bin state. */
  function pick(userId: number, p: Params, inRecycle: 0 | 1): number[] {
    const byGroup = p.has('groupName')
    const byAlbum = p.has('albumId')
    if (byGroup === byAlbum) refuse('参数错误')
    const rows = byGroup
      ? q.groupEntryIds.all(userId, p.text('groupName'), inRecycle)
      : q.albumEntryIds.all(userId, p.int('albumId'), inRecycle)
    if (rows.length === 0) refuse(inRecycle ? '回收站中没有这些绘本' : '书架上没有这些绘本')
    return rows.map((r) => r.id)
  }

  api(app, svc, 'GET', '/bookshelf/addRecycle', ({ p, user }) => void setBin(db, pick(user.id, p, 0), 1))
  api(app, svc, 'GET', '/bookshelf/restore', ({ p, user }) => void setBin(db, pick(user.id, p, 1), 0))
  api(app, svc, 'GET', '/bookshelf/del', ({ p, user }) => {
    deleteEntries(db, pick(user.id, p, 1))
  })
  api(app, svc, 'GET', '/bookshelf/clear', ({ user }) => {
    q.binAll.run(user.id)
  })

  let topCounter = 0
  api(app, svc, 'POST', '/bookshelf/setTop', ({ p, user }) => {
    const title = p.text('groupName')
    if (!q.groupOnShelf.get(user.id, title)) refuse('书架上没有这个分组')
    // Later tops come first; the counter keeps two tops within one millisecond apart.
    topCounter = Math.max(topCounter + 1, Date.now())
    q.setTop.run(user.id, title, topCounter)
  })

  api(app, svc, 'GET', '/bookshelf/search', ({ p, user }) => {
    const kw = p.text('kw')
    const lan = p.text('lan')
    if (lan !== 'en' && lan !== 'cn') refuse('参数错误')
    if (kw.trim() === '') return []
    const needle = kw.toLowerCase()
    // Each album's first matching book, in the album's book order.
    const first = new Map<number, { id: number; title: string }>()
    for (const b of q.searchable.all(user.id, lan, needle, CASED_ELSEWHERE)) {
      // Literal, case-insensitive: no pattern characters, nothing trimmed.
      if (!first.has(b.album_id) && b.title.toLowerCase().includes(needle)) first.set(b.album_id, b)
    }
    if (first.size === 0) return []
    // The albums with a hit, in shelf order.
    const hitIds = JSON.stringify([...first.keys()])
    const rows = q.entriesAmong.all(user.id, lan, hitIds)
    return rows.map((r) => {
      const found = first.get(r.id)!
      return {
        id: r.id,
        userAlbumId: r.entry_id,
        title: r.title,
        cover: svc.abs(r.cover),
        total: r.book_total,
        book: found.title,
        bookId: found.id,
      }
    })
  })

  api(app, svc, 'GET', '/book/bookList', ({ p, user }) => {
    const albumId = p.optInt('albumId', 0, { min: 0 })
    const userAlbumId = p.optInt('userAlbumId', 0, { min: 0 })
    let a: AlbumRow | null = null
    if (albumId > 0) {
      // A favourite album opens by its album id; it need not be on the shelf.
      const mine = q.onShelf.get(user.id, albumId) || q.favourite.get(user.id, albumId)
      if (mine) a = album(svc, albumId)
    } else if (userAlbumId > 0) {
      const e = q.entryAlbum.get(userAlbumId, user.id)
      if (e) a = album(svc, e.album_id)
    }
    if (!a) refuse('绘本集不存在')
    if (a.is_lock) refuse('该绘本集已锁定')
    const books = (p.optText('sort', 'default') === 'title' ? q.booksByTitle : q.booksInOrder).all(a.id)
    return {
      album: { id: a.id, title: a.title, total: books.length, resourceShare: a.resource_share },
      list: books.map((b) => ({
        id: b.id,
        title: b.title,
        cover: svc.abs(b.cover),
        read: readCount(svc, user.id, b.id),
        isLock: b.is_lock,
      })),
      isFav: !!q.favourite.get(user.id, a.id),
    }
  })
}
