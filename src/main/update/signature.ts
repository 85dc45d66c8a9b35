// The publisher's Ed25519 signature of an update package. The feed only says where a package is and what
// its checksum is; whoever can change the feed can change both. The signature is made with a key that
// never leaves the publisher, checked with the public half from the application's own settings
// (`updatePublicKey`: SPKI DER in Base64), so a package nobody with the key signed is never installed.

import { createPublicKey, verify } from 'node:crypto'
import type { KeyObject } from 'node:crypto'

/** The public key of the `updatePublicKey` setting; throws when there is none or it is not Ed25519. */
export function updatePublicKey(text: string | undefined): KeyObject {
  if (!text) throw new Error('no update public key is set (updatePublicKey): updates cannot be verified')
  let key: KeyObject
  try {
    key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' })
  } catch {
    throw new Error('the update public key (updatePublicKey) is not a public key')
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update public key (updatePublicKey) is not Ed25519')
  return key
}

/** The signature text of a feed entry: Base64 of 64 bytes, or null. */
export function signatureBytes(text: unknown): Buffer | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  const bytes = Buffer.from(text, 'base64')
  return bytes.length === 64 ? bytes : null
}

/** Throws unless `signature` is the publisher's signature of exactly `data`. */
export function checkSignature(data: Buffer, signature: string, key: KeyObject): void {
  const bytes = signatureBytes(signature)
  if (!bytes) throw new Error('the update feed gives no signature for the package')
  if (!verify(null, data, key, bytes)) throw new Error('the package is not signed by the publisher')
}
