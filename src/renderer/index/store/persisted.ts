// The storage keys of the page and the guarded reading of their stored forms. A stored value of a broken or
// older shape never stops the page: it counts as absent.

export const LOCAL_KEYS = {
  userInfo: 'userInfo',
  readSetting: 'readSetting',
  showCnBook: 'showCnBook',
  showPlan: 'home-plan-visible',
  operatorManage: 'operatorManage',
  isQuitting: 'isQuitting',
  historyEn: 'history-en',
  historyCn: 'history-cn',
  historySelectBook: 'history-selectBook',
  listAudioPlayOrder: 'list-audio-play-order',
} as const

export const SESSION_KEYS = {
  checkUpdateModalSession: 'checkUpdateModalSession',
  /** The update found in this window (version and notes), so a reload does not claim the app is up to date. */
  updateFound: 'updateFound',
} as const

export function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value)
  } catch {
    // A full or refused storage must not break the screen; the state in memory still holds.
  }
}

export function removeLocal(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key)
  } catch {
    /* ignored, as for writes */
  }
}

export function readSession(key: string): string | null {
  try {
    return globalThis.sessionStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeSession(key: string, value: string): void {
  try {
    globalThis.sessionStorage?.setItem(key, value)
  } catch {
    /* as writeLocal */
  }
}

export function removeSession(key: string): void {
  try {
    globalThis.sessionStorage?.removeItem(key)
  } catch {
    /* as writeLocal */
  }
}

/** Parses stored JSON; a text that is not valid JSON counts as absent. */
export function parseStored(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text === '') return { ok: false }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** A stored JSON list of texts (search histories); anything else counts as an empty list. */
export function readTextList(key: string): string[] {
  const parsed = parseStored(readLocal(key))
  if (!parsed.ok || !Array.isArray(parsed.value)) return []
  return parsed.value.filter((entry): entry is string => typeof entry === 'string')
}

/** The token of the stored user, read afresh: the service client sends it on every call. */
export function readStoredToken(): string | undefined {
  const parsed = parseStored(readLocal(LOCAL_KEYS.userInfo))
  if (!parsed.ok || !parsed.value || typeof parsed.value !== 'object') return undefined
  const token = (parsed.value as { token?: unknown }).token
  return typeof token === 'string' && token !== '' ? token : undefined
}
