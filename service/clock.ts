// The service's notion of "now". Tests may pin it (with the reseed hook) so that the page's frozen clock
// and the service agree on what "today" is.
let pinned: { at: number; setAt: number } | null = null

export function pinClock(at: Date | null): void {
  pinned = at ? { at: at.getTime(), setAt: Date.now() } : null
}

/** Current time; a pinned clock keeps running from the pinned moment. */
export function now(): Date {
  return pinned ? new Date(pinned.at + (Date.now() - pinned.setAt)) : new Date()
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local calendar day "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Local date and time "YYYY-MM-DD HH:MM:SS". */
export function timeText(d: Date): string {
  return `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export function addDays(d: Date, n: number): Date {
  const r = new Date(d)
  r.setDate(r.getDate() + n)
  return r
}

/** Parses "YYYY-MM-DD[ HH:MM[:SS]]" as local time; null when it is not such a text. */
export function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  return Number.isNaN(d.getTime()) || d.getMonth() !== +m[2] - 1 ? null : d
}

/** Whole local days from a to b (b later gives a positive number). */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())
  return Math.round((ub - ua) / 86400000)
}
