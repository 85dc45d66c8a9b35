/*
 * Registers the routes that serve pictures, sounds, uploaded files and QR codes. A /media request
 * is split into kind, name and extension, its row is looked up where the kind has one, and the
 * reply leaves through sendMediaFile for a file on disk or sendDrawn for a picture made in memory.
 * Both senders share the headers set in media. The drawing helpers return SVG text and take their
 * colours from the id, so a picture looks the same on every request. Spoken files are preferred
 * for books, pages and words, with numbered clips chosen by id when there is no speech.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import type { Service } from './context'
import { COVER_SCENES, FAMILY_WORDS, PAGE_SCENES } from './familyLibrary'
import { MIME } from '../src/shared/mime'
import { escapeXml, knownItem, pageSceneSvg, sceneCoverSvg, wordCardSvg } from './scenes'
import { bookSpeechFile, hasSpeech, SPEECH_DIR, speechFile } from './speech'

/**
 * Resolved from this module's own location, so the folder is found whatever directory the process
 * was started in.
 */
export const AUDIO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'audio')

/**
 * Sends a file from disk through @fastify/static, which answers byte ranges (the players need them to
 * seek) and conditional requests. The type is ours, never guessed from the content.
 */
export function sendMediaFile(reply: FastifyReply, root: string, name: string, type: string) {
  // Both options are off so that the plugin leaves alone the Cache-Control and Content-Type
  // headers that media has just set.
  return media(reply, type).sendFile(name, root, { cacheControl: false, contentType: false })
}

/** Drawn pictures and QR codes, made per request. */
function sendDrawn(reply: FastifyReply, body: Buffer | string, type: string) {
  return media(reply, type).send(body)
}

/**
 * With no-cache a browser may keep a copy but has to ask again before using it, so a changed title
 * or picture shows up. The nosniff header holds the browser to the declared type.
 */
function media(reply: FastifyReply, type: string) {
  return reply.header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff').type(type)
}

export { escapeXml }

/** Listening-test words that are no thing of their own, drawn as a scene. */
const WORD_SCENES: Record<string, string> = { rain: 'rain umbrella', nap: 'indoor night cat bed' }

/** A cover: the family books' first scene with the title, or the plain sample cover. */
function anyCoverSvg(id: number, title: string, kind: string): string {
  // The scene is found by the exact title, so a family book that is renamed falls back to the
  // plain cover.
  const scene = COVER_SCENES.get(title)
  return scene ? sceneCoverSvg(scene, id, title, kind) : coverSvg(id, title, kind)
}

/**
 * 47 shares no factor with 360, so neighbouring ids get clearly different hues and a hue repeats
 * only after 360 ids: 1 gives 47, 2 gives 94, 8 gives 376 - 360 = 16.
 */
const hue = (n: number) => (n * 47) % 360

/**
 * Breaks by character count, not at spaces, so a word can be split over two lines. Empty text
 * gives no lines.
 */
function wrap(text: string, perLine: number, maxLines: number): string[] {
  // Spreading splits by code point, so a character made of two UTF-16 units is not cut in half at
  // a line end.
  const chars = [...text]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < maxLines; i += perLine)
    lines.push(chars.slice(i, i + perLine).join(''))
  // With 10 per line and 3 lines, 30 letters fit exactly; at 31 the third line gives up its last
  // letter for the ellipsis and keeps its length.
  if (chars.length > perLine * maxLines) lines[maxLines - 1] = lines[maxLines - 1].slice(0, -1) + '…'
  return lines
}

/**
 * The y given is the baseline of the first line, and each further line sits 1.3 times the font
 * size lower: at y 290 and size 26 the lines fall on 290, 323.8 and 357.6. Text is escaped here,
 * so callers pass it raw.
 */
function textLines(lines: string[], x: number, y: number, size: number, color: string): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" fill="${color}" text-anchor="middle" font-family="sans-serif">${escapeXml(l)}</text>`,
    )
    .join('')
}

