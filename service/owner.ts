// Whether a running service is the one on this user's own data folder. The folder holds a secret (readable
// by its owner only) that never leaves it: a caller sends a fresh nonce and the service answers an HMAC of
// it and of its own address. Whoever answers on a port without the folder cannot answer, and a service on
// another address cannot pass on the answer it got from the user's own one.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const OWNER_SECRET_FILE = 'owner-secret'
export const NONCE = /^[0-9a-f]{32,128}$/

/** The folder's secret, or null when no service has made one there. */
export function readOwnerSecret(dataDir: string): Buffer | null {
  try {
    const text = readFileSync(path.join(dataDir, OWNER_SECRET_FILE), 'utf8').trim()
    return /^[0-9a-f]{64}$/.test(text) ? Buffer.from(text, 'hex') : null
  } catch {
    return null
  }
}

/** The folder's secret, made once. */
export function ownerSecret(dataDir: string): Buffer {
  const found = readOwnerSecret(dataDir)
  if (found) return found
  const secret = randomBytes(32)
  try {
    writeFileSync(path.join(dataDir, OWNER_SECRET_FILE), secret.toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // Another start made it first: theirs holds.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const theirs = readOwnerSecret(dataDir)
    if (!theirs) throw new Error(`${path.join(dataDir, OWNER_SECRET_FILE)} is not a secret of this service`)
    return theirs
  }
  return secret
}

/** The answer to a nonce of a service at `origin` (as `http://127.0.0.1:8787`). */
export function ownerProof(secret: Buffer, origin: string, nonce: string): string {
  return createHmac('sha256', secret).update(`velmora-owner\n${origin}\n${nonce}`).digest('hex')
}

export function proofMatches(secret: Buffer, origin: string, nonce: string, answer: unknown): boolean {
  if (typeof answer !== 'string' || !/^[0-9a-f]{64}$/.test(answer)) return false
  return timingSafeEqual(Buffer.from(ownerProof(secret, origin, nonce), 'hex'), Buffer.from(answer, 'hex'))
}

export const newNonce = () => randomBytes(32).toString('hex')
