// The keywords searched before, newest first: one stored list per shelf language, one for the pickers.
import {
  readStored,
  removePersisted,
  searchHistoryOf,
  writePersisted,
  type Persisted,
  type StorageArea,
} from '@/store/persisted'

type KeywordList = Persisted<string[]> | undefined

/** The stored list, or null when nothing usable is stored (or there is no list to store in). */
export function readKeywords(entry: KeywordList, storage?: StorageArea): string[] | null {
  return (entry && readStored(entry, storage)) ?? null
}

/**
 * Puts a keyword first unless it is already there (letter case counts); a known keyword keeps its place.
 * Writes the whole list when it changed. Returns the list to show.
 */
export function rememberIn(entry: KeywordList, history: string[], kw: string, storage?: StorageArea): string[] {
  if (history.includes(kw)) return history
  const next = [kw, ...history]
  if (entry) writePersisted(entry, next, storage)
  return next
}

export function forgetIn(entry: KeywordList, storage?: StorageArea): void {
  if (entry) removePersisted(entry, storage)
}

/** The stored list of a shelf language, or null when nothing usable is stored. */
export const readHistory = (lan: string, storage?: StorageArea) => readKeywords(searchHistoryOf(lan), storage)

export const rememberKeyword = (lan: string, history: string[], kw: string, storage?: StorageArea) =>
  rememberIn(searchHistoryOf(lan), history, kw, storage)

export const forgetHistory = (lan: string, storage?: StorageArea) => forgetIn(searchHistoryOf(lan), storage)
