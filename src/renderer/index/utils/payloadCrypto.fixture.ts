// Test side of payloadCrypto: enciphers a payload the way the service does, with a fixed test key and IV.
export const KEY = 'test-key-0123456'
export const IV = 'test-iv-abcdefgh'

export async function encrypt(plain: string | Uint8Array<ArrayBuffer>, key = KEY, iv = IV): Promise<string> {
  const enc = new TextEncoder()
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'AES-CBC' }, false, ['encrypt'])
  const data = typeof plain === 'string' ? enc.encode(plain) : plain
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, k, data))
  return Buffer.from(cipher).toString('base64')
}
