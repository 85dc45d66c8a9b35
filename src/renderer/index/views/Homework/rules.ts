// What a homework book row says about the member's progress.

export interface HomeworkBookProgress {
  recordingNum?: number | string
  pageNum?: number | string
  score?: number | string
  readStatus?: unknown
}

/** Dubbed: at least one page, and at most three pages left without a dubbing. */
export function isDubbed(book: HomeworkBookProgress): boolean {
  const recorded = Number(book.recordingNum)
  const pages = Number(book.pageNum)
  return recorded > 0 && recorded > pages - 4
}

/** Read: any true value, except the text "0" that a service may send for "not read". */
export function isRead(readStatus: unknown): boolean {
  return Boolean(readStatus) && readStatus !== '0'
}

export type BookState = { label: '已配音'; score: string } | { label: '未配音' | '已阅读' | '未阅读' } | null

/** The state line of a book by the homework's completion condition ("1" dubbing, "2" reading). */
export function bookState(finishType: unknown, book: HomeworkBookProgress): BookState {
  const type = String(finishType ?? '')
  if (type === '1') return isDubbed(book) ? { label: '已配音', score: String(book.score ?? '') } : { label: '未配音' }
  if (type === '2') return { label: isRead(book.readStatus) ? '已阅读' : '未阅读' }
  return null
}
