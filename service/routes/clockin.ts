import type { FastifyInstance } from 'fastify'
import { dayText, now, parseLocal, timeText } from '../clock'
import type { Service } from '../context'
import { api, parseIds, refuse } from '../http'
import { paged, window } from './common'
import { currentClass } from '../data/classes'
import { addClockIn, clockInStatements, type ClockInRow } from '../data/clockin'

/**
 * Serves as the SQL limit and as the page size told to the client, so the two stay equal.
 */
const PAGE = 5

export function clockInRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = clockInStatements(db)

  const out = (r: ClockInRow, viewerId: number) => ({
    id: r.id,
    userId: r.user_id,
    nickname: r.nickname,
    avatar: svc.abs(r.avatar),
    createTime: r.created_at.slice(0, 16),
    days: r.days,
    booksNum: r.books_num,
    content: r.content,
    books: q.books.all(r.id).map((b) => ({
      id: b.id,
      cover: svc.abs(b.cover),
      title: b.title,
    })),
    isFollow: !!q.follows.get(viewerId, r.user_id),
  })

  api(app, svc, 'GET', '/clockIn/index', ({ p, user }) => {
    const type = p.text('type')
    const [limit, offset] = window(p.page(), PAGE)
    let rows: ClockInRow[]
    if (type === 'last') rows = q.latest.all(limit, offset)
    else if (type === 'my') rows = q.byUser.all(user.id, limit, offset)
    else if (type === 'user') rows = q.byUser.all(p.int('userId', { min: 1 }), limit, offset)
    else if (type === 'follow') rows = q.followedBy.all(user.id, limit, offset)
    else if (type === 'classes') {
      const cls = currentClass(db, user.id)
      rows = cls ? q.ofClass.all(cls, limit, offset) : []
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
    q.follow.run(user.id, id, timeText(now()))
  })

  api(app, svc, 'GET', '/clockIn/cancelFollow', ({ p, user }) => {
    q.unfollow.run(user.id, p.int('followUserId', { min: 1 }))
  })

  api(app, svc, 'POST', '/clockIn/store', ({ p, user }) => {
    const today = dayText(now())
    // A make-up clock-in names an earlier day; it is recorded on that day, with the books read today.
    const asked = p.optText('date')
    const day = asked === '' ? today : asked
    if (asked !== '' && (parseLocal(asked) === null || asked.length !== 10)) refuse('打卡日期无效')
    if (day > today) refuse('打卡日期不能超过今日哦')
    if (q.onDay.get(user.id, day)) refuse(day === today ? '今天已经打过卡了' : '当日已经打过卡了')
    const content = p.optText('content')
    if ([...content].length > 500) refuse('打卡内容不能超过500字')
    // Only books read to the end today count for the clock-in.
    const readToday = new Set(q.readOnDay.all(user.id, today).map((r) => r.book_id))
    const ids = [...new Set(parseIds(p.optText('bookIds')))]
    if (ids.length === 0 || ids.some((id) => !readToday.has(id))) refuse('今天还未阅读，不能打卡')
    const text = content === '' ? `今天读了${ids.length}本书` : content
    // A clock-in belongs to its day: a make-up one takes its place among the user's days (the later ones
    // count on by one) and is dated on that day, so the feeds show it there rather than as the newest.
    const days = q.countBefore.get(user.id, day)!.n + 1
    const postedAt = timeText(now())
    const createdAt = day === today ? postedAt : `${day}${postedAt.slice(10)}`
    const id = addClockIn(db, { userId: user.id, date: day, content: text, bookIds: ids, days, createdAt })
    return { id }
  })

  // Clock-ins are public, as the feeds show them; id 0 is the calendar's day without one.
  api(app, svc, 'GET', '/clockIn/detail', ({ p, user }) => {
    const id = p.int('id', { min: 0 })
    if (id === 0) return {}
    const r = q.byId.get(id)
    if (!r) refuse('打卡不存在')
    return out(r, user.id)
  })

  api(app, svc, 'GET', '/clockIn/calendar', ({ user }) => q.calendar.all(user.id))
}
