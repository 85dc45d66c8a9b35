// The key update packages are signed with: made once per data folder, readable by its owner only. Kept apart
// from the feed so that the shell can read the public half without loading the service.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const KEY_FILE = 'update-signing-key.pem'

/** The feed's signing key, made once per data folder. */
export function signingKey(dataDir: string): KeyObject {
  const file = path.join(dataDir, KEY_FILE)
  if (existsSync(file)) return createPrivateKey(readFileSync(file, 'utf8'))
  const { privateKey } = generateKeyPairSync('ed25519')
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  return privateKey
}

/** The public half as the app's `updatePublicKey` setting: SPKI DER in Base64. */
export function publicKeyText(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

/** The public half of a data folder's signing key, or null when no key was made there. */
export function folderPublicKey(dataDir: string): string | null {
  const file = path.join(dataDir, KEY_FILE)
  if (!existsSync(file)) return null
  return publicKeyText(createPrivateKey(readFileSync(file, 'utf8')))
}

/** A package's signature as the feed gives it: Ed25519, Base64. */
export function signPackage(data: Buffer, key: KeyObject): string {
  return sign(null, data, key).toString('base64')
}
