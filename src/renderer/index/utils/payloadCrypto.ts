// The encrypted payload of a book detail or a shared dubbing: Base64 → AES-128-CBC (PKCS7) → UTF-8 → JSON.

export class PayloadError extends Error {}

const utf8 = new TextEncoder()

function secretBytes(value: string, what: string): Uint8Array<ArrayBuffer> {
  const bytes = utf8.encode(value)
  if (bytes.length !== 16) throw new PayloadError(`${what} is not 16 bytes`)
  return bytes
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  let binary: string
  try {
    binary = atob(text.replace(/\s+/g, ''))
  } catch {
    throw new PayloadError('payload is not Base64')
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

const keyCache = new Map<string, Promise<CryptoKey>>()

function aesKey(key: string): Promise<CryptoKey> {
  let cached = keyCache.get(key)
  if (!cached) {
    cached = crypto.subtle.importKey('raw', secretBytes(key, 'content key'), { name: 'AES-CBC' }, false, ['decrypt'])
    keyCache.set(key, cached)
    cached.catch(() => keyCache.delete(key))
  }
  return cached
}

/** Decrypts one payload; rejects with a PayloadError on any fault, never revealing the plaintext. */
export async function decryptPayload(text: string, key: string, iv: string): Promise<unknown> {
  if (typeof text !== 'string' || text === '') throw new PayloadError('payload is empty')
  const ivBytes = secretBytes(iv, 'content IV')
  const data = base64Bytes(text)
  let plain: ArrayBuffer
  try {
    // AES-CBC in Web Crypto checks and strips the PKCS7 padding itself.
    plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: ivBytes }, await aesKey(key), data)
  } catch (e) {
    if (e instanceof PayloadError) throw e
    throw new PayloadError('payload does not decrypt')
  }
  let json: string
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch {
    throw new PayloadError('payload is not UTF-8')
  }
  try {
    return JSON.parse(json)
  } catch {
    throw new PayloadError('payload is not JSON')
  }
}
