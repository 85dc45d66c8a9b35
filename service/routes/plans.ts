/*
 * Builds, shows, edits and copies reading plans, which are numbered days holding lists of books. A
 * plan's days come from one of three places: laid out from albums, parsed from the page's JSON, or
 * copied from another plan when a user joins it. All three end in createPlan, and an edit in
 * modifyPlan. Reading goes through planDays, and currentDay places today within the result.
 */
import type { FastifyInstance } from 'fastify'
import { daysBetween, now, parseLocal } from '../clock'
import type { Service } from '../context'
import { createPlan, modifyPlan, planDayRows, planStatements, type PlanRow } from '../data/plans'
import { api, parseIds, refuse, type Params } from '../http'
import { layoutAlbumPlan } from '../plans'
import { bookLocked, book as findBook } from './common'

const MAX_DAYS = 366
const MAX_BOOKS_A_DAY = 30

export function planDays(svc: Service, planId: number) {
  return planDayRows(svc.db, planId).map((d) => ({
    id: d.id,
    day: d.day,
    books: d.books.map((b) => ({
      id: b.id,
      cover: svc.abs(b.cover),
      title: b.title,
      isFinish: b.is_finish,
    })),
  }))
}

/** The plan's day today: day 1 on its start day, never beyond its last day. */
export function currentDay(p: PlanRow, totalDay: number): number {
  // A start date that cannot be parsed is replaced by now, which makes today day 1.
  const start = parseLocal(p.start_date) ?? now()
  // In a plan of 5 days, a difference of 2 days gives day 3 and one of 9 gives day 5. A start in
  // the future gives day 1, as does a plan without days, because the upper bound is held at 1 or
  // more.
  return Math.min(Math.max(daysBetween(start, now()) + 1, 1), Math.max(totalDay, 1))
}

/** The days of a custom plan as the page sends them: `[{"day":1,"bookIds":"11,12"},…]`, strictly. */
function parseDays(svc: Service, text: string): number[][] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    refuse('计划内容格式错误')
  }
  if (!Array.isArray(parsed) || parsed.length === 0) refuse('计划不能为空')
  if (parsed.length > MAX_DAYS) refuse('计划天数过多')
  // A day's place in the array decides its number in the result and in the messages. The day field
  // has to be a number but is not used for ordering.
  return parsed.map((d, i) => {
    const entry = d as { day?: unknown; bookIds?: unknown }
    // typeof null is 'object', so the test for a falsy entry must come before its fields are read.
    if (!entry || typeof entry !== 'object' || typeof entry.bookIds !== 'string' || typeof entry.day !== 'number')
      refuse('计划内容格式错误')
    // Tested ahead of the pattern, which would refuse an empty string too but with the general
    // format message and no day number.
    if (entry.bookIds === '') refuse(`第${i + 1}天没有计划`)
    // "11,12" passes, while "11,", "11, 12" and "-1" are refused, so parseIds receives nothing but
    // digits between single commas.
    if (!/^\d+(,\d+)*$/.test(entry.bookIds)) refuse('计划内容格式错误')
    const ids = parseIds(entry.bookIds)
    if (ids.length > MAX_BOOKS_A_DAY) refuse(`第${i + 1}天的书太多了`)
    for (const id of ids) {
      const b = findBook(svc, id)
      if (!b || bookLocked(svc, b)) refuse(`第${i + 1}天有不能阅读的书`)
    }
    return ids
  })
}