export function coverSvg(id: number, title: string, kind: string): string {
  // The disc takes the opposite hue of the background: id 1 gives 47 behind and 227 in front.
  const h = hue(id)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect width="300" height="400" fill="hsl(${h},60%,70%)"/><circle cx="150" cy="150" r="80" fill="hsl(${(h + 180) % 360},70%,85%)"/>
<text x="150" y="60" font-size="20" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(kind)}</text>
${textLines(wrap(title, 10, 3), 150, 290, 26, '#333')}</svg>`
}

/**
 * The drawing for a page whose sentence has no family scene. The page number n goes in the upper
 * left corner; the wider landscape sheet takes 36 characters a line instead of 24.
 */
export function pageSvg(id: number, text: string, n: number, landscape: boolean): string {
  const [w, hgt] = landscape ? [1200, 600] : [800, 600]
  const h = hue(id)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}">
<rect width="${w}" height="${hgt}" fill="hsl(${h},55%,85%)"/><circle cx="${w - 120}" cy="110" r="60" fill="#ffd54f"/>
<rect x="0" y="${hgt - 120}" width="${w}" height="120" fill="hsl(${(h + 90) % 360},45%,60%)"/>
<text x="40" y="60" font-size="28" fill="#555" font-family="sans-serif">${n}</text>
${textLines(wrap(text || ' ', landscape ? 36 : 24, 3), w / 2, 260, 40, '#222')}</svg>`
}

function avatarSvg(id: number, name: string): string {
  const h = hue(id)
  // Takes a whole code point as the letter, and a question mark when the name is empty.
  const letter = [...(name || '?')][0]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="hsl(${h},60%,60%)"/>
<text x="60" y="78" font-size="52" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(letter)}</text></svg>`
}

function pictureSvg(label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#e3f2fd"/><rect x="20" y="20" width="360" height="260" fill="none" stroke="#1976d2" stroke-width="4"/>
${textLines([label], 200, 160, 30, '#1976d2')}</svg>`
}

/**
 * The silentClip address given out by /local/settings points at silent.mp3 here, so that key has
 * to stay.
 */
const SOUNDS: Record<string, string> = {
  'success.mp3': 'success.mp3',
  'fail.mp3': 'fail.mp3',
  'silent.mp3': 'silent.mp3',
}

