// The library a fresh data folder gets is the family one: stories with their own pictures, narration and
// word sounds, and none of the tests' fixtures.
import Database from 'better-sqlite3'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALBUMS } from './library'
import { AUDIO_DIR, coverSvg } from './media'
import { startService } from './server'
import { Kit } from './testkit'

/**
 * One service and one read-only connection serve all the tests, which only read, so their order
 * does not matter.
 */
let kit: Kit
let db: Database.Database
// Port 0 lets the system pick a free port. The service starts before the database is opened,
// because a read-only connection cannot create a missing file.
beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-family-'))
  kit = new Kit(await startService({ port: 0, dataDir: dir }), dir)
  db = new Database(path.join(dir, 'velmora.db'), { readonly: true })
})
afterAll(async () => {
  db.close()
  await kit.stop()
})

const rows = <T>(sql: string) => db.prepare(sql).all() as T[]
/**
 * The URL is the assertion's label, so a missing picture or sound is named in the failure.
 */
const fetchBytes = async (url: string) => {
  const res = await fetch(kit.svc.url + url)
  expect(res.status, url).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}
const fetchText = async (url: string) => (await fetchBytes(url)).toString('utf8')
// The sample melodies and tones any book without made speech gets.
const melodies = readdirSync(AUDIO_DIR).map((f) => readFileSync(path.join(AUDIO_DIR, f)))
/**
 * Compares whole files byte for byte.
 */
const isMelody = (b: Buffer) => melodies.some((m) => m.equals(b))
// The made sounds are constant 32 kbit/s MP3s.
const seconds = (b: Buffer) => (b.length * 8) / 32000

