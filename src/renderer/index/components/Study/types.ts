// Records of the clock-in calls as these screens read them.
import type { DataCount } from '@utils/replies'

export type { DataCount }

export interface ClockInBook {
  id: number | string
  cover: string
  title: string
  [key: string]: unknown
}

/** One clock-in post of a feed, and the record of a day's detail. */
export interface ClockInPost {
  id: number | string
  userId: number | string
  nickname: string
  avatar: string
  createTime: string
  days: number | string
  booksNum: number | string
  content: string
  books: ClockInBook[]
  isFollow?: boolean
  [key: string]: unknown
}

/** A day on which the user clocked in. */
export interface ClockInDate {
  id: number | string
  date: string
}

/** The feeds of the study tab. */
export type StudyType = 'last' | 'follow' | 'my'

/** Statistics as shown: "-" until the service has answered. */
export type ShownCount = Omit<DataCount, 'today' | 'week' | 'month' | 'readDays' | 'readBooks' | 'joinDays'> & {
  today: number | string
  week: number | string
  month: number | string
  readDays: number | string
  readBooks: number | string
  joinDays: number | string
}

export const placeholderCount = (): ShownCount => ({
  today: '-',
  week: '-',
  month: '-',
  readDays: '-',
  readBooks: '-',
  joinDays: '-',
  bookIds: undefined,
})

/** Whether a reply's `data` is a record (not absent, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}
