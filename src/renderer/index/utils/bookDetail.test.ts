/*
 * Checks how a book's payload becomes the detail the reader uses. Field mapping and media
 * addresses are tested on plain objects, and the score and time limit rules on bare values. The
 * last group runs the whole path, encrypting a payload with the fixture's key pair and loading it
 * back. Unusable input is expected to end in a PayloadError.
 */
import { describe, expect, it } from 'vitest'
import { bookDetailFrom, hasScore, loadBookDetail, mediaAddress, tapeLimitOf } from './bookDetail'
import { PayloadError } from './payloadCrypto'
import { IV, KEY, encrypt } from './payloadCrypto.fixture'

/**
 * Only joined to relative media paths; no request is made to it.
 */
const BASE = 'http://127.0.0.1:9000'

describe('book detail fields', () => {
  // Supplies one valid page, since a payload without pages throws. Fields in over replace
  // top-level ones, while those in book are merged into the book record.
  const detail = (over: Record<string, unknown> = {}, book: Record<string, unknown> = {}) =>
    bookDetailFrom(
      { book: { title: 'Tiger', ...book }, pages: [{ id: 1, image: '/m/1.png', recording: {} }], ...over },
      BASE,
    )

  // The text mode is compared as text, so 1 and "1" agree, whereas orientation accepts only the
  // text "1".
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
    // The cast only satisfies the type checker; at run time the field named in the row is read.
    expect(detail({}, book).book[field as 'textMode']).toBe(expected)
  })

  it('reads next book, favourite, and pages with their recordings', () => {
    expect(detail({ nextId: 0 }).nextId).toBe(0)
    // Anything not above zero means no next book, so -3 becomes 0.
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
    // Matches only the listed fields; the page gives no start or end time, so those two are NaN.
    expect(d.pages[0]).toMatchObject({
      id: 7,
      image: `${BASE}/m/7.png`,
      audioFile: 'https://cdn.example/7.mp3',
      english: 'Hi',
      chinese: '',
    })
    expect(d.pages[0].recording).toEqual({ file: '', score: 0 })
    // The app and file addresses parse as valid URLs but are dropped for their scheme. The score
    // keeps the type it was sent in.
    expect(d.pages[1]).toMatchObject({ image: '', audioFile: '', recording: { file: `${BASE}/r/8.mp3`, score: '88' } })
  })

  it('refuses a payload without pages', () => {
    expect(() => bookDetailFrom({ book: {}, pages: [] }, BASE)).toThrow(PayloadError)
    // A bare text is read as an empty record, so it fails the same check for pages.
    expect(() => bookDetailFrom('text', BASE)).toThrow(PayloadError)
  })

  it('accepts only http(s) media', () => {
    expect(mediaAddress('javascript:alert(1)', BASE)).toBe('')
    expect(mediaAddress('data:image/png;base64,AAAA', BASE)).toBe('')
    // An absolute address ignores the base, so media may come from another host.
    expect(mediaAddress('http://x.test/a.png', BASE)).toBe('http://x.test/a.png')
  })
})

describe('score bubble and time limit', () => {
  // The "..." of a pending upload counts as a score, so its bubble shows.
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

  // 10 - 2.5 is 7.5, plus 60 gives 67.5. Unknown, reversed and zero lengths each fall back to 15 +
  // 60 = 75.
  it.each([
    [2.5, 10, 67.5],
    [NaN, NaN, 75],
    [10, 4, 75],
    [3, 3, 75],
  ])('narration %s..%s gives %s s', (startTime, endTime, limit) => {
    expect(tapeLimitOf({ startTime, endTime })).toBe(limit)
  })
})

describe('loading a detail from its payload', () => {
  const conf = { contentKey: KEY, contentIv: IV, baseApi: BASE }

  it('decrypts with the key pair and maps the fields', async () => {
    const text = await encrypt(JSON.stringify({ book: { title: '小老虎' }, pages: [{ id: 3, image: '/m/3.png' }] }))
    const d = await loadBookDetail(text, conf)
    expect(d.book.title).toBe('小老虎')
    expect(d.pages[0]).toMatchObject({ id: 3, image: `${BASE}/m/3.png`, recording: { file: '', score: '' } })
  })

  // The first two rows become an empty text before decryption. The last one decrypts well and is
  // refused only when its pages are read.
  it.each([
    ['no text', async () => undefined],
    ['a number', async () => 42],
    ['another key', async () => encrypt('{"pages":[{}]}', 'another-key-9876')],
    ['no pages', async () => encrypt('{"book":{}}')],
  ])('refuses %s', async (_name, make) => {
    await expect(loadBookDetail(await make(), conf)).rejects.toBeInstanceOf(PayloadError)
  })
})