export function mediaRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const svg = (reply: FastifyReply, body: string) => sendDrawn(reply, body, MIME.svg)
  const mp3 = (reply: FastifyReply, name: string) => sendMediaFile(reply, AUDIO_DIR, name, MIME.mp3)
  const speech = (reply: FastifyReply, name: string) => sendMediaFile(reply, SPEECH_DIR, name, MIME.mp3)
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain').send('not found')

  app.get<{ Params: { name: string } }>('/static/:name', (req, reply) => {
    const name = SOUNDS[req.params.name]
    return name ? mp3(reply, name) : notFound(reply)
  })

  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    // The name may hold lower-case letters, digits and hyphens, so it cannot contain a slash or a
    // second dot.
    const m = /^([a-z0-9-]+)\.(svg|mp3|png)$/.exec(file)
    if (!m) return notFound(reply)
    const [, name, ext] = m
    // Names that are not one to nine digits become -1, which the rec and remark cases turn away by
    // their id >= 0 test. Cases that work by name, such as picture and qr, do not look at the id.
    const id = /^\d{1,9}$/.test(name) ? Number(name) : -1
    // Kind and extension are matched together, so a pair with no case, such as book.png, ends in
    // the default 404.
    const key = `${kind}.${ext}`
    switch (key) {
      case 'album.svg': {
        const a = db.prepare<unknown[], { title: string }>('SELECT title FROM albums WHERE id = ?').get(id)
        return a ? svg(reply, anyCoverSvg(id, a.title, '绘本集')) : notFound(reply)
      }
      case 'book.svg': {
        const b = db.prepare<unknown[], { title: string }>('SELECT title FROM books WHERE id = ?').get(id)
        return b ? svg(reply, anyCoverSvg(id, b.title, '绘本')) : notFound(reply)
      }
      case 'book.mp3': {
        // The book has to be checked first: without this an unknown id would still be answered
        // with one of the fallback tracks below.
        if (!db.prepare('SELECT 1 FROM books WHERE id = ?').get(id)) return notFound(reply)
        // The order matters, because the name of the book's sound is derived from its page texts.
        // The speech maker names the file from the same texts in story order, so both lists must
        // agree for the file to be found.
        const texts = db
          .prepare<unknown[], { english: string }>('SELECT english FROM pages WHERE book_id = ? ORDER BY sort')
          .all(id)
          .map((p) => p.english)
        const spoken = bookSpeechFile(texts)
        // Without speech the id picks one of four tracks, the same one each time: 1011 % 4 is 3,
        // so book 1011 plays track-4.mp3.
        return hasSpeech(spoken) ? speech(reply, spoken) : mp3(reply, `track-${(id % 4) + 1}.mp3`)
      }
      case 'page.svg': {
        // The page number is counted, not stored: n is how many pages of the book have a sort up
        // to this one, so gaps in sort leave no gaps in the numbers.
        const p = db
          .prepare<unknown[], { english: string; orientation: string; n: number }>(
            `SELECT p.english, b.orientation,
               (SELECT COUNT(*) FROM pages q WHERE q.book_id = p.book_id AND q.sort <= p.sort) AS n
             FROM pages p JOIN books b ON b.id = p.book_id WHERE p.id = ?`,
          )
          .get(id)
        if (!p) return notFound(reply)
        const scene = PAGE_SCENES.get(p.english)
        return svg(
          reply,
          scene ? pageSceneSvg(scene, id, p.english) : pageSvg(id, p.english, p.n, p.orientation === '1'),
        )
      }
      case 'page.mp3': {
        const p = db.prepare<unknown[], { english: string }>('SELECT english FROM pages WHERE id = ?').get(id)
        if (!p) return notFound(reply)
        const spoken = speechFile(p.english)
        // One of eight clips by id: 10111 % 8 is 7, which gives narration-8.mp3.
        return hasSpeech(spoken) ? speech(reply, spoken) : mp3(reply, `narration-${(id % 8) + 1}.mp3`)
      }
      case 'word.svg': {
        const w = db.prepare<unknown[], { english: string }>('SELECT english FROM words WHERE id = ?').get(id)
        if (!w) return notFound(reply)
        // The table's own scenes come first, then a daylight scene built around the word if it is
        // a known item: cat would become "day cat". Otherwise there is no scene.
        const scene = WORD_SCENES[w.english] ?? (knownItem(w.english) ? `day ${w.english}` : null)
        // A word card needs both a family word and a scene; any other word is drawn as a plain
        // labelled frame.
        return svg(
          reply,
          FAMILY_WORDS.has(w.english) && scene ? wordCardSvg(w.english, id, scene) : pictureSvg(w.english),
        )
      }
      case 'word.mp3': {
        const w = db.prepare<unknown[], { english: string }>('SELECT english FROM words WHERE id = ?').get(id)
        if (!w) return notFound(reply)
        const spoken = speechFile(w.english)
        return hasSpeech(spoken) ? speech(reply, spoken) : mp3(reply, `word-${(id % 6) + 1}.mp3`)
      }
      case 'avatar.svg': {
        // Answered before the lookup, since this name is not a number and its id is -1.
        if (name === 'default') return svg(reply, avatarSvg(0, '童'))
        const u = db.prepare<unknown[], { nickname: string }>('SELECT nickname FROM users WHERE id = ?').get(id)
        return u ? svg(reply, avatarSvg(id, u.nickname)) : notFound(reply)
      }
      case 'rec.mp3':
        // No row is looked up, so any numeric id gets a clip: 701 % 3 is 2, which gives
        // voice-3.mp3.
        return id >= 0 ? mp3(reply, `voice-${(id % 3) + 1}.mp3`) : notFound(reply)
      case 'remark.mp3':
        return id >= 0 ? mp3(reply, 'remark.mp3') : notFound(reply)
      case 'picture.svg':
        return svg(reply, pictureSvg(name))
      case 'qr.png': {
        const text = { qun: 'https://velmora.invalid/qun', kf: 'https://velmora.invalid/kf' }[name]
        if (!text) return notFound(reply)
        return sendDrawn(reply, await QRCode.toBuffer(text, { type: 'png', width: 300, margin: 1 }), MIME.png)
      }
      default:
        return notFound(reply)
    }
  })

  // Uploaded files, stored under generated names only, served with the type found when they came in.
  const uploaded = db.prepare<[string], { mime: string }>('SELECT mime FROM uploads WHERE path = ?')
  app.get<{ Params: { file: string } }>('/files/:file', (req, reply) => {
    const { file } = req.params
    // The path column holds the address with its /files/ prefix, so the prefix is added for the
    // lookup. A file without a row is answered 404 even if it lies in the folder, because the row
    // supplies the type.
    const row = /^[0-9a-f]{32}\.(mp3|png|jpg|gif|webp)$/.test(file) ? uploaded.get(`/files/${file}`) : undefined
    if (!row) return notFound(reply)
    return sendMediaFile(reply, path.join(svc.dataDir, 'files'), file, row.mime)
  })

  // The payment and sign-in QR pictures: a real QR code of the text.
  app.get<{ Querystring: { text?: unknown } }>('/qr.php', async (req, reply) => {
    const text = req.query.text
    // A parameter given twice arrives as an array and is refused by the type test. A length of
    // 1000 still passes, 1001 does not.
    if (typeof text !== 'string' || text === '' || text.length > 1000)
      return reply.code(400).type('text/plain').send('text missing')
    return sendDrawn(reply, await QRCode.toBuffer(text, { type: 'png', width: 300, margin: 1 }), MIME.png)
  })
}
