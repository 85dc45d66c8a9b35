// A plain JavaScript AES-128-CBC decryption with PKCS7 padding (table-driven, the usual fast form), the
// comparison for the page's Web Crypto decryption. No imports: it also runs in the page as it stands.

const SBOX = new Uint8Array(256)
const INV = new Uint8Array(256)
/**
 * Each entry takes a byte through INV and multiplies it by 14, 9, 13 and 11, high byte to low, so
 * a round is four lookups and XORs per column. The other tables rotate the same words right:
 * TD0[0] is 0x51f4a750, TD1[0] is 0x5051f4a7.
 */
const TD0 = new Uint32Array(256)
const TD1 = new Uint32Array(256)
const TD2 = new Uint32Array(256)
const TD3 = new Uint32Array(256)

/**
 * Shift-and-add multiplication in the AES field, where addition is XOR. The 0x11b keeps a within a
 * byte: mul(0x80, 2) shifts to 0x100, which becomes 0x1b.
 */
function mul(a: number, b: number): number {
  let r = 0
  while (b) {
    if (b & 1) r ^= a
    a = (a << 1) ^ (a & 0x80 ? 0x11b : 0)
    b >>= 1
  }
  return r & 0xff
}

const rotl8 = (x: number, s: number) => ((x << s) | (x >> (8 - s))) & 0xff
const rotr32 = (x: number, s: number) => ((x >>> s) | (x << (32 - s))) >>> 0

// The S-box from the multiplicative inverse and the affine map, walking the field by 3 and 1/3.
;(() => {
  let p = 1
  let q = 1
  do {
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff
    q ^= q << 1
    q ^= q << 2
    q ^= q << 4
    q &= 0xff
    if (q & 0x80) q ^= 0x09
    // q is the inverse of p here. The first pass has p = 3 and q = 0xf6, giving SBOX[3] = 0x7b.
    // The walk meets just the 255 non-zero values, so zero is set after it.
    SBOX[p] = q ^ rotl8(q, 1) ^ rotl8(q, 2) ^ rotl8(q, 3) ^ rotl8(q, 4) ^ 0x63
  } while (p !== 1)
  SBOX[0] = 0x63
  for (let i = 0; i < 256; i++) INV[SBOX[i]] = i
  for (let x = 0; x < 256; x++) {
    const s = INV[x]
    const t = ((mul(s, 14) << 24) | (mul(s, 9) << 16) | (mul(s, 13) << 8) | mul(s, 11)) >>> 0
    TD0[x] = t
    TD1[x] = rotr32(t, 8)
    TD2[x] = rotr32(t, 16)
    TD3[x] = rotr32(t, 24)
  }
})()

const word = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0

/** Round keys of the equivalent inverse cipher, 44 words, first round first. */
function decryptionKeys(key: Uint8Array): Uint32Array {
  if (key.length !== 16) throw new Error('AES-128 needs a 16-byte key')
  const w = new Uint32Array(44)
  for (let i = 0; i < 4; i++) w[i] = word(key, 4 * i)
  let rcon = 1
  for (let i = 4; i < 44; i++) {
    let t = w[i - 1]
    if (i % 4 === 0) {
      t =
        ((SBOX[(t >>> 16) & 255] << 24) | (SBOX[(t >>> 8) & 255] << 16) | (SBOX[t & 255] << 8) | SBOX[t >>> 24]) ^
        (rcon << 24)
      // A plain shift would outgrow the byte: the ten constants run from 1 to 0x80, then 0x1b and
      // 0x36.
      rcon = mul(rcon, 2)
    }
    w[i] = (w[i - 4] ^ t) >>> 0
  }
  const dk = new Uint32Array(44)
  for (let r = 0; r <= 10; r++) {
    for (let c = 0; c < 4; c++) {
      const k = w[4 * (10 - r) + c]
      // The rounds mix columns before adding the key, so the nine middle keys must be mixed too.
      // SBOX cancels the INV built into the TD tables, leaving just the multiplication.
      dk[4 * r + c] =
        r === 0 || r === 10
          ? k
          : (TD0[SBOX[k >>> 24]] ^ TD1[SBOX[(k >>> 16) & 255]] ^ TD2[SBOX[(k >>> 8) & 255]] ^ TD3[SBOX[k & 255]]) >>> 0
    }
  }
  return dk
}

