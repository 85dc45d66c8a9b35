/*
 * Stores reading plans as numbered days, each with an ordered list of books and a finished flag
 * per book. Days are rewritten as a whole and never edited singly, so a change of plan has to
 * carry the finished flags over explicitly. createPlan and modifyPlan both rely on writePlanDays
 * and wrap it in their own transaction, while planDayRows reads the same structure back.
 */
import { dayText, timeText } from '../clock'
import type { DB } from '../db'
import { perDatabase, type Exists } from './prepared'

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

export interface PlanBookRow {
  id: number
  title: string
  cover: string
  /**
   * Belongs to the book's place on one day, so the same book on two days has two separate flags.
   */
  is_finish: number
}

/**
 * nameTakenElsewhere leaves out one plan by id, so a plan can keep its own name when modified,
 * while nameTaken suits a new plan.
 */
export const planStatements = perDatabase((db: DB) => ({
  byId: db.prepare<[id: number], PlanRow>('SELECT * FROM plans WHERE id = ?'),
  ofUser: db.prepare<[userId: number], PlanRow>(
    'SELECT * FROM plans WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ),
  days: db.prepare<[planId: number], { id: number; day: number }>(
    'SELECT id, day FROM plan_days WHERE plan_id = ? ORDER BY day',
  ),
  dayBooks: db.prepare<[planDayId: number], PlanBookRow>(
    `SELECT b.id, b.title, b.cover, pb.is_finish FROM plan_day_books pb JOIN books b ON b.id = pb.book_id
     WHERE pb.plan_day_id = ? ORDER BY pb.sort`,
  ),
  nameTakenElsewhere: db.prepare<[userId: number, name: string, exceptId: number], Exists>(
    'SELECT 1 FROM plans WHERE user_id = ? AND name = ? AND id <> ?',
  ),
  nameTaken: db.prepare<[userId: number, name: string], Exists>('SELECT 1 FROM plans WHERE user_id = ? AND name = ?'),
  albumLock: db.prepare<[albumId: number], { is_lock: number }>('SELECT is_lock FROM albums WHERE id = ?'),
  albumOpenBooks: db.prepare<[albumId: number], { id: number }>(
    'SELECT id FROM books WHERE album_id = ? AND is_lock = 0 ORDER BY sort',
  ),
  insert: db.prepare<
    [
      userId: number,
      creatorId: number,
      name: string,
      type: number,
      startDate: string,
      newNum: number,
      repeatNum: number,
      createdAt: string,
    ]
  >(
    'INSERT INTO plans (user_id, creator_id, name, type, start_date, new_num, repeat_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  addAlbum: db.prepare<[planId: number, albumId: number, sort: number]>(
    'INSERT INTO plan_albums (plan_id, album_id, sort) VALUES (?, ?, ?)',
  ),
  clearDays: db.prepare<[planId: number]>('DELETE FROM plan_days WHERE plan_id = ?'),
  addDay: db.prepare<[planId: number, day: number]>('INSERT INTO plan_days (plan_id, day) VALUES (?, ?)'),
  addDayBook: db.prepare<[planDayId: number, bookId: number, sort: number, isFinish: 0 | 1]>(
    'INSERT INTO plan_day_books (plan_day_id, book_id, sort, is_finish) VALUES (?, ?, ?, ?)',
  ),
  rename: db.prepare<[name: string, id: number]>('UPDATE plans SET name = ? WHERE id = ?'),
  setSource: db.prepare<[sourcePlanId: number, id: number]>('UPDATE plans SET source_plan_id = ? WHERE id = ?'),
  del: db.prepare<[id: number]>('DELETE FROM plans WHERE id = ?'),
}))

/** The plan's days in order, each with its books in order. */
export function planDayRows(db: DB, planId: number): Array<{ id: number; day: number; books: PlanBookRow[] }> {
  const q = planStatements(db)
  // Runs one query per day, and a day without books is kept with an empty list.
  return q.days.all(planId).map((d) => ({ id: d.id, day: d.day, books: q.dayBooks.all(d.id) }))
}

/** Replaces the plan's days; a book stays finished where `keepFinished` holds "day:bookId". */
export function writePlanDays(db: DB, planId: number, days: number[][], keepFinished: Set<string> = new Set()): void {
  const q = planStatements(db)
  // The finished flags go with the old days, so keepFinished has to be gathered before this call.
  q.clearDays.run(planId)
  // Days count from 1 while the index counts from 0. Given [[5, 7], [9]], day 1 gets books 5 and 7
  // and day 2 gets 9.
  days.forEach((books, i) => {
    const dayId = Number(q.addDay.run(planId, i + 1).lastInsertRowid)
    // The key joins the new day number and the book. With "2:9" in the set, book 9 stays finished
    // on day 2, but moved to day 1 its key is "1:9" and it starts unfinished.
    books.forEach((b, j) => q.addDayBook.run(dayId, b, j, keepFinished.has(`${i + 1}:${b}`) ? 1 : 0))
  })
}

export interface NewPlan {
  userId: number
  creatorId: number
  name: string
  type: number
  /**
   * Book ids per day: the outer index is the day, the inner one the order within it.
   */
  days: number[][]
  newNum?: number
  repeatNum?: number
  albums?: number[]
  /** The plan it was joined from. */
  sourcePlanId?: number
}

/** A new plan starting today, with its albums and days, in one transaction; its id. */
export function createPlan(db: DB, at: Date, p: NewPlan): number {
  const q = planStatements(db)
  return db.transaction(() => {
    // The id is needed by the album, day and source rows that follow. Start day and creation time
    // come from the same moment, so they cannot fall on different sides of midnight.
    const id = Number(
      q.insert.run(p.userId, p.creatorId, p.name, p.type, dayText(at), p.newNum ?? 0, p.repeatNum ?? 0, timeText(at))
        .lastInsertRowid,
    )
    ;(p.albums ?? []).forEach((a, i) => q.addAlbum.run(id, a, i))
    writePlanDays(db, id, p.days)
    // Compared with undefined, so the column is left untouched for a plan that was not joined from
    // another.
    if (p.sourcePlanId !== undefined) q.setSource.run(p.sourcePlanId, id)
    return id
  })()
}

/** A new name and new days for a plan, in one transaction. */
export function modifyPlan(db: DB, planId: number, name: string, days: number[][], keepFinished: Set<string>): void {
  // Name and days change together or not at all; albums, type and start date stay as they were.
  db.transaction(() => {
    planStatements(db).rename.run(name, planId)
    writePlanDays(db, planId, days, keepFinished)
  })()
}
