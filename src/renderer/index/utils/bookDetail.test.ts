import { describe, expect, it } from 'vitest'
import {
  PayloadError,
  bookDetailFrom,
  carriedContext,
  decryptPayload,
  detailParams,
  hasScore,
  mediaAddress,
  readContextFrom,
  readFinishFields,
  recordingContextFields,
  tapeLimitOf,
} from './bookDetail'

const KEY = 'test-key-0123456'
const IV = 'test-iv-abcdefgh'
const BASE = 'http://127.0.0.1:9000'

async function encrypt(plain: string | Uint8Array<ArrayBuffer>, key = KEY, iv = IV): Promise<string> {
  const enc = new TextEncoder()
  const k = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'AES-CBC' }, false, ['encrypt'])
  const data = typeof plain === 'string' ? enc.encode(plain) : plain
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, k, data))
  return Buffer.from(cipher).toString('base64')
}

describe('reading context', () => {
  it.each([
    ['no query (search hit)', {}, { type: '', homeworkId: 0, planId: 0, day: 0, sort: 'default' }],
    [
      'empty values',
      { type: '', homeworkId: '', sort: '' },
      { type: '', homeworkId: 0, planId: 0, day: 0, sort: 'default' },
    ],
    [
      '"0" kept as text',
      { homeworkId: '0', day: '0' },
      { type: '', homeworkId: '0', planId: 0, day: '0', sort: 'default' },
    ],
    [
      'plan',
      { type: 'plan', planId: '7', day: '3' },
      { type: 'plan', homeworkId: 0, planId: '7', day: '3', sort: 'default' },
    ],
    [
      'repeated key takes the first',
      { type: ['fav', 'plan'], sort: ['title'] },
      { type: 'fav', homeworkId: 0, planId: 0, day: 0, sort: 'title' },
    ],
  ])('%s', (_name, query, expected) => {
    expect(readContextFrom(query)).toEqual(expected)
  })

  it('sends each context key only to the calls that take it', () => {
    const plan = readContextFrom({ type: 'plan', planId: '7', day: '3', sort: 'title', homeworkId: '9' })
    const shelf = readContextFrom({})
    const homework = readContextFrom({ type: 'homework', homeworkId: '12' })

    expect(detailParams('5', plan, 'darwin')).toEqual({
      id: '5',
      type: 'plan',
      deviceId: '',
      source: 'mac',
      homeworkId: '9',
      sort: 'title',
      planId: '7',
      day: '3',
    })
    for (const platform of ['linux', 'win32', '']) {
      expect(detailParams('5', shelf, platform)).toEqual({
        id: '5',
        type: '',
        deviceId: '',
        source: 'win',
        homeworkId: 0,
        sort: 'default',
      })
    }
    expect(readFinishFields(44, shelf)).toEqual({ recordId: 44, type: '', planId: 0, day: 0 })
    expect(readFinishFields(44, plan)).toEqual({ recordId: 44, type: 'plan', planId: '7', day: '3' })
    expect(carriedContext(plan)).toEqual({ type: 'plan', homeworkId: '9' })
    expect(carriedContext(shelf)).toEqual({ type: '', homeworkId: '0' })
    expect(recordingContextFields(shelf)).toEqual({})
    expect(recordingContextFields(homework)).toEqual({ type: 'homework', homeworkId: '12' })
    expect(recordingContextFields(readContextFrom({ homeworkId: '0' }))).toEqual({ homeworkId: '0' })
  })
})

describe('payload decryption', () => {
  it('round-trips a payload with non-ASCII text and padding of every length', async () => {
    for (const extra of ['', 'x', 'xxxxxxxxxxxxxxx', 'xxxxxxxxxxxxxxxx']) {
      const value = { book: { title: `小老虎 Tiger ${extra}` }, pages: [{ id: 1 }] }
      expect(await decryptPayload(await encrypt(JSON.stringify(value)), KEY, IV)).toEqual(value)
    }
  })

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

  it('refuses a key or IV that is not 16 bytes, counting bytes not characters', async () => {
    const text = await encrypt('{}')
    await expect(decryptPayload(text, 'short', IV)).rejects.toThrow('content key is not 16 bytes')
    // 16 characters, but more than 16 bytes of UTF-8
    await expect(decryptPayload(text, KEY, '密钥密钥iv-abcdefgh'.slice(0, 16))).rejects.toThrow(
      'content IV is not 16 bytes',
    )
  })
})

