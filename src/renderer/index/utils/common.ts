// Small list, date, id and route query helpers.

const randomIndex = (size: number) => Math.floor(Math.random() * size)

/** Mixes a list in place: every position swaps with a position drawn from the whole list. */
export function breakArr<T>(list: T[]): T[] {
  for (let i = 0; i < list.length; i++) {
    const a = randomIndex(list.length)
    ;[list[a], list[i]] = [list[i], list[a]]
  }
  return list
}

/**
 * Picks `count` records of distinct `id` (compared as text), always including `item`, in random order.
 * A list of `count` entries or fewer comes back itself, unchanged. When the list has too few distinct ids to
 * fill `count`, the pick ends with what there is.
 */
export function getRandomArrayById<T extends { id: unknown }>(list: T[], count: number, item: T): T[] {
  if (list.length <= count) return list
  const taken = new Set<string>([String(item.id)])
  const result: T[] = [item]
  const available = new Set(list.map((entry) => String(entry.id)))
  available.add(String(item.id))
  const reachable = Math.min(count, available.size)
  while (result.length < reachable) {
    const entry = list[randomIndex(list.length)]
    const id = String(entry.id)
    if (!taken.has(id)) {
      taken.add(id)
      result.push(entry)
    }
  }
  return breakArr(result)
}

/** Fisher-Yates shuffle in place. */
export function shuffleArray<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1)
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local date as year-MM-DD. */
export function formatDate(date: Date | number | string): string {
  const d = date instanceof Date ? date : new Date(date)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The text of a route query value: the first one when the key repeats, "" when there is no text. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** A plain object (not null, not a list): what a reply's record must be before its fields are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Ids from the service and from a query compare by value: 5 and "5" are the same. An id that has not
 * arrived yet (nothing, or the empty text) matches nothing, not even another missing one.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}
