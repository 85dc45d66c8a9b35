import type { FastifyInstance } from 'fastify'
import { dayText, now, parseLocal, timeText } from '../clock'
import type { Service } from '../context'
import { api, parseIds, refuse } from '../http'
import { paged, window } from './common'
import { currentClass } from '../data/classes'

const PAGE = 5

interface ClockInRow {
  id: number
  user_id: number
  date: string
  content: string
  books_num: number
  days: number
  created_at: string
  nickname: string
  avatar: string
}

export function clockInRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const booksOf = db.prepare<unknown[], { id: number; cover: string; title: string }>(
    `SELECT b.id, b.cover, b.title FROM clock_in_books cb JOIN books b ON b.id = cb.book_id WHERE cb.clock_in_id = ? ORDER BY cb.sort`,
  )
  const follows = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_user_id = ?')

  const out = (r: ClockInRow, viewerId: number) => ({
    id: r.id,
    userId: r.user_id,
    nickname: r.nickname,
    avatar: svc.abs(r.avatar),
    createTime: r.created_at.slice(0, 16),
    days: r.days,
    booksNum: r.books_num,
    content: r.content,
    books: booksOf.all(r.id).map((b) => ({
      id: b.id,
      cover: svc.abs(b.cover),
      title: b.title,
    })),
    isFollow: !!follows.get(viewerId, r.user_id),
  })

  const SELECT = `SELECT c.*, u.nickname, u.avatar FROM clock_ins c JOIN users u ON u.id = c.user_id AND u.deleted = 0`

  api(app, svc, 'GET', '/clockIn/index', ({ p, user }) => {
    const type = p.text('type')
    const [limit, offset] = window(p.page(), PAGE)
    const order = 'ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?'
    let rows: ClockInRow[]
    if (type === 'last') rows = db.prepare<unknown[], ClockInRow>(`${SELECT} ${order}`).all(limit, offset)
    else if (type === 'my')
      rows = db.prepare<unknown[], ClockInRow>(`${SELECT} WHERE c.user_id = ? ${order}`).all(user.id, limit, offset)
    else if (type === 'user')
      rows = db
        .prepare<unknown[], ClockInRow>(`${SELECT} WHERE c.user_id = ? ${order}`)
        .all(p.int('userId', { min: 1 }), limit, offset)
    else if (type === 'follow') {
      rows = db
        .prepare<unknown[], ClockInRow>(
          `${SELECT} WHERE c.user_id IN (SELECT follow_user_id FROM follows WHERE user_id = ?) ${order}`,
        )
        .all(user.id, limit, offset)
    } else if (type === 'classes') {
      const cls = currentClass(svc.db, user.id)
      rows = cls
        ? db
            .prepare<unknown[], ClockInRow>(
              `${SELECT} WHERE c.user_id IN (SELECT user_id FROM class_members WHERE classes_id = ?) ${order}`,
            )
            .all(cls, limit, offset)
        : []
    } else refuse('参数错误')
    return paged(
      rows.map((r) => out(r, user.id)),
      PAGE,
    )
  })

  api(app, svc, 'GET', '/clockIn/follow', ({ p, user }) => {
    const id = p.int('followUserId', { min: 1 })
    if (id === user.id) refuse('不能关注自己')
    if (!svc.user(id)) refuse('用户不存在')
    db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_user_id, created_at) VALUES (?, ?, ?)').run(
      user.id,
      id,
      timeText(now()),
    )
  })

  api(app, svc, 'GET', '/clockIn/cancelFollow', ({ p, user }) => {
    db.prepare('DELETE FROM follows WHERE user_id = ? AND follow_user_id = ?').run(
      user.id,
      p.int('followUserId', { min: 1 }),
    )
  })

  api(app, svc, 'POST', '/clockIn/store', ({ p, user }) => {
    const today = dayText(now())
    // A make-up clock-in names an earlier day; it is recorded on that day, with the books read today.
    const asked = p.optText('date')
    const day = asked === '' ? today : asked
    if (asked !== '' && (parseLocal(asked) === null || asked.length !== 10)) refuse('打卡日期无效')
    if (day > today) refuse('打卡日期不能超过今日哦')
    if (db.prepare('SELECT 1 FROM clock_ins WHERE user_id = ? AND date = ?').get(user.id, day))
      refuse(day === today ? '今天已经打过卡了' : '当日已经打过卡了')
    const content = p.optText('content')
    if ([...content].length > 500) refuse('打卡内容不能超过500字')
    // Only books read to the end today count for the clock-in.
    const readToday = new Set(
      db
        .prepare<unknown[], { book_id: number }>(
          `SELECT DISTINCT book_id FROM reading_records WHERE user_id = ? AND finish_time IS NOT NULL AND substr(finish_time, 1, 10) = ?`,
        )
        .all(user.id, today)
        .map((r) => r.book_id),
    )
    const ids = [...new Set(parseIds(p.optText('bookIds')))]
    if (ids.length === 0 || ids.some((id) => !readToday.has(id))) refuse('今天还未阅读，不能打卡')
    const text = content === '' ? `今天读了${ids.length}本书` : content
    // A clock-in belongs to its day: a make-up one takes its place among the user's days (the later ones
    // count on by one) and is dated on that day, so the feeds show it there rather than as the newest.
    const days =
      db
        .prepare<unknown[], { n: number }>('SELECT COUNT(*) AS n FROM clock_ins WHERE user_id = ? AND date < ?')
        .get(user.id, day)!.n + 1
    const postedAt = timeText(now())
    const createdAt = day === today ? postedAt : `${day}${postedAt.slice(10)}`
    const id = db.transaction(() => {
      db.prepare('UPDATE clock_ins SET days = days + 1 WHERE user_id = ? AND date > ?').run(user.id, day)
      const cid = Number(
        db
          .prepare(
            'INSERT INTO clock_ins (user_id, date, content, books_num, days, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(user.id, day, text, ids.length, days, createdAt).lastInsertRowid,
      )
      ids.forEach((b, i) =>
        db.prepare('INSERT INTO clock_in_books (clock_in_id, book_id, sort) VALUES (?, ?, ?)').run(cid, b, i),
      )
      return cid
    })()
    return { id }
  })

  // Clock-ins are public, as the feeds show them; id 0 is the calendar's day without one.
  api(app, svc, 'GET', '/clockIn/detail', ({ p, user }) => {
    const id = p.int('id', { min: 0 })
    if (id === 0) return {}
    const r = db.prepare<unknown[], ClockInRow>(`${SELECT} WHERE c.id = ?`).get(id)
    if (!r) refuse('打卡不存在')
    return out(r, user.id)
  })

  api(app, svc, 'GET', '/clockIn/calendar', ({ user }) =>
    db
      .prepare<[number], { id: number; date: string }>('SELECT id, date FROM clock_ins WHERE user_id = ? ORDER BY date')
      .all(user.id),
  )
}
