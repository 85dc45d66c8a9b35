// Records of the clock-in calls as these screens read them.
import type { Book, ClockIn, ClockInDate, DataCount } from '@utils/replies'

export type { DataCount }

/** A book of a clock-in post. */
export type ClockInBook = Book
/** One clock-in post of a feed, and the record of a day's detail. */
export type ClockInPost = ClockIn
export type { ClockInDate }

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
