// The membership marks of the user centre, from the expiry text the service writes ("2030-01-01" or
// "2030-01-01 08:00:00"): read as a local date and time, compared with now in whole seconds.

const HUNDRED_YEARS_MS = 86400000 * 365 * 100

const EXPIRY = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** The expiry in whole seconds of local time, or null when the text is no date (a date alone is midnight). */
export function expirySeconds(vipExpire: unknown): number | null {
  if (typeof vipExpire !== 'string') return null
  const match = EXPIRY.exec(vipExpire.trim().replace(/-/g, '/'))
  if (!match) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = match.slice(1)
  const parts = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number]
  const at = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5])
  // A day or hour out of range would roll over into another date: that is no date.
  const same =
    at.getFullYear() === parts[0] &&
    at.getMonth() === parts[1] - 1 &&
    at.getDate() === parts[2] &&
    at.getHours() === parts[3] &&
    at.getMinutes() === parts[4] &&
    at.getSeconds() === parts[5]
  return same ? Math.floor(at.getTime() / 1000) : null
}

export interface MembershipMarks {
  /** The membership has not ended yet. */
  isVip: boolean
  /** It runs more than a hundred years of 365 days from now: a lifetime membership. */
  isLongVip: boolean
}

export function membershipMarks(vipExpire: unknown, nowMs: number): MembershipMarks {
  const expiry = expirySeconds(vipExpire)
  if (expiry === null) return { isVip: false, isLongVip: false }
  const now = Math.floor(nowMs / 1000)
  return { isVip: expiry > now, isLongVip: (expiry - now) * 1000 > HUNDRED_YEARS_MS }
}
