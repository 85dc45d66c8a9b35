// Names of the committed narration and word sounds (made by media/make-speech.ts). A sound is named by what
// it says, so any book whose text has a made sound gets it, and other books keep the sample melodies.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SPEECH_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media', 'speech')

export type Voice = 'en-us' | 'cmn'

export const voiceOf = (text: string): Voice => (/[\u3400-\u9fff]/.test(text) ? 'cmn' : 'en-us')

const digest = (s: string) => createHash('sha1').update(s).digest('hex').slice(0, 16)

/** The file that says `text`. */
export const speechFile = (text: string) => `${digest(`${voiceOf(text)}:${text.trim()}`)}.mp3`

/** The file of a whole book: its pages one after another. */
export const bookSpeechFile = (pageTexts: string[]) => `book-${digest(pageTexts.map(speechFile).join('|'))}.mp3`

let index: Record<string, number> | null = null

/** Seconds of each made sound by file name; empty when none were made. */
export function speechSeconds(): Record<string, number> {
  if (!index) {
    try {
      index = JSON.parse(readFileSync(path.join(SPEECH_DIR, 'index.json'), 'utf8')) as Record<string, number>
    } catch {
      index = {}
    }
  }
  return index
}

export const hasSpeech = (file: string) => Object.hasOwn(speechSeconds(), file)
