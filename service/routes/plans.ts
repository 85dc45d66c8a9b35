/*
 * Manages reading plans, in which numbered days each hold an ordered list of books. Plans are laid
 * out from albums, entered by hand or copied from another plan, and all three ways end in create,
 * which stores the plan and lets writeDays store its days. Changing a plan replaces its days
 * through the same writeDays. Reading goes through planDays, and currentDay turns the start date
 * into a day number. The multi-step writes run in a transaction opened by the route, so a plan is
 * not left half written.
 */
import type { FastifyInstance } from 'fastify'
import { dayText, daysBetween, now, parseLocal, timeText } from '../clock'
import type { Service } from '../context'
import { api, parseIds, refuse, type Params } from '../http'
import { layoutAlbumPlan } from '../plans'
import { bookLocked, book as findBook } from './common'

export interface PlanRow {
  id: number
  user_id: number
  creator_id: number
  name: string
  type: number
  start_date: string
  new_num: number
  repeat_num: number
}

const MAX_DAYS = 366
const MAX_BOOKS_A_DAY = 30

/**
 * Days come in day order and books in their stored order. The book query is prepared once and run
 * for each day, which keeps days without books in the result with an empty list; a single join
 * would drop them.
 */
export function planDays(svc: Service, planId: number) {
  const days = svc.db
    .prepare<
      unknown[],
      {
        id: number
        day: number
      }
    >('SELECT id, day FROM plan_days WHERE plan_id = ? ORDER BY day')
    .all(planId)
  const books = svc.db.prepare<unknown[], { id: number; title: string; cover: string; is_finish: number }>(
    `SELECT b.id, b.title, b.cover, pb.is_finish FROM plan_day_books pb JOIN books b ON b.id = pb.book_id
     WHERE pb.plan_day_id = ? ORDER BY pb.sort`,
  )
  return days.map((d) => ({
    id: d.id,
    day: d.day,
    books: books.all(d.id).map((b) => ({
      id: b.id,
      cover: svc.abs(b.cover),
      title: b.title,
      isFinish: b.is_finish,
    })),
  }))
}

/** The plan's day today: day 1 on its start day, never beyond its last day. */
export function currentDay(p: PlanRow, totalDay: number): number {
  // A start date that cannot be parsed counts as today. Three days after the start the sum is 4: a
  // plan of 5 days is on day 4, a plan of 2 days stays on day 2. A plan without days still gives
  // 1, so callers have to expect that no such day exists.
  const start = parseLocal(p.start_date) ?? now()
  return Math.min(Math.max(daysBetween(start, now()) + 1, 1), Math.max(totalDay, 1))
}

/** The days of a custom plan as the page sends them: `[{"day":1,"bookIds":"11,12"},…]`, strictly. */
function parseDays(svc: Service, text: string): number[][] {
  // The result holds one list of book ids per day, in the order sent. For example,
  // `[{"day":1,"bookIds":"11,12"},{"day":2,"bookIds":"13"}]` becomes [[11,12],[13]].
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    refuse('计划内容格式错误')
  }
  if (!Array.isArray(parsed) || parsed.length === 0) refuse('计划不能为空')
  if (parsed.length > MAX_DAYS) refuse('计划天数过多')
  return parsed.map((d, i) => {
    const entry = d as { day?: unknown; bookIds?: unknown }
    // The first test is for null, which also has the type "object" and would break the property
    // reads after it.
    if (!entry || typeof entry !== 'object' || typeof entry.bookIds !== 'string' || typeof entry.day !== 'number')
      refuse('计划内容格式错误')
    // Tested before the pattern, which would refuse an empty text too, but without naming the day.
    if (entry.bookIds === '') refuse(`第${i + 1}天没有计划`)
    // Lets through digits separated by single commas, so "11,,12" or a trailing comma is refused
    // before the ids are parsed.
    if (!/^\d+(,\d+)*$/.test(entry.bookIds)) refuse('计划内容格式错误')
    const ids = parseIds(entry.bookIds)
    if (ids.length > MAX_BOOKS_A_DAY) refuse(`第${i + 1}天的书太多了`)
    // One unknown or locked book refuses the whole plan, and this happens before anything is
    // written.
    for (const id of ids) {
      const b = findBook(svc, id)
      if (!b || bookLocked(svc, b)) refuse(`第${i + 1}天有不能阅读的书`)
    }
    return ids
  })
}

