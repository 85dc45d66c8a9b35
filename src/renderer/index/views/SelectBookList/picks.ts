// The book picker's rules: how many tiles may be ticked, which ticks are new to the target list, and how
// they are appended. The pickers only ever append; removal belongs to the building forms. Ids are compared
// as text, since query values and the service's ids may differ in type.

type WithId = { id?: unknown }

const key = (entry: WithId) => String(entry.id)

/** The most tiles that may be ticked at once; never below 0 (an edited homework may hold more than allowed). */
export function tickLimit(
  homework: boolean,
  bookNum: number,
  list: readonly WithId[],
  grid: readonly WithId[],
): number {
  if (!homework) return 10000
  const inGrid = new Set(grid.map(key))
  const elsewhere = list.filter((entry) => !inGrid.has(key(entry))).length
  return Math.max(0, bookNum - elsewhere)
}

/** The ticked books, in grid order, that the target list does not hold yet. */
export function newPicks<T extends WithId>(grid: readonly T[], ticked: readonly unknown[], target: readonly WithId[]) {
  const on = new Set(ticked.map(String))
  const held = new Set(target.map(key))
  return grid.filter((book) => on.has(key(book)) && !held.has(key(book)))
}

/** Whether the homework would hold more books than allowed. */
export function overLimit(listLength: number, picks: number, bookNum: number): boolean {
  return listLength + picks > bookNum
}

export function limitText(bookNum: number): string {
  return `最多只能选择${bookNum}本书`
}

/**
 * The days with `picks` appended to the day at `position` (its place in the list, not its `day` field).
 * A copy: the days and the changed day are new records. A position with no day leaves the days as they are.
 */
export function appendToDay<D extends { books: WithId[] }>(
  days: readonly D[],
  position: number,
  picks: D['books'],
): D[] {
  const target = days[position]
  if (!target) return [...days]
  const held = new Set(target.books.map(key))
  const added = picks.filter((book) => !held.has(key(book)))
  return days.map((day, i) => (i === position ? { ...day, books: [...day.books, ...added] } : day))
}