describe('the family library', () => {
  it('holds none of the test fixtures: no test titles, markup, locks or overlong titles', () => {
    // Gathers album and book titles of the test library alike, since either could turn up in the
    // other's table.
    const testTitles = new Set(ALBUMS.flatMap((a) => [a.title, ...a.books.map((b) => b.title)]))
    const shown = rows<{ title: string; is_lock: number }>(
      'SELECT title, is_lock FROM albums UNION ALL SELECT title, is_lock FROM books',
    )
    // An empty library would pass the loop below without checking anything.
    expect(shown.length).toBeGreaterThan(0)
    for (const { title, is_lock } of shown) {
      expect(testTitles.has(title), title).toBe(false)
      expect(title).not.toMatch(/[<>*]/)
      // Spreading counts code points, so a character outside the basic plane counts once and not
      // twice.
      expect([...title].length, title).toBeLessThanOrEqual(30)
      expect(is_lock, title).toBe(0)
    }
  })

  it('narrates every page with its own speech, as long as the page times say, and every book in full', async () => {
    const books = rows<{ id: number; audio: string }>('SELECT id, audio FROM books')
    for (const b of books) {
      const pages = rows<{ audio_file: string; start_time: number; end_time: number; english: string }>(
        `SELECT audio_file, start_time, end_time, english FROM pages WHERE book_id = ${b.id} ORDER BY sort`,
      )
      expect(pages.length, `book ${b.id}`).toBeGreaterThan(0)
      let spoken = 0
      // Holds each page's sound by content, so two pages served the same bytes make the set
      // smaller than the page count.
      const files = new Set<string>()
      for (const p of pages) {
        expect(p.english, `book ${b.id}`).not.toBe('')
        const sound = await fetchBytes(p.audio_file)
        expect(isMelody(sound), p.english).toBe(false)
        files.add(sound.toString('base64'))
        // Each page has a sound file of its own, so its time starts at 0 and end_time is the
        // length of that file.
        expect(p.start_time).toBe(0)
        expect(p.end_time, p.english).toBeGreaterThan(0.4)
        // A file of 12000 bytes lasts 12000 * 8 / 32000 = 3 seconds, so its page's end_time must
        // lie between 2.7 and 3.3.
        expect(Math.abs(seconds(sound) - p.end_time), p.english).toBeLessThan(0.3)
        spoken += p.end_time
      }
      expect(files.size, `book ${b.id}: a sound per page`).toBe(pages.length)
      const track = await fetchBytes(b.audio)
      expect(isMelody(track)).toBe(false)
      // The book's track has to be at least as long as its pages' times added up, so a track that
      // stops early fails.
      expect(seconds(track), `book ${b.id}`).toBeGreaterThanOrEqual(spoken)
    }
  })

  it('draws scenes for pages and covers (titles on the covers), not the plain sample shapes', async () => {
    const pages = rows<{ id: number; english: string; image: string }>('SELECT id, english, image FROM pages')
    let suns = 0
    for (const p of pages) {
      const svg = await fetchText(p.image)
      // The sample shape is a rectangle, a circle and the page's text; a scene is many shapes.
      expect(svg.match(/<(circle|ellipse|path|polygon|rect)\b/g)!.length, p.english).toBeGreaterThan(12)
      // As in a printed picture book, the page's own line is in its picture, whole and once, in the band at
      // the top, and the sky's things sit below that band.
      const texts = [...svg.matchAll(/<text\b[^>]*\by="([\d.]+)"[^>]*>([^<]*)<\/text>/g)]
      // Turns numeric character references back into characters, so that &#39; compares equal to
      // the apostrophe in the page's text.
      const printed = texts.map((m) => m[2].replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c))))
      // A line broken over two text elements loses the space at the break; Chinese text has none
      // there, so its parts are joined directly.
      const latin = !/[\u3400-\u9fff]/.test(p.english)
      expect(printed.join(latin ? ' ' : ''), p.english).toBe(p.english)
      expect(printed.length, p.english).toBeLessThanOrEqual(2)
      // The band is recognised as the rectangle at x 24 that stands right before a text element; a
      // change to that markup makes the match null.
      const band = /<rect x="24" y="(\d+)" width="\d+" height="(\d+)"[^>]*\/>\s*<text/.exec(svg)
      expect(band, p.english).not.toBeNull()
      // Top plus height: a band at y 20 that is 60 high ends at 80, and text must have its y above
      // that.
      const bandBottom = Number(band![1]) + Number(band![2])
      for (const m of texts) expect(Number(m[1]), p.english).toBeLessThan(bandBottom)
      for (const sun of svg.matchAll(/<g transform="translate\([\d.]+,([\d.]+)\) scale\(1\.000\)"><path d="M60/g)) {
        expect(Number(sun[1]) - 80, `sun of ${p.english}`).toBeGreaterThanOrEqual(bandBottom)
        suns++
      }
    }
    // The sun is found by its exact markup, so if the drawing changed, the loop would match
    // nothing and pass; this count catches that.
    expect(suns).toBeGreaterThan(5)
    // Each row carries its kind because coverSvg needs it to rebuild the sample cover that the
    // real one is compared with.
    const covers = rows<{ id: number; title: string; cover: string; kind: string }>(
      `SELECT id, title, cover, '绘本集' AS kind FROM albums UNION ALL SELECT id, title, cover, '绘本' FROM books`,
    )
    for (const c of covers) {
      const svg = await fetchText(c.cover)
      expect(svg).not.toBe(coverSvg(c.id, c.title, c.kind))
      const shown = [...svg.matchAll(/<text[^>]*font-weight="bold"[^>]*>([^<]*)</g)].map((m) => m[1]).join(' ')
      // Whitespace is dropped on both sides because a long title may be split over several text
      // elements.
      expect(shown.replace(/&#39;/g, "'").replace(/\s+/g, ''), c.title).toBe(c.title.replace(/\s+/g, ''))
    }
  })

  it('speaks the English stories at a pace for beginners', async () => {
    const pages = rows<{ english: string; end_time: number }>(
      `SELECT p.english, p.end_time FROM pages p JOIN books b ON b.id = p.book_id JOIN albums a ON a.id = b.album_id
       WHERE a.lan = 'en'`,
    )
    // Each page's sound is its speech with a short pause at either end.
    const words = pages.reduce((n, p) => n + p.english.split(/\s+/).length, 0)
    // Takes the pauses off each page. Ten words with an end_time of 5.35 leave 5 seconds of
    // speech, which is 120 words a minute and inside the range.
    const minutes = pages.reduce((n, p) => n + (p.end_time - 0.35), 0) / 60
    expect(words / minutes).toBeGreaterThan(100)
    expect(words / minutes).toBeLessThan(130)
  })

  it('gives listening tests words from the story, each saying the word, with a picture of it', async () => {
    const words = rows<{ english: string; audio: string; pic: string; text: string }>(
      `SELECT w.english, w.audio, w.pic, (SELECT group_concat(english, ' ') FROM pages p WHERE p.book_id = w.book_id) AS text
       FROM words w JOIN books b ON b.id = w.book_id WHERE b.listening_test = 1`,
    )
    // A listening book without words would drop out of the join above unseen, so it is looked for
    // separately.
    expect(
      rows<{ n: number }>(
        'SELECT COUNT(*) AS n FROM books WHERE listening_test = 1 AND id NOT IN (SELECT book_id FROM words)',
      )[0].n,
    ).toBe(0)
    expect(words.length).toBeGreaterThan(0)
    for (const w of words) {
      // The boundary stands only before the word, so "nap" is found in "naps" and "apple" in
      // "apples". The text is lowercased and the word is not, so the words must be written in
      // lower case.
      expect(w.text.toLowerCase(), w.english).toMatch(new RegExp(`\\b${w.english}`))
      const sound = await fetchBytes(w.audio)
      expect(isMelody(sound), w.english).toBe(false)
      expect(seconds(sound), w.english).toBeLessThan(2)
      // The picture must carry the word as the full content of a text element.
      expect(await fetchText(w.pic)).toContain(`>${w.english}</text>`)
    }
  })

  it('keeps the sample records on books of the library', () => {
    for (const [table, column] of [
      ['favourites', 'book_id'],
      ['reading_records', 'book_id'],
      ['clock_in_books', 'book_id'],
      ['homework_books', 'book_id'],
      ['plan_day_books', 'book_id'],
      ['recordings', 'page_id'],
    ]) {
      const target = column === 'page_id' ? 'pages' : 'books'
      // Rows whose id is null name no book and are left out; what remains are ids that lead
      // nowhere, and the failure lists them.
      const lost = rows(
        `SELECT ${column} FROM ${table} WHERE ${column} IS NOT NULL AND ${column} NOT IN (SELECT id FROM ${target})`,
      )
      expect(lost, table).toEqual([])
    }
  })
})
