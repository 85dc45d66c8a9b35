// A small kit that reads a reply's `data` into the record a screen expects, once, where the reply arrives.
// It is lenient on purpose, as the screens were: a record that is not a record is no data, but a field is only
// checked where a screen relies on its form, a list that is not a list reads as an empty one, entries that
// cannot be read are left out rather than the list, and fields not named are kept as the service sent them.

/** Reads an untrusted value into the expected form, or gives undefined ("no data") when it cannot. */
export type Decoder<T> = (raw: unknown) => T | undefined

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

type Fields<T> = { [K in keyof T]?: Decoder<T[K]> }

/**
 * A record. Each named field is read by its decoder: one that cannot be read is left out, or makes the whole
 * record no data when it is `needed`. The other fields are kept as they came.
 */
export function record<T extends object>(fields: Fields<T> = {}, needed: readonly (keyof T & string)[] = []) {
  const named = Object.entries(fields) as [string, Decoder<unknown>][]
  return ((raw) => {
    if (!isRecord(raw)) return undefined
    const out: Record<string, unknown> = { ...raw }
    for (const [key, decode] of named) {
      const value = decode(raw[key])
      if (value !== undefined) out[key] = value
      else if ((needed as readonly string[]).includes(key)) return undefined
      else delete out[key]
    }
    return out as T
  }) as Decoder<T>
}

/** A list; anything else reads as an empty list. Entries the item decoder cannot read are left out. */
export const list =
  <T>(item: Decoder<T>): Decoder<T[]> =>
  (raw) =>
    Array.isArray(raw) ? raw.map(item).filter((entry): entry is T => entry !== undefined) : []

/** A list, or no data when it is not one. Entries the item decoder cannot read are left out. */
export const array =
  <T>(item: Decoder<T>): Decoder<T[]> =>
  (raw) =>
    Array.isArray(raw) ? list(item)(raw) : undefined

export const text: Decoder<string> = (v) => (typeof v === 'string' ? v : undefined)
export const num: Decoder<number> = (v) => (typeof v === 'number' ? v : undefined)
/** An id: a number or its text. */
export const id: Decoder<number | string> = (v) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
/** A value as it came, when there is one. */
export const asIs =
  <T>(): Decoder<T> =>
  (v) =>
    v === undefined ? undefined : (v as T)
/** A text that is not empty. */
export const filled: Decoder<string> = (v) => (typeof v === 'string' && v !== '' ? v : undefined)
/** A value that cannot be read reads as `fallback`. */
export const or =
  <T>(decode: Decoder<T>, fallback: T): Decoder<T> =>
  (v) =>
    decode(v) ?? fallback
/** `null` (the service's "none") is kept as it is. */
export const orNull =
  <T>(decode: Decoder<T>): Decoder<T | null> =>
  (v) =>
    v === null ? null : decode(v)
