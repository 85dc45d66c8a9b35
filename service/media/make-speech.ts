// Makes the spoken sounds of the family library in ./speech with espeak-ng (English and Mandarin voices),
// encoded as small mono MP3s: one per page, one per book (its pages in a row) and one per listening-test
// word, plus index.json with each file's length in seconds (the seed's page times come from it). The sounds
// are committed, so only a change of the stories needs this again. Run: npx tsx service/media/make-speech.ts
import { Mp3Encoder } from '@breezystack/lamejs'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { FAMILY_ALBUMS } from '../familyLibrary'
import { bookSpeechFile, SPEECH_DIR, speechFile, voiceOf } from '../speech'

const RATE = 22050
const KBPS = 32
// espeak-ng's rate setting per voice. The English one comes out at about 110-120 words a minute once the
// pauses are trimmed: a pace for beginners.
const SPEED = { 'en-us': '95', cmn: '150' }

/** The speech of `text` as 16-bit mono samples at RATE. */
function speak(text: string): Int16Array {
  const voice = voiceOf(text)
  // Arguments go straight to the program (no shell); the text is ours.
  const wav = execFileSync('espeak-ng', ['-v', voice, '-s', SPEED[voice], '--stdout', text], {
    maxBuffer: 64 * 1024 * 1024,
  })
  // espeak-ng writes a WAV whose data chunk follows the "data" tag; its sizes may be left unset on a pipe.
  const at = wav.indexOf('data', 12)
  if (wav.readUInt32LE(24) !== RATE) throw new Error(`espeak-ng spoke at ${wav.readUInt32LE(24)} Hz`)
  const body = wav.subarray(at + 8)
  const pcm = new Int16Array(Math.floor(body.length / 2))
  for (let i = 0; i < pcm.length; i++) pcm[i] = body.readInt16LE(i * 2)
  return trim(pcm)
}

/** Cuts the silence espeak-ng leaves at both ends down to a short pause. */
function trim(pcm: Int16Array): Int16Array {
  const loud = (v: number) => Math.abs(v) > 300
  let a = pcm.findIndex(loud)
  let b = pcm.length - 1
  while (b > 0 && !loud(pcm[b])) b--
  if (a < 0) return pcm
  a = Math.max(0, a - RATE * 0.1)
  b = Math.min(pcm.length, b + RATE * 0.25)
  return pcm.slice(a, b)
}

function mp3(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, KBPS)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p)))
}

function join(parts: Int16Array[], gapSeconds: number): Int16Array {
  const gap = Math.round(gapSeconds * RATE)
  const out = new Int16Array(parts.reduce((n, p) => n + p.length + gap, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length + gap
  }
  return out
}

const made = new Map<string, Int16Array>()
const said = (text: string) => {
  const name = speechFile(text)
  if (!made.has(name)) made.set(name, speak(text.trim()))
  return made.get(name)!
}
const books = new Map<string, Int16Array>()
for (const a of FAMILY_ALBUMS)
  for (const b of a.books) {
    const texts = b.pages.map(([text]) => text)
    books.set(bookSpeechFile(texts), join(texts.map(said), 0.8))
    for (const w of b.words ?? []) said(w)
  }

rmSync(SPEECH_DIR, { recursive: true, force: true })
mkdirSync(SPEECH_DIR, { recursive: true })
const index: Record<string, number> = {}
for (const [name, pcm] of [...made, ...books]) {
  writeFileSync(path.join(SPEECH_DIR, name), mp3(pcm))
  index[name] = Math.round((pcm.length / RATE) * 100) / 100
}
writeFileSync(path.join(SPEECH_DIR, 'index.json'), JSON.stringify(index, Object.keys(index).sort(), 1) + '\n')
console.log(`wrote ${readdirSync(SPEECH_DIR).length} files to ${SPEECH_DIR}`)
