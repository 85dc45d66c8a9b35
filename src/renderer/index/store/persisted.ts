// Every value the page keeps in storage, in one table: its key, its area, its default and its stored form.
// Nothing else in the page touches local or session storage. The stored forms are those that earlier builds
// wrote, so users' stored values keep working; a stored value of a broken or older shape never stops the page:
// it counts as absent (a record's bad field falls back to its own default, the other fields are kept).
import type { UserInfo } from '@utils/replies'
// Relative: the browser tests read this table without the page's path aliases.
import { isRecord } from '../utils/common'

export interface ReadSetting {
  readSpeed: number
  pageMethod: 'slide' | 'none'
  audioAutoPlay: boolean
  autoNextBook: boolean
  showTransSet: boolean
  readModel: 'picture' | 'word'
  transShow?: boolean
  autoPage?: boolean
}

export const defaultReadSetting: Readonly<ReadSetting> = Object.freeze({
  readSpeed: 1,
  pageMethod: 'slide',
  audioAutoPlay: true,
  autoNextBook: false,
  showTransSet: true,
  readModel: 'picture',
})

/** The speeds the reading panel offers. */
export const READ_SPEEDS: readonly number[] = [0.5, 0.8, 1, 1.25, 1.5]

/** The signed-in user: a record, the empty record (never signed in) or the empty text (signed out). */
export type StoredUser = UserInfo | ''

/** 1 repeat one, 2 list loop, 3 random. */
export type PlayOrder = 1 | 2 | 3

export interface UpdateFound {
  version: string
  releaseNotes: string
}

export type StorageArea = Pick<Storage, 'getItem' | 'setItem'> & { removeItem?(key: string): void }

export interface Persisted<T> {
  key: string
  area: 'local' | 'session'
  /** The value while nothing usable is stored. */
  fallback: () => T
  /** The value of a stored text, or undefined when the text is not a form this value is stored in. */
  decode: (text: string) => T | undefined
  encode: (value: T) => string
}

const define = <T>(entry: Persisted<T>): Persisted<T> => entry

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** A switch stored as two texts; only the "off" text turns it off, so an unknown text leaves it on. */
function onOffSwitch(key: string, onText: string, offText: string): Persisted<boolean> {
  return {
    key,
    area: 'local',
    fallback: () => true,
    decode: (text) => text !== offText,
    encode: (value) => (value ? onText : offText),
  }
}

type Check<T> = (value: unknown) => value is T
const oneOf =
  <T>(values: readonly T[]): Check<T> =>
  (value): value is T =>
    values.includes(value as T)
const isBoolean: Check<boolean> = (value): value is boolean => typeof value === 'boolean'
// Any rate an audio element can play is kept (an older build offered other speeds than READ_SPEEDS); the
// settings panel then highlights none.
const isPlaybackRate: Check<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0.0625 && value <= 16

const readSettingChecks: { [K in keyof Required<ReadSetting>]: Check<ReadSetting[K]> } = {
  readSpeed: isPlaybackRate,
  pageMethod: oneOf(['slide', 'none'] as const),
  audioAutoPlay: isBoolean,
  autoNextBook: isBoolean,
  showTransSet: isBoolean,
  readModel: oneOf(['picture', 'word'] as const),
  transShow: isBoolean as Check<boolean | undefined>,
  autoPage: isBoolean as Check<boolean | undefined>,
}

/**
 * The stored reading settings merged over the defaults, each field checked on its own. Fields this build
 * does not know are carried along, so that the next write keeps what a newer build stored.
 */
export function decodeReadSetting(value: unknown): ReadSetting | undefined {
  if (!isRecord(value)) return undefined
  const out: Record<string, unknown> = { ...value }
  for (const [field, check] of Object.entries(readSettingChecks) as Array<[keyof ReadSetting, Check<unknown>]>) {
    if (check(value[field])) continue
    if (field in defaultReadSetting) out[field] = defaultReadSetting[field]
    else delete out[field]
  }
  return out as unknown as ReadSetting
}

/** A JSON list of keywords, newest first; a list with anything but texts counts as no history. */
function keywordList(key: string): Persisted<string[]> {
  return {
    key,
    area: 'local',
    fallback: () => [],
    decode: (text) => {
      const value = parseJson(text)
      return Array.isArray(value) && value.every((k) => typeof k === 'string') ? value : undefined
    },
    encode: (value) => JSON.stringify(value),
  }
}