export function planRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const plan = (id: number) => db.prepare<unknown[], PlanRow>('SELECT * FROM plans WHERE id = ?').get(id) ?? null

  // Replaces all days of a plan. Day numbers come from the position in the list, starting at 1. A
  // finished mark is carried over by the key "day:book": with "2:11" in the set, book 11 stays
  // marked on day 2 but starts unread if it moved to day 3. Callers wrap this in a transaction,
  // because a failure after the delete would otherwise lose the old days.
  function writeDays(planId: number, days: number[][], keepFinished: Set<string> = new Set()) {
    db.prepare('DELETE FROM plan_days WHERE plan_id = ?').run(planId)
    const dayIns = db.prepare('INSERT INTO plan_days (plan_id, day) VALUES (?, ?)')
    const bookIns = db.prepare('INSERT INTO plan_day_books (plan_day_id, book_id, sort, is_finish) VALUES (?, ?, ?, ?)')
    days.forEach((books, i) => {
      const dayId = Number(dayIns.run(planId, i + 1).lastInsertRowid)
      books.forEach((b, j) => bookIns.run(dayId, b, j, keepFinished.has(`${i + 1}:${b}`) ? 1 : 0))
    })
  }

  // Names are unique per user, not overall. When a plan is changed its own id is passed as the
  // exception, or keeping the old name would be refused as a duplicate.
  function planName(p: Params, userId: number, exceptId = 0): string {
    const name = p.text('name', { nonBlank: true, max: 30, msg: '计划名称不能为空，且不超过30个字' })
    if (db.prepare('SELECT 1 FROM plans WHERE user_id = ? AND name = ? AND id <> ?').get(userId, name, exceptId))
      refuse('计划名称已存在')
    return name
  }

  // Opens no transaction of its own, so the caller has to. The new plan has no days yet, so the
  // delete inside writeDays finds nothing. Owner and creator are separate because a joined plan
  // belongs to the new user but keeps its creator.
  function create(
    userId: number,
    creatorId: number,
    name: string,
    type: number,
    days: number[][],
    extra: { newNum?: number; repeatNum?: number; albums?: number[] } = {},
  ) {
    // Taken once, so that start date and creation time cannot fall on different days around
    // midnight.
    const t = now()
    const id = Number(
      db
        .prepare(
          'INSERT INTO plans (user_id, creator_id, name, type, start_date, new_num, repeat_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, creatorId, name, type, dayText(t), extra.newNum ?? 0, extra.repeatNum ?? 0, timeText(t))
        .lastInsertRowid,
    )
    ;(extra.albums ?? []).forEach((a, i) =>
      db.prepare('INSERT INTO plan_albums (plan_id, album_id, sort) VALUES (?, ?, ?)').run(id, a, i),
    )
    writeDays(id, days)
    return id
  }

  api(app, svc, 'GET', '/plan/index', ({ user }) => {
    const plans = db
      .prepare<unknown[], PlanRow>('SELECT * FROM plans WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id)
    return plans.map((pl) => {
      const days = planDays(svc, pl.id)
      const cur = currentDay(pl, days.length)
      // Day numbers start at 1 and the array at 0. A plan without days has no entry here and
      // yields an empty book list.
      return { id: pl.id, name: pl.name, totalDay: days.length, currentDay: cur, books: days[cur - 1]?.books ?? [] }
    })
  })

  // Any plan may be looked at: a shared plan is opened by its address.
  api(app, svc, 'GET', '/plan/detail', ({ p }) => {
    const pl = plan(p.int('planId', { min: 1 }))
    if (!pl) refuse('计划不存在')
    const days = planDays(svc, pl.id)
    const creator = svc.user(pl.creator_id)
    return {
      plan: { id: pl.id, name: pl.name, totalDay: days.length, type: pl.type, userId: pl.user_id },
      planBook: days.map((d) => ({ id: d.id, day: d.day, books: d.books })),
      currentDay: currentDay(pl, days.length),
      createUser: { id: pl.creator_id, nickname: creator?.nickname ?? '' },
    }
  })

  api(app, svc, 'POST', '/plan/albumCreate', ({ p, user }) => {
    const name = planName(p, user.id)
    const newNum = p.int('newNum', { min: 1, max: 20, msg: '每天新读绘本数量无效' })
    const repeatNum = p.int('repeatNum', { min: 1, max: 5, msg: '复习次数无效' })
    // Drops repeated ids but keeps the order chosen, which is also the order of the books and of
    // the stored albums.
    const albumIds = [...new Set(p.ids('albumIds', { msg: '请选择绘本集' }))]
    if (albumIds.length === 0) refuse('请选择绘本集')
    const books: number[] = []
    for (const id of albumIds) {
      const a = db.prepare<unknown[], { is_lock: number }>('SELECT is_lock FROM albums WHERE id = ?').get(id)
      if (!a) refuse('绘本集不存在')
      if (a.is_lock) refuse('该绘本集已锁定')
      for (const b of db
        .prepare<unknown[], { id: number }>('SELECT id FROM books WHERE album_id = ? AND is_lock = 0 ORDER BY sort')
        .all(id)) {
        if (!books.includes(b.id)) books.push(b.id)
      }
    }
    // An album whose books are all locked adds nothing and is let through; the refusal comes when
    // no chosen album gives a book.
    if (books.length === 0) refuse('绘本集中没有可读的绘本')
    const days = layoutAlbumPlan(books, newNum, repeatNum)
    // The wrapper returns a function, and the last pair of brackets runs it. An error inside
    // undoes the plan, its albums and its days together. Type 1 marks a plan made from albums,
    // type 2 below a custom one.
    return {
      id: db.transaction(() => create(user.id, user.id, name, 1, days, { newNum, repeatNum, albums: albumIds }))(),
    }
  })

  api(app, svc, 'POST', '/plan/customCreate', ({ p, user }) => {
    const name = planName(p, user.id)
    const days = parseDays(svc, p.text('data'))
    return { id: db.transaction(() => create(user.id, user.id, name, 2, days))() }
  })

  api(app, svc, 'POST', '/plan/modify', ({ p, user }) => {
    const pl = plan(p.int('id', { min: 1 }))
    // A missing plan and another user's plan get the same answer.
    if (!pl || pl.user_id !== user.id) refuse('无权修改该计划')
    const name = planName(p, user.id, pl.id)
    const days = parseDays(svc, p.text('data'))
    // Books read before stay marked where they keep their day.
    const finished = new Set(
      planDays(svc, pl.id).flatMap((d) => d.books.filter((b) => b.isFinish).map((b) => `${d.day}:${b.id}`)),
    )
    db.transaction(() => {
      db.prepare('UPDATE plans SET name = ? WHERE id = ?').run(name, pl.id)
      writeDays(pl.id, days, finished)
    })()
    return { id: pl.id }
  })

  api(app, svc, 'GET', '/plan/del', ({ p, user }) => {
    const pl = plan(p.int('planId', { min: 1 }))
    if (!pl || pl.user_id !== user.id) refuse('无权删除')
    db.prepare('DELETE FROM plans WHERE id = ?').run(pl.id)
  })

  api(app, svc, 'GET', '/plan/join', ({ p, user }) => {
    const pl = plan(p.int('planId', { min: 1 }))
    if (!pl) refuse('计划不存在')
    if (pl.user_id === user.id) refuse('这是你自己的计划')
    // Takes over book ids without their finished marks, so the copy starts unread; create also
    // gives it today as its start date.
    const days = planDays(svc, pl.id).map((d) => d.books.map((b) => b.id))
    let name = pl.name
    // Tries the plain name first, then numbers from 2: if "Summer" is taken the copy becomes
    // "Summer(2)", then "Summer(3)". The suffix is put on the original name each time, so suffixes
    // do not pile up.
    for (let n = 2; db.prepare('SELECT 1 FROM plans WHERE user_id = ? AND name = ?').get(user.id, name); n++)
      name = `${pl.name}(${n})`
    return {
      id: db.transaction(() => {
        const id = create(user.id, pl.creator_id, name, pl.type, days, { newNum: pl.new_num, repeatNum: pl.repeat_num })
        // Runs in the same transaction as the copy, so a joined plan is not stored without the
        // link to its source.
        db.prepare('UPDATE plans SET source_plan_id = ? WHERE id = ?').run(pl.id, id)
        return id
      })(),
    }
  })
}
