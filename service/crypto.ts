/*
 * Turns a JSON value into encrypted Base64 text and back again, using one key pair for both
 * directions.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { ContentKeys } from './context'

/** Book payloads: AES-128-CBC with PKCS7 padding over UTF-8 JSON, as Base64. */
export function encryptPayload(keys: ContentKeys, value: unknown): string {
  // Key and iv are read as UTF-8 bytes, and Node throws unless each is 16 bytes long.
  const c = createCipheriv('aes-128-cbc', Buffer.from(keys.key, 'utf8'), Buffer.from(keys.iv, 'utf8'))
  return Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]).toString('base64')
}

export function decryptPayload(keys: ContentKeys, text: string): unknown {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(keys.key, 'utf8'), Buffer.from(keys.iv, 'utf8'))
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'))
}
