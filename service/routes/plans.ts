import type { FastifyInstance } from 'fastify'
import { daysBetween, now, parseLocal } from '../clock'
import type { Service } from '../context'
import { api } from '../http'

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

export function planDays(svc: Service, planId: number) {
  const days = svc.db.prepare('SELECT id, day FROM plan_days WHERE plan_id = ? ORDER BY day').all(planId) as Array<{ id: number; day: number }>
  const books = svc.db.prepare(
    `SELECT b.id, b.title, b.cover, pb.is_finish FROM plan_day_books pb JOIN books b ON b.id = pb.book_id
     WHERE pb.plan_day_id = ? ORDER BY pb.sort`,
  )
  return days.map((d) => ({
    id: d.id,
    day: d.day,
    books: (books.all(d.id) as Array<{ id: number; title: string; cover: string; is_finish: number }>).map((b) => ({
      id: b.id,
      cover: svc.abs(b.cover),
      title: b.title,
      isFinish: b.is_finish,
    })),
  }))
}

/** The plan's day today: day 1 on its start day, never beyond its last day. */
export function currentDay(p: PlanRow, totalDay: number): number {
  const start = parseLocal(p.start_date) ?? now()
  return Math.min(Math.max(daysBetween(start, now()) + 1, 1), Math.max(totalDay, 1))
}

export function planRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  api(app, svc, 'GET', '/plan/index', ({ user }) => {
    const plans = db.prepare('SELECT * FROM plans WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user.id) as PlanRow[]
    return plans.map((pl) => {
      const days = planDays(svc, pl.id)
      const cur = currentDay(pl, days.length)
      return { id: pl.id, name: pl.name, totalDay: days.length, currentDay: cur, books: days[cur - 1]?.books ?? [] }
    })
  })
}
