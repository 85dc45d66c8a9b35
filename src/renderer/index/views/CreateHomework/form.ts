// The texts the homework form sends and shows, from its fields. Dates are local calendar days.

const two = (n: number) => String(n).padStart(2, '0')

/** The default name: two-digit month, "月", two-digit day, "日作业" (on 22 September: 09月22日作业). */
export function defaultTitle(date: Date): string {
  return `${two(date.getMonth() + 1)}月${two(date.getDate())}日作业`
}

/** Every book id followed by ",": books 11 and 12 give "11,12,". */
export function bookIdsText(books: ReadonlyArray<{ id: unknown }>): string {
  return books.map((book) => `${String(book.id)},`).join('')
}

/** The chosen classes: as loaded when the service gave them as text, else the ids joined by "," (no end comma). */
export function classesIdText(chosen: string | ReadonlyArray<unknown>): string {
  return typeof chosen === 'string' ? chosen : chosen.map(String).join(',')
}

/** Whether a class id is among the chosen ones, compared by value. */
export function isChosen(chosen: string | ReadonlyArray<unknown>, id: unknown): boolean {
  const list = typeof chosen === 'string' ? chosen.split(',') : chosen.map(String)
  return list.includes(String(id))
}
