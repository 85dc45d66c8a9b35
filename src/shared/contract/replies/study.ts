// Replies of the study tab, reading plans and clock-ins.
import { array, asIs, list, record, text } from '../decode'
import type { Book, Id } from './common'

/** The user's reading statistics. */
export interface DataCount {
  today: number
  week: number
  month: number
  readDays: number
  readBooks: number
  joinDays: number
  /** The books read today, in whatever form the service sends them: a clock-in posts it back unchanged. */
  bookIds: unknown
}

/** A clock-in post as the feeds and the detail show it. */
export interface ClockIn {
  id: Id
  /** The author; sent as `followUserId`. */
  userId: Id
  nickname: string
  avatar: string
  /** Shown exactly as sent. */
  createTime: string
  /** Which clock-in day of its author this is. */
  days: number
  booksNum: number
  content: string
  books: Book[]
  isFollow: boolean | number
}

/** A day with a clock-in (`date` as YYYY-MM-DD). */
export interface ClockInDate {
  id: Id
  date: string
}

/** A book of a plan's current day on the plan card. */
export interface PlanBook extends Book {
  /** The service's mark that the book has been read. */
  isFinish: boolean | number
}

/** One reading plan of the plan list. */
export interface Plan {
  id: Id
  name: string
  totalDay: number
  /** Counted from 1. */
  currentDay: number
  books: PlanBook[]
}

/** One day of a plan with its books; days from the service also carry an `id`. */
export interface PlanDay {
  id?: Id
  day: number
  books: Book[]
}

/** The data of the plan detail call. */
export interface PlanDetail {
  plan: {
    id: Id
    name: string
    totalDay: number
    /** 1 album plan, 2 custom plan. */
    type: number | string
    userId: Id
  }
  planBook: PlanDay[]
  currentDay: number
  createUser: { id: Id; nickname: string }
}

// ---- decoders ----

export const dataCount = record<DataCount>()
export const clockInDetail = record<Partial<ClockIn>>({ nickname: text })
/** Days that are not a list are no answer: the days shown stay. */
export const clockInDates = array(asIs<ClockInDate>())
export const plans = list(asIs<Plan>())
export const planDetail = record<PlanDetail>({
  plan: record<PlanDetail['plan']>({ name: text }),
  planBook: list(asIs()),
})
