// Small rules of the classes screens, kept pure so they can be tested alone.

/** Ids compared by value: the service may send 1001 where a query holds "1001". An absent id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return String(a) === String(b)
}

/** The first character of a name (a whole character, not half of a surrogate pair); "" for no name. */
export function firstChar(name: unknown): string {
  return typeof name === 'string' && name !== '' ? Array.from(name)[0] : ''
}
