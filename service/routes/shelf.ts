import type { FastifyInstance } from 'fastify'
import type { Album } from '../../src/shared/contract/replies'
import type { Service } from '../context'
import { api, refuse, type Params } from '../http'
import { album, albumTotal, readCount, type AlbumRow, type BookRow } from './common'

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

interface EntryRow extends AlbumRow {
  entry_id: number
  entry_series: string
  share_user: string
  entry_sort: number
  topped_at: number | null
}

export function shelfRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  function entries(userId: number, where: string, ...args: unknown[]): EntryRow[] {
    return db
      .prepare<unknown[], EntryRow>(
        `SELECT a.*, ua.id AS entry_id, ua.series_title AS entry_series, ua.share_user, ua.sort AS entry_sort, gt.topped_at
         FROM user_albums ua JOIN albums a ON a.id = ua.album_id
         LEFT JOIN group_tops gt ON gt.user_id = ua.user_id AND gt.series_title = ua.series_title
         WHERE ua.user_id = ? AND ${where}
         ORDER BY ua.sort`,
      )
      .all(userId, ...args)
  }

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
        total: albumTotal(svc, r.id),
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
      const series = grouped(entries(user.id, 'ua.in_recycle = 1'))
      return { albumCate: [], series, total: series.reduce((n, s) => n + s.album.length, 0) }
    }
    const lan = p.text('lan')
    if (lan !== 'en' && lan !== 'cn') refuse('参数错误')
    const cateId = p.optInt('cateId', 0, { min: 0 })
    const albumCate = db
      .prepare<[string], { id: number; name: string }>('SELECT id, name FROM album_cates WHERE lan = ? ORDER BY sort')
      .all(lan)
    const rows = cateId
      ? entries(user.id, 'ua.in_recycle = 0 AND a.lan = ? AND a.cate_id = ?', lan, cateId)
      : entries(user.id, 'ua.in_recycle = 0 AND a.lan = ?', lan)
    const series = grouped(rows)
    return { albumCate, series, total: rows.length }
  })

  /** The user's entries named by `groupName` or `albumId` (exactly one of them) in the given bin state. */
  function pick(userId: number, p: Params, inRecycle: 0 | 1): number[] {
    const byGroup = p.has('groupName')
    const byAlbum = p.has('albumId')
    if (byGroup === byAlbum) refuse('参数错误')
    const rows = byGroup
      ? db
          .prepare<unknown[], { id: number }>(
            'SELECT id FROM user_albums WHERE user_id = ? AND series_title = ? AND in_recycle = ?',
          )
          .all(userId, p.text('groupName'), inRecycle)
      : db
          .prepare<unknown[], { id: number }>(
            'SELECT id FROM user_albums WHERE user_id = ? AND album_id = ? AND in_recycle = ?',
          )
          .all(userId, p.int('albumId'), inRecycle)
    if (rows.length === 0) refuse(inRecycle ? '回收站中没有这些绘本' : '书架上没有这些绘本')
    return rows.map((r) => r.id)
  }

  const setBin = (ids: number[], v: 0 | 1) => {
    const st = db.prepare('UPDATE user_albums SET in_recycle = ? WHERE id = ?')
    db.transaction(() => ids.forEach((id) => st.run(v, id)))()
  }

  api(app, svc, 'GET', '/bookshelf/addRecycle', ({ p, user }) => void setBin(pick(user.id, p, 0), 1))
  api(app, svc, 'GET', '/bookshelf/restore', ({ p, user }) => void setBin(pick(user.id, p, 1), 0))
  api(app, svc, 'GET', '/bookshelf/del', ({ p, user }) => {
    const ids = pick(user.id, p, 1)
    const st = db.prepare('DELETE FROM user_albums WHERE id = ?')
    db.transaction(() => ids.forEach((id) => st.run(id)))()
  })
  api(app, svc, 'GET', '/bookshelf/clear', ({ user }) => {
    db.prepare('UPDATE user_albums SET in_recycle = 1 WHERE user_id = ?').run(user.id)
  })

  let topCounter = 0
  api(app, svc, 'POST', '/bookshelf/setTop', ({ p, user }) => {
    const title = p.text('groupName')
    if (
      !db
        .prepare('SELECT 1 FROM user_albums WHERE user_id = ? AND series_title = ? AND in_recycle = 0')
        .get(user.id, title)
    )
      refuse('书架上没有这个分组')
    // Later tops come first; the counter keeps two tops within one millisecond apart.
    topCounter = Math.max(topCounter + 1, Date.now())
    db.prepare(
      `INSERT INTO group_tops (user_id, series_title, topped_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, series_title) DO UPDATE SET topped_at = excluded.topped_at`,
    ).run(user.id, title, topCounter)
  })

  // The shelf's books in one language that may hold a search word. SQLite's lower() folds ASCII titles, and
  // titles whose other characters have no case, exactly as JavaScript does; any other title (accented, Greek,
  // full-width letters: not ASCII, so its length in bytes differs, and outside the caseless ranges) is handed
  // on whole. Every title handed on is checked once more in JavaScript, so the hits are the same either way.
  const searchable = db.prepare<unknown[], { album_id: number; id: number; title: string }>(
    `SELECT b.album_id, b.id, b.title FROM books b
     WHERE b.album_id IN (
       SELECT ua.album_id FROM user_albums ua JOIN albums a ON a.id = ua.album_id
       WHERE ua.user_id = ? AND ua.in_recycle = 0 AND a.lan = ?)
     AND (instr(lower(b.title), ?) > 0
       OR (length(b.title) <> length(CAST(b.title AS BLOB)) AND b.title GLOB ?))
     ORDER BY b.album_id, b.sort, b.id`,
  )

  api(app, svc, 'GET', '/bookshelf/search', ({ p, user }) => {
    const kw = p.text('kw')
    const lan = p.text('lan')
    if (lan !== 'en' && lan !== 'cn') refuse('参数错误')
    if (kw.trim() === '') return []
    const needle = kw.toLowerCase()
    // Each album's first matching book, in the album's book order.
    const first = new Map<number, { id: number; title: string }>()
    for (const b of searchable.all(user.id, lan, needle, CASED_ELSEWHERE)) {
      // Literal, case-insensitive: no pattern characters, nothing trimmed.
      if (!first.has(b.album_id) && b.title.toLowerCase().includes(needle)) first.set(b.album_id, b)
    }
    if (first.size === 0) return []
    // The albums with a hit, in shelf order.
    const hitIds = JSON.stringify([...first.keys()])
    const rows = entries(
      user.id,
      'ua.in_recycle = 0 AND a.lan = ? AND a.id IN (SELECT value FROM json_each(?))',
      lan,
      hitIds,
    )
    return rows.map((r) => {
      const found = first.get(r.id)!
      return {
        id: r.id,
        userAlbumId: r.entry_id,
        title: r.title,
        cover: svc.abs(r.cover),
        total: albumTotal(svc, r.id),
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
      const mine =
        db.prepare('SELECT 1 FROM user_albums WHERE user_id = ? AND album_id = ?').get(user.id, albumId) ||
        db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND album_id = ?').get(user.id, albumId)
      if (mine) a = album(svc, albumId)
    } else if (userAlbumId > 0) {
      const e = db
        .prepare<unknown[], { album_id: number }>('SELECT album_id FROM user_albums WHERE id = ? AND user_id = ?')
        .get(userAlbumId, user.id)
      if (e) a = album(svc, e.album_id)
    }
    if (!a) refuse('绘本集不存在')
    if (a.is_lock) refuse('该绘本集已锁定')
    const order = p.optText('sort', 'default') === 'title' ? 'title COLLATE NOCASE, sort' : 'sort'
    const books = db.prepare<unknown[], BookRow>(`SELECT * FROM books WHERE album_id = ? ORDER BY ${order}`).all(a.id)
    return {
      album: { id: a.id, title: a.title, total: books.length, resourceShare: a.resource_share },
      list: books.map((b) => ({
        id: b.id,
        title: b.title,
        cover: svc.abs(b.cover),
        read: readCount(svc, user.id, b.id),
        isLock: b.is_lock,
      })),
      isFav: !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND album_id = ?').get(user.id, a.id),
    }
  })
}
