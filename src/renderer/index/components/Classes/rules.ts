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

/** The refusal text of a reply: the service's `msg`, or nothing. */
export function refusalText(reply: unknown): string {
  const msg = (reply as { msg?: unknown } | null | undefined)?.msg
  return typeof msg === 'string' ? msg : ''
}

/** A reply that counts as done: code 0 exactly (a missing code or an empty body is a refusal). */
export function isDone(reply: unknown): boolean {
  return (reply as { code?: unknown } | null | undefined)?.code === 0
}
