// Small rules of the classes screens, kept pure so they can be tested alone.

/** The first character of a name (a whole character, not half of a surrogate pair); "" for no name. */
export function firstChar(name: unknown): string {
  return typeof name === 'string' && name !== '' ? Array.from(name)[0] : ''
}
