// The picking mode that the building forms hand to the pickers in the route query, and the queries the
// pickers build from it. Query values are text; every key the pickers pass on keeps its place in the order
// below, and `classesId` stays out of every query when the opener gave none.
import { queryText } from '@/utils/common'

export type PickMode = 'homework' | 'albumPlan' | 'customPlan'

/** The shelf picker's and the album search's keys, defaults filled in. */
export interface PickerQuery {
  classesId?: string
  type: string
  planType: string
  day: string
  bookNum: string
}

export const DEFAULT_BOOK_NUM = 5

type RawQuery = Record<string, unknown>

const has = (query: RawQuery, key: string) => query[key] !== undefined && query[key] !== null

export function readPickerQuery(query: RawQuery): PickerQuery {
  const out: PickerQuery = {
    type: has(query, 'type') ? queryText(query.type) : 'book',
    planType: has(query, 'planType') ? queryText(query.planType) : '1',
    day: has(query, 'day') ? queryText(query.day) : '0',
    bookNum: queryText(query.bookNum) || String(DEFAULT_BOOK_NUM),
  }
  if (has(query, 'classesId')) return { classesId: queryText(query.classesId), ...out }
  return out
}

export function pickMode(q: Pick<PickerQuery, 'type' | 'planType'>): PickMode {
  if (q.type === 'book') return 'homework'
  return q.planType === '1' ? 'albumPlan' : 'customPlan'
}

/** The homework's book limit as a number; an empty or unreadable value counts as the default. */
export function bookLimit(bookNum: unknown): number {
  const text = queryText(bookNum)
  const n = Number(text)
  return text === '' || !Number.isFinite(n) ? DEFAULT_BOOK_NUM : n
}

/** The 0-based day position of a custom plan; empty or unreadable counts as the first day. */
export function dayPosition(day: unknown): number {
  const n = Number(queryText(day))
  return Number.isInteger(n) && n >= 0 ? n : 0
}

const withClass = (q: PickerQuery): Record<string, string> =>
  q.classesId === undefined ? {} : { classesId: q.classesId }

/** The book picker's query for an album picked on the shelf picker (homework and custom-plan modes). */
export function bookListQuery(q: PickerQuery, albumId: string | number, fromSearch = false): Record<string, string> {
  const from: Record<string, string> = fromSearch ? { fromPage: 'search' } : {}
  if (pickMode(q) === 'homework') return { ...from, ...withClass(q), albumId: String(albumId), bookNum: q.bookNum }
  return { ...from, planType: q.planType, day: q.day, albumId: String(albumId), type: 'plan' }
}

/** The album search's query, opened from the shelf picker's search box. */
export function searchQuery(q: PickerQuery): Record<string, string> {
  return { ...withClass(q), type: q.type, planType: q.planType, day: q.day, bookNum: q.bookNum }
}

/** The albums of an album plan with one more appended, or null when an album of that id is already there. */
export function appendAlbum<T extends { id?: unknown }>(list: readonly T[], album: T): T[] | null {
  if (list.some((entry) => String(entry.id) === String(album.id))) return null
  return [...list, album]
}