export function planRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = planStatements(db)
  const plan = (id: number) => q.byId.get(id) ?? null

  function planName(p: Params, userId: number, exceptId = 0): string {
    const name = p.text('name', { nonBlank: true, max: 30, msg: '计划名称不能为空，且不超过30个字' })
    // exceptId leaves the plan being edited out of the search, so it can keep its name. The
    // default of 0 is for new plans, which have no id yet.
    if (q.nameTakenElsewhere.get(userId, name, exceptId)) refuse('计划名称已存在')
    return name
  }

  api(app, svc, 'GET', '/plan/index', ({ user }) => {
    const plans = q.ofUser.all(user.id)
    return plans.map((pl) => {
      const days = planDays(svc, pl.id)
      const cur = currentDay(pl, days.length)
      // Days count from 1 and the array from 0. A plan without days still has current day 1, and
      // the fallback then gives an empty book list.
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
    const albumIds = [...new Set(p.ids('albumIds', { msg: '请选择绘本集' }))]
    if (albumIds.length === 0) refuse('请选择绘本集')
    const books: number[] = []
    for (const id of albumIds) {
      const a = q.albumLock.get(id)
      if (!a) refuse('绘本集不存在')
      if (a.is_lock) refuse('该绘本集已锁定')
      for (const b of q.albumOpenBooks.all(id)) {
        // A book found in several albums is kept once, at its first place. Albums with 11,12 and
        // 12,13 give 11,12,13, so it is not laid out twice as new.
        if (!books.includes(b.id)) books.push(b.id)
      }
    }
    // Albums that exist and are unlocked may still have no open books, and there would be nothing
    // to lay out.
    if (books.length === 0) refuse('绘本集中没有可读的绘本')
    const days = layoutAlbumPlan(books, newNum, repeatNum)
    return {
      id: createPlan(db, now(), {
        userId: user.id,
        creatorId: user.id,
        name,
        type: 1,
        days,
        newNum,
        repeatNum,
        albums: albumIds,
      }),
    }
  })

  api(app, svc, 'POST', '/plan/customCreate', ({ p, user }) => {
    const name = planName(p, user.id)
    const days = parseDays(svc, p.text('data'))
    return { id: createPlan(db, now(), { userId: user.id, creatorId: user.id, name, type: 2, days }) }
  })

  api(app, svc, 'POST', '/plan/modify', ({ p, user }) => {
    const pl = plan(p.int('id', { min: 1 }))
    // Looking at a plan is open to others, but changing it is for the user it belongs to, who need
    // not be its creator after a join.
    if (!pl || pl.user_id !== user.id) refuse('无权修改该计划')
    const name = planName(p, user.id, pl.id)
    const days = parseDays(svc, p.text('data'))
    // Books read before stay marked where they keep their day.
    const finished = new Set(
      planDays(svc, pl.id).flatMap((d) => d.books.filter((b) => b.isFinish).map((b) => `${d.day}:${b.id}`)),
    )
    // The keys in finished pair day and book: book 11 read on day 2 is "2:11" and does not match
    // if the edit moves it to day 3. They must be collected before this call, which changes the
    // stored days.
    modifyPlan(db, pl.id, name, days, finished)
    return { id: pl.id }
  })

  api(app, svc, 'GET', '/plan/del', ({ p, user }) => {
    const pl = plan(p.int('planId', { min: 1 }))
    if (!pl || pl.user_id !== user.id) refuse('无权删除')
    q.del.run(pl.id)
  })

  api(app, svc, 'GET', '/plan/join', ({ p, user }) => {
    const pl = plan(p.int('planId', { min: 1 }))
    if (!pl) refuse('计划不存在')
    if (pl.user_id === user.id) refuse('这是你自己的计划')
    // Book ids alone are taken over, so the finished marks of the plan's owner do not travel into
    // the copy.
    const days = planDays(svc, pl.id).map((d) => d.books.map((b) => b.id))
    let name = pl.name
    // Counts up from 2 until the name is free for this user: with "A" and "A(2)" taken the copy
    // becomes "A(3)". Building on pl.name keeps suffixes from piling up.
    for (let n = 2; q.nameTaken.get(user.id, name); n++) name = `${pl.name}(${n})`
    return {
      id: createPlan(db, now(), {
        userId: user.id,
        creatorId: pl.creator_id,
        name,
        type: pl.type,
        days,
        newNum: pl.new_num,
        repeatNum: pl.repeat_num,
        sourcePlanId: pl.id,
      }),
    }
  })
}
