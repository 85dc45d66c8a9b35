// The keywords searched before, one stored list per shelf language, newest first.
import { readStored, removePersisted, searchHistoryOf, writePersisted, type StorageArea } from '@/store/persisted'

/** The stored list of a language, or null when nothing usable is stored. */
export function readHistory(lan: string, storage?: StorageArea): string[] | null {
  const entry = searchHistoryOf(lan)
  return (entry && readStored(entry, storage)) ?? null
}

/**
 * Puts a keyword first unless it is already there (letter case counts); a known keyword keeps its place.
 * Writes the whole list when it changed. Returns the list to show.
 */
export function rememberKeyword(lan: string, history: string[], kw: string, storage?: StorageArea): string[] {
  if (history.includes(kw)) return history
  const next = [kw, ...history]
  const entry = searchHistoryOf(lan)
  if (entry) writePersisted(entry, next, storage)
  return next
}

export function forgetHistory(lan: string, storage?: StorageArea): void {
  const entry = searchHistoryOf(lan)
  if (entry) removePersisted(entry, storage)
}