export const persisted = {
  /** JSON of the user record as the service sent it; after a sign-out, the JSON of the empty text. */
  userInfo: define<StoredUser>({
    key: 'userInfo',
    area: 'local',
    fallback: () => ({}),
    decode: (text) => {
      const value = parseJson(text)
      if (value === '') return ''
      return isRecord(value) ? (value as UserInfo) : undefined
    },
    encode: (value) => JSON.stringify(value),
  }),
  /** JSON of the whole settings record. */
  readSetting: define<ReadSetting>({
    key: 'readSetting',
    area: 'local',
    fallback: () => ({ ...defaultReadSetting }),
    decode: (text) => decodeReadSetting(parseJson(text)),
    encode: (value) => JSON.stringify(value),
  }),
  showCnBook: onOffSwitch('showCnBook', 'true', 'false'),
  showPlan: onOffSwitch('home-plan-visible', 'on', 'off'),
  operatorManage: onOffSwitch('operatorManage', 'true', 'false'),
  /** "1" closing the main window quits, "0" it only hides. */
  isQuitting: define<'1' | '0'>({
    key: 'isQuitting',
    area: 'local',
    fallback: () => '1',
    decode: (text) => (text === '1' || text === '0' ? text : undefined),
    encode: (value) => value,
  }),
  historyEn: keywordList('history-en'),
  historyCn: keywordList('history-cn'),
  historySelectBook: keywordList('history-selectBook'),
  listAudioPlayOrder: define<PlayOrder>({
    key: 'list-audio-play-order',
    area: 'local',
    fallback: () => 1,
    decode: (text) => (text === '1' ? 1 : text === '2' ? 2 : text === '3' ? 3 : undefined),
    encode: (value) => String(value),
  }),
  /** The window's once-per-session update flag: "1" an update was found, "0" up to date, "" no answer yet. */
  checkUpdateModalSession: define<'' | '1' | '0'>({
    key: 'checkUpdateModalSession',
    area: 'session',
    fallback: () => '',
    decode: (text) => (text === '1' || text === '0' ? text : undefined),
    encode: (value) => value,
  }),
  /** The update found in this window (version and notes), so a reload does not claim the app is up to date. */
  updateFound: define<UpdateFound | null>({
    key: 'updateFound',
    area: 'session',
    fallback: () => null,
    decode: (text) => {
      const value = parseJson(text)
      if (!isRecord(value) || typeof value.version !== 'string' || !value.version) return undefined
      return {
        version: value.version,
        releaseNotes: typeof value.releaseNotes === 'string' ? value.releaseNotes : '',
      }
    },
    encode: (value) => JSON.stringify(value),
  }),
}

/** The keyword history of a shelf search language; none for a language without a shelf. */
export function searchHistoryOf(lan: string): Persisted<string[]> | undefined {
  return lan === 'en' ? persisted.historyEn : lan === 'cn' ? persisted.historyCn : undefined
}

function areaOf<T>(entry: Persisted<T>): StorageArea | undefined {
  try {
    return entry.area === 'local' ? globalThis.localStorage : globalThis.sessionStorage
  } catch {
    // Storage refused by the browser: everything counts as absent, and writes are lost.
    return undefined
  }
}

/** The stored value, or undefined when nothing usable is stored. */
export function readStored<T>(entry: Persisted<T>, storage = areaOf(entry)): T | undefined {
  let text: string | null = null
  try {
    text = storage?.getItem(entry.key) ?? null
  } catch {
    text = null
  }
  if (text === null || text === '') return undefined
  return entry.decode(text)
}

/** The stored value, or the default when nothing usable is stored. */
export function readPersisted<T>(entry: Persisted<T>, storage = areaOf(entry)): T {
  return readStored(entry, storage) ?? entry.fallback()
}

export function writePersisted<T>(entry: Persisted<T>, value: T, storage = areaOf(entry)): void {
  try {
    storage?.setItem(entry.key, entry.encode(value))
  } catch {
    // A full or refused storage must not break the screen; the state in memory still holds.
  }
}

export function removePersisted<T>(entry: Persisted<T>, storage = areaOf(entry)): void {
  try {
    storage?.removeItem?.(entry.key)
  } catch {
    /* ignored, as for writes */
  }
}

/** The token of the stored user, read afresh: the service client sends it on every call. */
export function readStoredToken(): string | undefined {
  const user = readStored(persisted.userInfo)
  const token = user && typeof user === 'object' ? user.token : undefined
  return typeof token === 'string' && token !== '' ? token : undefined
}
