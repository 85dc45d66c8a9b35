import { reactive } from 'vue'

// Dubbings whose upload failed, kept for the life of the window page so that a recording outlives the reader
// that made it: any later reader of the same book offers to send it again. Each upload also takes a ticket, so
// that of two uploads of one page only the newest one's reply counts, whichever finishes last.

export interface DubbingKey {
  /** The signed-in user who recorded it. */
  userId: string
  bookId: string
  pageId: string | number
}

export interface FailedDubbing {
  /** The MP3 as recorded. */
  data: Blob
  /** The reading-context fields it was sent with, sent again with it. */
  fields: Record<string, string>
}

const keyOf = (k: DubbingKey) => JSON.stringify([k.userId, k.bookId, String(k.pageId)])

const failed = reactive(new Map<string, FailedDubbing>())
const newest = new Map<string, number>()
let tickets = 0

/** A new upload of the page: it replaces a failed one, and only its reply counts from now on. */
export function beginUpload(key: DubbingKey): number {
  const id = keyOf(key)
  failed.delete(id)
  tickets += 1
  newest.set(id, tickets)
  return tickets
}

/** Whether no newer upload of the page has begun since this ticket. */
export function isNewest(key: DubbingKey, ticket: number): boolean {
  return newest.get(keyOf(key)) === ticket
}

export function keepFailed(key: DubbingKey, dubbing: FailedDubbing): void {
  failed.set(keyOf(key), dubbing)
}

export function failedDubbing(key: DubbingKey): FailedDubbing | undefined {
  return failed.get(keyOf(key))
}
