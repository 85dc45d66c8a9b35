// Makes the sample sounds in ./audio (committed, so a fresh machine needs no sound tools):
// short melodies for page narration and book tracks, tones for words, the answer sounds, a silent clip
// and voice-like clips for sample dubbings. Run: npx tsx service/media/make-media.ts
import { Mp3Encoder } from '@breezystack/lamejs'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 16000
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'audio')

type Note = [freq: number, seconds: number]

/**
 * Joins the notes end to end; frequency 0 is a rest. Each note fades in over 400 samples (25 ms)
 * and out over 800 (50 ms), since a wave that starts or stops abruptly clicks. With vibrato the
 * loudness also swells between 0.2 and 1 three times a second.
 */
function render(notes: Note[], opts: { vibrato?: boolean; volume?: number } = {}): Int16Array {
  const total = Math.round(notes.reduce((a, [, s]) => a + s, 0) * RATE)
  const pcm = new Int16Array(total)
  let at = 0
  for (const [f, s] of notes) {
    const n = Math.round(s * RATE)
    for (let i = 0; i < n; i++) {
      const t = i / RATE
      const env = Math.min(1, i / 400, (n - i) / 800)
      const freq = opts.vibrato ? f * (1 + 0.03 * Math.sin(2 * Math.PI * 5 * t)) : f
      const am = opts.vibrato ? 0.6 + 0.4 * Math.sin(2 * Math.PI * 3 * t) : 1
      const v = f === 0 ? 0 : Math.sin(2 * Math.PI * freq * t) * env * am * (opts.volume ?? 0.35)
      pcm[at + i] = Math.round(v * 32767)
    }
    at += n
  }
  return pcm
}

function mp3(pcm: Int16Array): Buffer {
  const enc = new Mp3Encoder(1, RATE, 16)
  const parts: Uint8Array[] = []
  // 1152 samples make one MP3 frame. The last slice may be shorter; flush() then writes out what
  // the encoder still holds.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p)))
}

const C = 262, D = 294, E = 330, F = 349, G = 392, A = 440, B = 494, C2 = 523
const melodies: Note[][] = [
  [[C, 0.5], [E, 0.5], [G, 0.5]],
  [[D, 0.5], [F, 0.5], [A, 0.5]],
  [[E, 0.5], [G, 0.5], [B, 0.5]],
  [[G, 0.5], [E, 0.5], [C, 0.5]],
  [[A, 0.5], [F, 0.5], [D, 0.5]],
  [[C, 0.75], [G, 0.75]],
  [[F, 0.5], [A, 0.5], [C2, 0.5]],
  [[B, 0.5], [G, 0.5], [E, 0.5]],
]

/**
 * Keyed by file name. media.ts builds the same names from ids, so the numbering must start at 1
 * and run without gaps.
 */
const files: Record<string, Int16Array> = {}
melodies.forEach((m, i) => (files[`narration-${i + 1}.mp3`] = render(m)))
for (let i = 0; i < 4; i++) {
  // Three melodies in a row, every note set to 4/9 s. Track 2 joins melodies 1, 4 and 6 (counted
  // from 0): nine notes, 4 seconds. Track 1 takes in the two-note melody 5 and lasts about 3.6.
  const m = melodies[i].concat(melodies[(i + 3) % 8], melodies[(i + 5) % 8]).map(([f]) => [f, 4 / 9] as Note)
  files[`track-${i + 1}.mp3`] = render(m)
}
;[C, E, G, A, C2, D].forEach((f, i) => (files[`word-${i + 1}.mp3`] = render([[f, 0.6]])))
files['success.mp3'] = render([[G, 0.2], [C2, 0.35]])
files['fail.mp3'] = render([[E, 0.2], [C / 2, 0.4]])
files['silent.mp3'] = render([[0, 0.3]])
;[[A, G, A], [E, F, E], [C, D, E]].forEach((fs, i) => {
  // Halving the frequency drops the notes an octave, nearer to a speaking voice.
  files[`voice-${i + 1}.mp3`] = render(fs.map((f) => [f / 2, 0.7] as Note), { vibrato: true })
})
files['remark.mp3'] = render([[G / 2, 1], [A / 2, 1], [F / 2, 1]], { vibrato: true })

mkdirSync(out, { recursive: true })
for (const [name, pcm] of Object.entries(files)) writeFileSync(path.join(out, name), mp3(pcm))
console.log(`wrote ${Object.keys(files).length} files to ${out}`)
