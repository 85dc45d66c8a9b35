// Helpers of the reader's browser tests: books made to order (served through the service's fault hook with
// the service's own content key), their pictures and sounds, and what the page and the service saw.
import type { Route } from 'playwright-core'
import { expect } from 'vitest'
import type { OpenApp } from './harness'

export const MEDIA = 'http://media.reader.test'

/** A WAV of silence; short ones end quickly so auto paging can be watched. */
function wav(seconds: number): Buffer {
  const rate = 8000
  const samples = Math.round(rate * seconds)
  const b = Buffer.alloc(44 + samples * 2)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + samples * 2, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36)
  b.writeUInt32LE(samples * 2, 40)
  return b
}

const picture = (label: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#8cf"/><text x="20" y="150" font-size="40">${label}</text></svg>`

export interface MediaLog {
  requested: string[]
}

/**
 * Serves MEDIA: /<label>.svg pictures, /s<ms>[-tag].wav sounds of that length, any other .wav a minute long.
 * Addresses outside MEDIA pass through.
 */
export async function serveMedia(app: OpenApp): Promise<MediaLog> {
  const log: MediaLog = { requested: [] }
  await app.context.route(`${MEDIA}/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname
    log.requested.push(path)
    const sound = /^\/s(\d+)(-\w+)?\.wav$/.exec(path)
    if (path.endsWith('.svg')) {
      await route.fulfill({ contentType: 'image/svg+xml', body: picture(path.slice(1, -4)) })
    } else if (path.endsWith('.wav')) {
      await route.fulfill({ contentType: 'audio/wav', body: wav(sound ? Number(sound[1]) / 1000 : 60) })
    } else await route.fulfill({ status: 404, body: '' })
  })
  return log
}

export interface PageSpec {
  id?: number
  image?: string
  audioFile?: string
  english?: string
  chinese?: string
  startTime?: number
  endTime?: number
  recording?: { file?: string; score?: string | number }
}

let books = 0

/**
 * A book of n pages; page i (from 0) shows /b<k>-p<i>.svg, a picture of this book alone (the page keeps
 * pictures it has shown), and speaks /long-<i>.wav unless told otherwise.
 */
export function makeBook(n: number, over: Record<string, unknown> = {}, page: (i: number) => PageSpec = () => ({})) {
  const { book, ...rest } = over
  const k = ++books
  return {
    book: { title: 'Tiger', textMode: '0', orientation: '0', listeningTest: 0, ...(book as object) },
    pages: Array.from({ length: n }, (_, i) => ({
      id: 500 + i,
      image: `${MEDIA}/b${k}-p${i}.svg`,
      audioFile: `${MEDIA}/long-${i}.wav`,
      startTime: 0,
      endTime: 5,
      english: `Page ${i + 1}`,
      chinese: `第${i + 1}页`,
      recording: { file: '', score: '' },
      ...page(i),
    })),
    nextId: 0,
    recordingNum: 0,
    isFav: false,
    ...rest,
  }
}

export async function encryptFor(app: OpenApp, value: unknown): Promise<string> {
  const enc = new TextEncoder()
  const { contentKey, contentIv } = app.service.settings
  const key = await crypto.subtle.importKey('raw', enc.encode(contentKey), { name: 'AES-CBC' }, false, ['encrypt'])
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: enc.encode(contentIv) },
    key,
    enc.encode(JSON.stringify(value)),
  )
  return Buffer.from(cipher).toString('base64')
}

/** The next detail call(s) answer with this book. */
export async function offerBook(
  app: OpenApp,
  detail: unknown,
  opts: { recordId?: number; times?: number; delayMs?: number } = {},
) {
  const data = await encryptFor(app, detail)
  const rawBody = JSON.stringify({ code: 0, msg: '', data: { data, recordId: opts.recordId ?? 77 } })
  await app.service.fault('/book/detail', { rawBody, times: opts.times ?? 1, delayMs: opts.delayMs })
}

/** Path of a book's picture, as the media log has it. */
export const picturePath = (book: { pages: Array<{ image: string }> }, i: number) =>
  new URL(book.pages[i].image).pathname

/** State of the page player, read from the element. */
export const pagePlayer = (app: OpenApp) =>
  app.page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio.page-audio')
    return a ? { src: a.src, paused: a.paused, rate: a.playbackRate } : null
  })

/** The service's own detail of a sample book for the signed-in user, decrypted. */
export async function realDetail(app: OpenApp, bookId: number, query = ''): Promise<any> {
  const reply = await app.ask(`/book/detail?id=${bookId}&type=&deviceId=&source=win&homeworkId=0&sort=default${query}`)
  if (reply.code !== 0) throw new Error(`detail of ${bookId}: ${reply.msg}`)
  const enc = new TextEncoder()
  const { contentKey, contentIv } = app.service.settings
  const key = await crypto.subtle.importKey('raw', enc.encode(contentKey), { name: 'AES-CBC' }, false, ['decrypt'])
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: enc.encode(contentIv) },
    key,
    Buffer.from(reply.data.data, 'base64'),
  )
  return JSON.parse(new TextDecoder().decode(plain))
}

/** Reads an MP3's first frame header: MPEG version, layer, bit rate (kbps) and sample rate (Hz). */
export function mp3Header(bytes: Uint8Array) {
  let at = 0
  // skip an ID3v2 tag if there is one
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
  }
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null
  const version = (bytes[at + 1] >> 3) & 3 // 3 = MPEG-1, 2 = MPEG-2
  const layer = (bytes[at + 1] >> 1) & 3 // 1 = Layer III
  const bitrates =
    version === 3
      ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
      : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  const rates = version === 3 ? [44100, 48000, 32000] : version === 2 ? [22050, 24000, 16000] : [11025, 12000, 8000]
  return { version, layer, kbps: bitrates[bytes[at + 2] >> 4], sampleRate: rates[(bytes[at + 2] >> 2) & 3] }
}

/**
 * Waits until the page's carousel, if it has one, is still: no transition running and the wrapper where it
 * was two frames ago.
 */
export async function carouselAtRest(app: OpenApp) {
  await expect
    .poll(() =>
      app.page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            const el = document.querySelector('.swiper')
            if (!el) return done(true)
            // a carousel element without its instance is still being made
            const swiper = (el as any).swiper
            if (!swiper) return done(false)
            const at = () => getComputedStyle(swiper.wrapperEl).transform
            const before = at()
            requestAnimationFrame(() => requestAnimationFrame(() => done(!swiper.animating && at() === before)))
          }),
      ),
    )
    .toBe(true)
}