const lastRound = (a: number, b: number, c: number, d: number) =>
  (INV[a >>> 24] << 24) | (INV[(b >>> 16) & 255] << 16) | (INV[(c >>> 8) & 255] << 8) | INV[d & 255]

function put(out: Uint8Array, at: number, w: number) {
  out[at] = w >>> 24
  out[at + 1] = (w >>> 16) & 255
  out[at + 2] = (w >>> 8) & 255
  out[at + 3] = w & 255
}

/** AES-128-CBC decryption with the PKCS7 padding checked and removed. */
export function aesCbcDecrypt(data: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('ciphertext is not whole blocks')
  if (iv.length !== 16) throw new Error('AES-CBC needs a 16-byte IV')
  const dk = decryptionKeys(key)
  const out = new Uint8Array(data.length)
  let p0 = word(iv, 0)
  let p1 = word(iv, 4)
  let p2 = word(iv, 8)
  let p3 = word(iv, 12)
  for (let at = 0; at < data.length; at += 16) {
    const c0 = word(data, at)
    const c1 = word(data, at + 4)
    const c2 = word(data, at + 8)
    const c3 = word(data, at + 12)
    let s0 = c0 ^ dk[0]
    let s1 = c1 ^ dk[1]
    let s2 = c2 ^ dk[2]
    let s3 = c3 ^ dk[3]
    for (let r = 1; r < 10; r++) {
      const k = 4 * r
      // The order s0, s3, s2, s1 is the inverse row shift. All four results are computed before
      // any s changes, as each reads all four old words.
      const t0 = TD0[s0 >>> 24] ^ TD1[(s3 >>> 16) & 255] ^ TD2[(s2 >>> 8) & 255] ^ TD3[s1 & 255] ^ dk[k]
      const t1 = TD0[s1 >>> 24] ^ TD1[(s0 >>> 16) & 255] ^ TD2[(s3 >>> 8) & 255] ^ TD3[s2 & 255] ^ dk[k + 1]
      const t2 = TD0[s2 >>> 24] ^ TD1[(s1 >>> 16) & 255] ^ TD2[(s0 >>> 8) & 255] ^ TD3[s3 & 255] ^ dk[k + 2]
      const t3 = TD0[s3 >>> 24] ^ TD1[(s2 >>> 16) & 255] ^ TD2[(s1 >>> 8) & 255] ^ TD3[s0 & 255] ^ dk[k + 3]
      s0 = t0
      s1 = t1
      s2 = t2
      s3 = t3
    }
    put(out, at, lastRound(s0, s3, s2, s1) ^ dk[40] ^ p0)
    put(out, at + 4, lastRound(s1, s0, s3, s2) ^ dk[41] ^ p1)
    put(out, at + 8, lastRound(s2, s1, s0, s3) ^ dk[42] ^ p2)
    put(out, at + 12, lastRound(s3, s2, s1, s0) ^ dk[43] ^ p3)
    // The next block is XORed with this block's ciphertext, not its plaintext.
    p0 = c0
    p1 = c1
    p2 = c2
    p3 = c3
  }
  const pad = out[out.length - 1]
  if (pad < 1 || pad > 16) throw new Error('bad padding')
  for (let i = out.length - pad; i < out.length; i++) if (out[i] !== pad) throw new Error('bad padding')
  // This is a view on out, whose buffer still holds the padding: 32 bytes ending in five 0x05 give
  // a view of 27.
  return out.subarray(0, out.length - pad)
}
