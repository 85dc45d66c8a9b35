// The keywords searched before, one local-storage list per shelf language, newest first.

export function historyKey(lan: string): string {
  return `history-${lan}`
}

/** The stored list of a language, or null when nothing usable is stored. */
export function readHistory(lan: string, storage: Storage = localStorage): string[] | null {
  const raw = storage.getItem(historyKey(lan))
  if (raw === null) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    // A value of another shape (written by hand or by an older build) counts as no history.
    if (Array.isArray(parsed) && parsed.every((k) => typeof k === 'string')) return parsed
  } catch {
    /* unreadable: treated as absent */
  }
  return null
}

/**
 * Puts a keyword first unless it is already there (letter case counts); a known keyword keeps its place.
 * Writes the whole list when it changed. Returns the list to show.
 */
export function rememberKeyword(lan: string, history: string[], kw: string, storage: Storage = localStorage): string[] {
  if (history.includes(kw)) return history
  const next = [kw, ...history]
  storage.setItem(historyKey(lan), JSON.stringify(next))
  return next
}

export function forgetHistory(lan: string, storage: Storage = localStorage): void {
  storage.removeItem(historyKey(lan))
}