describe('book detail fields', () => {
  const detail = (over: Record<string, unknown> = {}, book: Record<string, unknown> = {}) =>
    bookDetailFrom(
      { book: { title: 'Tiger', ...book }, pages: [{ id: 1, image: '/m/1.png', recording: {} }], ...over },
      BASE,
    )

  it.each([
    [{ textMode: '1' }, 'textMode', '1'],
    [{ textMode: 1 }, 'textMode', '1'],
    [{}, 'textMode', '0'],
    [{ textMode: '0' }, 'textMode', '0'],
    [{ orientation: '1' }, 'orientation', 'landscape'],
    [{ orientation: 1 }, 'orientation', 'portrait'],
    [{}, 'orientation', 'portrait'],
    [{ listeningTest: 1 }, 'listeningTest', true],
    [{ listeningTest: '1' }, 'listeningTest', true],
    [{ listeningTest: 0 }, 'listeningTest', false],
  ])('book %o gives %s %s', (book, field, expected) => {
    expect(detail({}, book).book[field as 'textMode']).toBe(expected)
  })

  it('reads next book, favourite, and pages with their recordings', () => {
    expect(detail({ nextId: 0 }).nextId).toBe(0)
    expect(detail({ nextId: -3 }).nextId).toBe(0)
    expect(detail({ nextId: 12 }).nextId).toBe(12)
    expect(detail({ isFav: true }).isFav).toBe(true)
    expect(detail({ isFav: 0 }).isFav).toBe(false)
    const d = bookDetailFrom(
      {
        pages: [
          {
            id: 7,
            image: '/m/7.png',
            audioFile: 'https://cdn.example/7.mp3',
            english: 'Hi',
            recording: { file: '', score: 0 },
          },
          {
            id: 8,
            image: 'app://velmora/index.html',
            audioFile: 'file:///etc/passwd',
            recording: { file: '/r/8.mp3', score: '88' },
          },
        ],
      },
      BASE,
    )
    expect(d.pages[0]).toMatchObject({
      id: 7,
      image: `${BASE}/m/7.png`,
      audioFile: 'https://cdn.example/7.mp3',
      english: 'Hi',
      chinese: '',
    })
    expect(d.pages[0].recording).toEqual({ file: '', score: 0 })
    expect(d.pages[1]).toMatchObject({ image: '', audioFile: '', recording: { file: `${BASE}/r/8.mp3`, score: '88' } })
  })

  it('refuses a payload without pages', () => {
    expect(() => bookDetailFrom({ book: {}, pages: [] }, BASE)).toThrow(PayloadError)
    expect(() => bookDetailFrom('text', BASE)).toThrow(PayloadError)
  })

  it('accepts only http(s) media', () => {
    expect(mediaAddress('javascript:alert(1)', BASE)).toBe('')
    expect(mediaAddress('data:image/png;base64,AAAA', BASE)).toBe('')
    expect(mediaAddress('http://x.test/a.png', BASE)).toBe('http://x.test/a.png')
  })
})

describe('score bubble and time limit', () => {
  it.each([
    ['', false],
    [undefined, false],
    [0, false],
    ['0', false],
    ['...', true],
    [88, true],
    ['72', true],
  ])('score %o shows a bubble: %s', (score, shown) => {
    expect(hasScore(score as string | number | undefined)).toBe(shown)
  })

  it.each([
    [2.5, 10, 67.5],
    [NaN, NaN, 75],
    [10, 4, 75],
    [3, 3, 75],
  ])('narration %s..%s gives %s s', (startTime, endTime, limit) => {
    expect(tapeLimitOf({ startTime, endTime })).toBe(limit)
  })
})
