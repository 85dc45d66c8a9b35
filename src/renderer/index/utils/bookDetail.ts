// The reading context of the reader's route, the parameters each call takes from it, and the book payload:
// Base64 → AES-128-CBC (PKCS7) → UTF-8 → JSON.

import type { BookDetailQuery, ReadFinishForm } from '@utils/ask'
import { queryText } from './common'

export interface ReadContext {
  /** "" for shelves, lists, search and the reading record; "fav", "homework" or "plan". */
  type: string
  /** A present, non-empty query value is kept as its text ("0" included); absent or empty is the number 0. */
  homeworkId: string | number
  planId: string | number
  day: string | number
  sort: string
}

type QueryValue = string | null | undefined | (string | null)[]

function idOrZero(value: QueryValue): string | number {
  const text = queryText(value)
  return text === '' ? 0 : text
}

export function readContextFrom(query: Record<string, QueryValue>): ReadContext {
  return {
    type: queryText(query.type),
    homeworkId: idOrZero(query.homeworkId),
    planId: idOrZero(query.planId),
    day: idOrZero(query.day),
    sort: queryText(query.sort) || 'default',
  }
}

/** Query of GET /book/detail. */
export function detailParams(bookId: string, ctx: ReadContext, platform: string): BookDetailQuery {
  const params: BookDetailQuery = {
    id: bookId,
    type: ctx.type,
    deviceId: '',
    source: platform === 'darwin' ? 'mac' : 'win',
    homeworkId: ctx.homeworkId,
    sort: ctx.sort,
  }
  if (ctx.type === 'plan') {
    params.planId = ctx.planId
    params.day = ctx.day
  }
  return params
}

/** Form of POST /book/readFinish: these four, always. */
export function readFinishFields(recordId: number, ctx: ReadContext): ReadFinishForm {
  return { recordId, type: ctx.type, planId: ctx.planId, day: ctx.day }
}

/** Query of the next book and of the listening test: the reason for reading travels, the plan day does not. */
export function carriedContext(ctx: ReadContext): { type: string; homeworkId: string } {
  return { type: ctx.type, homeworkId: String(ctx.homeworkId) }
}

/** Context fields of a dubbing upload: `type` when set, `homeworkId` only when the route carried one. */
export function recordingContextFields(ctx: ReadContext): Record<string, string> {
  const fields: Record<string, string> = {}
  if (ctx.type !== '') fields.type = ctx.type
  if (typeof ctx.homeworkId === 'string') fields.homeworkId = ctx.homeworkId
  return fields
}

// ---- payload ----

export class PayloadError extends Error {}

const utf8 = new TextEncoder()

function secretBytes(value: string, what: string): Uint8Array<ArrayBuffer> {
  const bytes = utf8.encode(value)
  if (bytes.length !== 16) throw new PayloadError(`${what} is not 16 bytes`)
  return bytes
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  let binary: string
  try {
    binary = atob(text.replace(/\s+/g, ''))
  } catch {
    throw new PayloadError('payload is not Base64')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

const keyCache = new Map<string, Promise<CryptoKey>>()

function aesKey(key: string): Promise<CryptoKey> {
  let cached = keyCache.get(key)
  if (!cached) {
    cached = crypto.subtle.importKey('raw', secretBytes(key, 'content key'), { name: 'AES-CBC' }, false, ['decrypt'])
    keyCache.set(key, cached)
    cached.catch(() => keyCache.delete(key))
  }
  return cached
}

/** Decrypts one payload; rejects with a PayloadError on any fault, never revealing the plaintext. */
export async function decryptPayload(text: string, key: string, iv: string): Promise<unknown> {
  if (typeof text !== 'string' || text === '') throw new PayloadError('payload is empty')
  const ivBytes = secretBytes(iv, 'content IV')
  const data = base64Bytes(text)
  let plain: ArrayBuffer
  try {
    // AES-CBC in Web Crypto checks and strips the PKCS7 padding itself.
    plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, await aesKey(key), data)
  } catch (e) {
    if (e instanceof PayloadError) throw e
    throw new PayloadError('payload does not decrypt')
  }
  let json: string
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new PayloadError('payload is not UTF-8')
  }
  try {
    return JSON.parse(json)
  } catch {
    throw new PayloadError('payload is not JSON')
  }
}

// ---- book detail ----

export interface PageRecording {
  /** Address of the stored dubbing, or the local file while its upload is pending; "" for none. */
  file: string
  /** As the service sent it; "..." while an upload is pending. */
  score: string | number
}

export interface BookPage {
  id: string | number
  image: string
  audioFile: string
  startTime: number
  endTime: number
  english: string
  chinese: string
  recording: PageRecording
}

export interface BookInfo {
  title: string
  /** "1" marks a text book. */
  textMode: '0' | '1'
  orientation: 'landscape' | 'portrait'
  listeningTest: boolean
}

export interface BookDetail {
  book: BookInfo
  pages: BookPage[]
  /** 0 when there is no next book. */
  nextId: number
  recordingNum: number
  isFav: boolean
  nickname: string
}

type Raw = Record<string, unknown>

const asRecord = (value: unknown): Raw =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {}
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : NaN
}

/**
 * Media addresses come from the service: only http(s) is loaded, so a payload cannot point the page at the
 * packaged app's own scheme or at local files. Relative addresses resolve against the service.
 */
export function mediaAddress(value: unknown, base: string): string {
  const text = asText(value).trim()
  if (text === '') return ''
  try {
    const url = new URL(text, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

function pageFrom(value: unknown, base: string): BookPage {
  const raw = asRecord(value)
  const recording = asRecord(raw.recording)
  const score = recording.score
  return {
    id: typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : '',
    image: mediaAddress(raw.image, base),
    audioFile: mediaAddress(raw.audioFile, base),
    startTime: asNumber(raw.startTime),
    endTime: asNumber(raw.endTime),
    english: asText(raw.english),
    chinese: asText(raw.chinese),
    recording: {
      file: mediaAddress(recording.file, base),
      score: typeof score === 'number' || typeof score === 'string' ? score : '',
    },
  }
}

/** Reads the decrypted payload; a payload without pages is no book. */
export function bookDetailFrom(value: unknown, base: string): BookDetail {
  const raw = asRecord(value)
  if (!Array.isArray(raw.pages) || raw.pages.length === 0) throw new PayloadError('payload has no pages')
  const book = asRecord(raw.book)
  const nextId = asNumber(raw.nextId)
  const isFav = raw.isFav
  return {
    book: {
      title: asText(book.title),
      textMode: asText(book.textMode) === '1' ? '1' : '0',
      // Only the text "1" is landscape; the number 1 is not.
      orientation: book.orientation === '1' ? 'landscape' : 'portrait',
      listeningTest: book.listeningTest === 1 || book.listeningTest === '1',
    },
    pages: raw.pages.map((p) => pageFrom(p, base)),
    nextId: nextId > 0 ? nextId : 0,
    recordingNum: asNumber(raw.recordingNum) || 0,
    isFav: isFav === true || isFav === 1 || isFav === '1',
    nickname: asText(raw.nickname),
  }
}

/** Whether a score is worth a bubble: not empty and not zero. */
export function hasScore(score: string | number | undefined): boolean {
  if (score === undefined || score === '') return false
  return !(score === 0 || score === '0')
}

/** Time limit of a dubbing on a page with a sound: its narration length (15 s when unknown) plus a minute. */
export function tapeLimitOf(page: Pick<BookPage, 'startTime' | 'endTime'>): number {
  const d = page.endTime - page.startTime
  return (Number.isFinite(d) && d > 0 ? d : 15) + 60
}
