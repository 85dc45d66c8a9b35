// Month arithmetic of the calendar widget and the clock-in calendar. Every date is a local calendar date
// written as text; month keys and dates are split as text, never handed to the Date parser (which reads
// "2024-03" as UTC and lands in February west of Greenwich).

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

export interface DayCell {
  year: number
  /** Two digits. */
  month: string
  /** Two digits. */
  day: string
  inMonth: boolean
  /** The date text of an in-month cell; placeholders have none. */
  key: string
}

/** What the widget reports of a clicked day. */
export interface DayClick {
  date: string
  /** "星期" and the weekday, Sunday "日". */
  week: string
}

const loadedAt = new Date()
/** The day the page was loaded, written as the widget's default: without leading zeros ("2025-1-5"). */
export const LOADED_DAY = `${loadedAt.getFullYear()}-${loadedAt.getMonth() + 1}-${loadedAt.getDate()}`

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM" */
export function monthKey({ year, month }: YearMonth): string {
  return `${year}-${two(month)}`
}

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The year and month of a date text or a month key ("2024-03", "2024-03-05", "2025-1-5"); null if it is none. */
export function parseYearMonth(text: string): YearMonth | null {
  const [y, m] = String(text).split('-')
  if (!/^\d{1,4}$/.test(y ?? '') || !/^\d{1,2}$/.test(m ?? '')) return null
  const year = Number(y)
  const month = Number(m)
  return month >= 1 && month <= 12 ? { year, month } : null
}

/** One month back (delta -1) or forward (+1), across year ends. */
export function stepMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 }
}

/** Days in a month. */
export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month, 0).getDate()
}

const mod7 = (n: number) => ((n % 7) + 7) % 7

/** The first column's weekday: 0 Sunday to 6 Saturday; 7 counts as Sunday. */
export function firstWeekday(weekstart: number): number {
  return mod7(Math.trunc(weekstart) || 0)
}

const HEADER = ['日', '一', '二', '三', '四', '五', '六']

/** The week header, Sunday first, turned so that it starts on `weekstart`. */
export function weekHeader(weekstart: number): string[] {
  const w = firstWeekday(weekstart)
  return [...HEADER.slice(w), ...HEADER.slice(0, w)]
}

/** The placeholders before day 1 and after the last day. */
export function padding(ym: YearMonth, weekstart: number): { leading: number; trailing: number } {
  const f = new Date(ym.year, ym.month - 1, 1).getDay()
  const leading = mod7(f - firstWeekday(weekstart))
  const trailing = mod7(7 - mod7(leading + daysInMonth(ym)))
  return { leading, trailing }
}

/** The cells of a month in grid order, seven to a row: placeholders, the days, placeholders. */
export function monthCells(ym: YearMonth, weekstart: number): DayCell[] {
  const { leading, trailing } = padding(ym, weekstart)
  const before = stepMonth(ym, -1)
  const after = stepMonth(ym, 1)
  const lastBefore = daysInMonth(before)
  const cells: DayCell[] = []
  for (let i = leading; i > 0; i--) {
    cells.push({ year: before.year, month: two(before.month), day: two(lastBefore - i + 1), inMonth: false, key: '' })
  }
  for (let d = 1; d <= daysInMonth(ym); d++) {
    const month = two(ym.month)
    cells.push({ year: ym.year, month, day: two(d), inMonth: true, key: `${ym.year}-${month}-${two(d)}` })
  }
  for (let d = 1; d <= trailing; d++) {
    cells.push({ year: after.year, month: two(after.month), day: two(d), inMonth: false, key: '' })
  }
  return cells
}

/** The weekday of a cell, 0 Sunday to 6 Saturday. */
export function cellWeekday(cell: Pick<DayCell, 'year' | 'month' | 'day'>): number {
  return new Date(cell.year, Number(cell.month) - 1, Number(cell.day)).getDay()
}

/** "星期" and the weekday's name, Sunday "日". */
export function weekName(weekday: number): string {
  return `星期${HEADER[mod7(weekday)]}`
}

/** Whether a cell's day has begun by `now` (its midnight lies before it). */
export function dayHasBegun(cell: Pick<DayCell, 'year' | 'month' | 'day'>, now: Date): boolean {
  return new Date(cell.year, Number(cell.month) - 1, Number(cell.day)).getTime() < now.getTime()
}

/** The months listed first: `count` keys from the month of `today` back. */
export function recentMonths(today: Date, count: number): { keys: string[]; next: YearMonth } {
  let next: YearMonth = { year: today.getFullYear(), month: today.getMonth() + 1 }
  const keys: string[] = []
  for (let i = 0; i < count; i++) {
    keys.push(monthKey(next))
    next = stepMonth(next, -1)
  }
  return { keys, next }
}

/** Clock-in days filed by month ("YYYY-MM" from the date's first two parts) and their ids by date. */
export function fileDays(days: unknown): { byMonth: Map<string, string[]>; idByDate: Map<string, number | string> } {
  const byMonth = new Map<string, string[]>()
  const idByDate = new Map<string, number | string>()
  if (!Array.isArray(days)) return { byMonth, idByDate }
  for (const entry of days) {
    if (!entry || typeof entry !== 'object') continue
    const { id, date } = entry as { id?: unknown; date?: unknown }
    if (typeof date !== 'string') continue
    if (typeof id === 'number' || typeof id === 'string') idByDate.set(date, id)
    const [y, m] = date.split('-')
    const key = `${y}-${m}`
    const list = byMonth.get(key) ?? []
    list.push(date)
    byMonth.set(key, list)
  }
  return { byMonth, idByDate }
}
