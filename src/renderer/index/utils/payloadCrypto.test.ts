/*
 * Feeds decryptPayload ciphertext from the fixture's encrypt, expecting equal values back from
 * good payloads and a PayloadError or its message for faulty text, keys and IVs.
 */
import { describe, expect, it } from 'vitest'
import { PayloadError, decryptPayload } from './payloadCrypto'
import { IV, KEY, encrypt } from './payloadCrypto.fixture'

describe('payload decryption', () => {
  it('round-trips a payload with non-ASCII text and padding of every length', async () => {
    for (const extra of ['', 'x', 'xxxxxxxxxxxxxxx', 'xxxxxxxxxxxxxxxx']) {
      const value = { book: { title: `小老虎 Tiger ${extra}` }, pages: [{ id: 1 }] }
      expect(await decryptPayload(await encrypt(JSON.stringify(value)), KEY, IV)).toEqual(value)
    }
  })

  // Each case passes the checks before its own: "short" is valid Base64 but decodes to five bytes,
  // less than one AES block, and the 0xff bytes decrypt with correct padding, then stop at the
  // fatal UTF-8 decoder.
  it.each([
    ['empty text', async () => ''],
    ['not Base64', async () => '!!not*base64!!'],
    ['a length that is not whole blocks', async () => Buffer.from('short').toString('base64')],
    ['another key', async () => encrypt('{"pages":[1]}', 'another-key-9876')],
    ['not UTF-8', async () => encrypt(new Uint8Array([0xff, 0xfe, 0x7b, 0x7d]))],
    ['not JSON', async () => encrypt('<html>oops</html>')],
  ])('fails on %s', async (_name, make) => {
    await expect(decryptPayload(await make(), KEY, IV)).rejects.toBeInstanceOf(PayloadError)
  })

  // The key is checked after the IV and the Base64, so the short key is only reached with both of
  // those valid.
  it('refuses a key or IV that is not 16 bytes, counting bytes not characters', async () => {
    const text = await encrypt('{}')
    await expect(decryptPayload(text, 'short', IV)).rejects.toThrow('content key is not 16 bytes')
    // 16 characters, but more than 16 bytes of UTF-8
    await expect(decryptPayload(text, KEY, '密钥密钥iv-abcdefgh'.slice(0, 16))).rejects.toThrow(
      'content IV is not 16 bytes',
    )
  })
})
