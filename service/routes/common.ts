import type { Service } from '../context'
import { addDays, dayText, now } from '../clock'
import { bookStatements, type AlbumRow, type BookRow } from '../data/books'
import { readingStatements } from '../data/reading'

export type { AlbumRow, BookRow }

/**
 * pageSize is the size asked for, not the length of the list, and no total is reported.
 */
export function paged<T>(list: T[], pageSize: number) {
  return { list, pageSize }
}

/** LIMIT and OFFSET of a page counted from 1. */
export function window(page: number, pageSize: number): [number, number] {
  // Page 3 with a size of 5 gives [5, 10]. Page 0 would give a negative offset, so callers must
  // pass 1 or more.
  return [pageSize, (page - 1) * pageSize]
}

export function book(svc: Service, id: number): BookRow | null {
  return bookStatements(svc.db).book.get(id) ?? null
}

export function album(svc: Service, id: number): AlbumRow | null {
  return bookStatements(svc.db).album.get(id) ?? null
}

/** How many times the user has read the book to the end. */
export function readCount(svc: Service, userId: number, bookId: number): number {
  return bookStatements(svc.db).readCount.get(userId, bookId)!.n
}

export function albumTotal(svc: Service, albumId: number): number {
  return bookStatements(svc.db).albumTotal.get(albumId)!.n
}

/** A book or album counts as locked when it is locked itself or sits in a locked album. */
export function bookLocked(svc: Service, b: BookRow): boolean {
  if (b.is_lock) return true
  return !!bookStatements(svc.db).albumLock.get(b.album_id)?.is_lock
}

export const bookCard = (svc: Service, b: Pick<BookRow, 'id' | 'title' | 'cover'>) => ({
  id: b.id,
  title: b.title,
  cover: svc.abs(b.cover),
})

/** The user's reading counts, from the readings finished. */
export function dataCount(svc: Service, userId: number, joinedAt: string) {
  const t = now()
  const today = dayText(t)
  const monday = dayText(addDays(t, -((t.getDay() + 6) % 7)))
  const monthStart = `${today.slice(0, 8)}01`
  const q = readingStatements(svc.db)
  const distinctSince = (from: string) => q.distinctBetween.get({ userId, from, to: today })!.n
  const todayIds = q.finishedOnDay.all({ userId, day: today }).map((r) => r.book_id)
  const readDays = q.readDays.get(userId)!.n
  const readBooks = q.readBooks.get(userId)!.n
  const joined = joinedAt.slice(0, 10)
  const joinDays = Math.max(1, Math.round((Date.parse(today) - Date.parse(joined)) / 86400000) + 1)
  return {
    today: todayIds.length,
    week: distinctSince(monday),
    month: distinctSince(monthStart),
    readDays,
    readBooks,
    joinDays,
    // Sent as text so that the clock-in post can carry it back unchanged.
    bookIds: todayIds.join(','),
  }
}

/** The homework exists, the user is a member of its class, and the book is one of its books. */
export function homeworkCovers(svc: Service, homeworkId: number, bookId: number, userId: number): boolean {
  return !!bookStatements(svc.db).homeworkCovers.get(homeworkId, bookId, userId)
}
