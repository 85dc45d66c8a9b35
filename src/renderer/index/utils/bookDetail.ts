// The decrypted book detail as the reader and the dubbing player read it, field by field.

import { settings } from '@/config/settings'
import { decryptPayload, PayloadError } from './payloadCrypto'

// The service's own tests read its payloads through the page's decryption, by this path.
export { decryptPayload }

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

/**
 * The book of a reply's payload text, decrypted with the page's content key pair and read field by field.
 * Rejects with a PayloadError when the text is missing or unreadable; the plaintext is never revealed.
 */
export async function loadBookDetail(
  payload: unknown,
  conf: Pick<typeof settings, 'contentKey' | 'contentIv' | 'baseApi'> = settings,
): Promise<BookDetail> {
  const text = typeof payload === 'string' ? payload : ''
  return bookDetailFrom(await decryptPayload(text, conf.contentKey, conf.contentIv), conf.baseApi)
}
