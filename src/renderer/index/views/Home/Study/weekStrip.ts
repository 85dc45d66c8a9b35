import { formatDate } from '@/utils/common'

export interface WeekCell {
  label: string
  date: string
  marked: boolean
}

// Monday first; this strip calls Sunday "七", unlike the month calendar's header.
const LABELS = ['一', '二', '三', '四', '五', '六', '七']

/** The seven days of the week of `today`, Monday to Sunday, each marked when it is one of `dates`. */
export function weekStrip(today: Date, dates: readonly string[]): WeekCell[] {
  const w = today.getDay()
  const sinceMonday = w === 0 ? 6 : w - 1
  const marked = new Set(dates)
  return LABELS.map((label, i) => {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - sinceMonday + i)
    const date = formatDate(day)
    return { label, date, marked: marked.has(date) }
  })
}
