import { randomInt } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { ContentKeys } from './context'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

function randomText(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += ALPHABET[randomInt(ALPHABET.length)]
  return s
}

function check(name: string, v: string): string {
  if (Buffer.byteLength(v, 'utf8') !== 16) throw new Error(`${name} must be exactly 16 bytes of UTF-8 text`)
  return v
}

/**
 * The book-content key pair: from the environment when set, else made once per data folder and kept there
 * (readable by the owner only), so that a page configured for this folder keeps decrypting.
 */
export function loadContentKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): ContentKeys {
  if (env.VELMORA_CONTENT_KEY || env.VELMORA_CONTENT_IV) {
    return {
      key: check('VELMORA_CONTENT_KEY', env.VELMORA_CONTENT_KEY ?? ''),
      iv: check('VELMORA_CONTENT_IV', env.VELMORA_CONTENT_IV ?? ''),
    }
  }
  const file = path.join(dataDir, 'content-key.json')
  if (existsSync(file)) {
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Partial<ContentKeys>
    return {
      key: check('stored content key', String(saved.key ?? '')),
      iv: check('stored content IV', String(saved.iv ?? '')),
    }
  }
  const made = { key: randomText(16), iv: randomText(16) }
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 })
  return made
}
