// The large sample book: 200 pages made of the seeded library's English pages (their real pictures and
// narration from the service), each address made unique so every page is a fetch of its own. It reaches the
// reader through the service's fault hook, encrypted with the service's own content key.
import { encryptPayload } from '../service/crypto'
import { ALBUMS } from '../service/library'
import { pageIdOf } from '../service/seed'
import type { Bench } from './env'

export const SAMPLE_PAGES = 200

export interface SamplePage {
  id: number
  image: string
  audioFile: string
  startTime: number
  endTime: number
  english: string
  chinese: string
  recording: { file: string; score: string }
}

export interface SampleBook {
  book: { title: string; textMode: string; orientation: string; listeningTest: number }
  pages: SamplePage[]
  nextId: number
  recordingNum: number
  isFav: boolean
}

/** Seeded English pages that have a sound and a locked-free album. */
function seededPages() {
  const out: Array<{ id: number; english: string; chinese: string; start: number; end: number }> = []
  for (const a of ALBUMS) {
    if (a.lan !== 'en' || a.isLock) continue
    for (const b of a.books) {
      if (b.isLock) continue
      b.pages.forEach((p, i) => {
        if (p.sound !== false)
          out.push({
            id: pageIdOf(b.id, i + 1),
            english: p.english,
            chinese: p.chinese,
            start: p.start ?? 0,
            end: p.end ?? 0,
          })
      })
    }
  }
  return out
}

let made = 0

/** A 200-page book whose addresses no earlier book used (so nothing of it is in the browser's cache). */
export function sampleBook(base: string, nextId: number, pages = SAMPLE_PAGES): SampleBook {
  const tag = `${process.pid}-${++made}`
  const pool = seededPages()
  return {
    book: { title: 'Two Hundred Pages', textMode: '0', orientation: '0', listeningTest: 0 },
    pages: Array.from({ length: pages }, (_, i) => {
      const p = pool[i % pool.length]
      return {
        id: 900000 + i,
        image: `${base}/media/page/${p.id}.svg?b=${tag}&p=${i}`,
        audioFile: `${base}/media/page/${p.id}.mp3?b=${tag}&p=${i}`,
        startTime: p.start,
        endTime: p.end,
        english: p.english,
        chinese: p.chinese,
        recording: { file: '', score: '' },
      }
    }),
    nextId,
    recordingNum: 0,
    isFav: false,
  }
}

export const encrypt = (bench: Bench, value: unknown) =>
  encryptPayload({ key: bench.service.settings.contentKey, iv: bench.service.settings.contentIv }, value)

/** The next `times` detail calls answer with this book, under a reading record the service really opened. */
export async function offerBook(bench: Bench, book: SampleBook, recordId: number, times = 1) {
  const rawBody = JSON.stringify({ code: 0, msg: '', data: { data: encrypt(bench, book), recordId } })
  const reply = await bench.service.dev<{ code: number; msg: string }>('/__dev/faults', {
    json: { path: '/book/detail', method: 'GET', rawBody, times },
  })
  if (reply.code !== 0) throw new Error(`the service refused the sample book: ${reply.msg}`)
}

/** A real detail call of a seeded book: opens a reading record and gives its id. */
export async function openRecord(bench: Bench, token: string, bookId = 1011): Promise<number> {
  const reply = await (
    await fetch(`${bench.service.url}/book/detail?id=${bookId}&type=&deviceId=&source=win&homeworkId=0&sort=default`, {
      headers: { Authorization: token },
    })
  ).json()
  if (reply.code !== 0) throw new Error(`detail of ${bookId}: ${reply.msg}`)
  return Number(reply.data.recordId)
}
