// The plan form's rules: the review choices, the estimate, the checks before a save and the wire texts.
// A day is its position in the list: day 1 is the first entry, whatever its own `day` field says.

export const REVIEW_CHOICES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: '1次（第2天）' },
  { value: 2, label: '2次（第2，5，天）' },
  { value: 3, label: '3次（第2，5，8天）' },
  { value: 4, label: '4次（第2，5，8，16天）' },
  { value: 5, label: '5次（第2，5，8，16，31天）' },
]

type WithId = { id?: unknown }
type Day = { books: WithId[] }

/** New books a day: a whole number of at least 1, whatever the box holds (an emptied box included). */
export function clampNewCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return 1
  return Math.max(1, Math.floor(n))
}

/** The most books a day an album plan may give: the new ones and each of their reviews. */
export function estimate(newCount: unknown, reviewCount: number): number {
  return clampNewCount(newCount) * (reviewCount + 1)
}

/** Every album id followed by ",": "4,7,". */
export function albumIdsText(albums: readonly WithId[]): string {
  return albums.map((album) => `${String(album.id)},`).join('')
}

/** The days as compact JSON, `day` from 1 by position, then `bookIds` joined by "," without a trailing one. */
export function daysText(days: readonly Day[]): string {
  return JSON.stringify(days.map((d, i) => ({ day: i + 1, bookIds: d.books.map((b) => String(b.id)).join(',') })))
}

/** Why an album plan cannot be saved yet, or null. */
export function albumPlanProblem(name: string, albums: readonly unknown[]): string | null {
  if (name === '') return '计划名称不能为空'
  if (albums.length === 0) return '绘本集还未添加'
  return null
}

/** Why a plan given as days cannot be saved yet, or null: the first day without books is named. */
export function daysProblem(name: string, days: readonly Day[]): string | null {
  if (name === '') return '计划名称不能为空'
  if (days.length === 0) return '计划不能为空'
  const empty = days.findIndex((d) => d.books.length === 0)
  return empty >= 0 ? `第${empty + 1}天没有计划` : null
}
