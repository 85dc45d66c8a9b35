/*
 * Exercises shelves, album book lists, search, favourites, reading records and media over HTTP
 * against one running service. The service is shared by all tests, while its data is rebuilt at a
 * fixed moment before each one, so tests may change anything without affecting the next. The
 * expected ids and counts are literals that follow from the seeded rows, so an edit to the sample
 * data usually has to be matched here. Refusals are checked by a code of 1 in the answer, not by
 * an HTTP status, except for media.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { openDatabase } from './db'
import { CASELESS_RANGES } from './routes/shelf'
import { Kit } from './testkit'

let kit: Kit
/**
 * Session token of the first sample account, user 1001, whose shelf-entry ids are 9000 plus the
 * album id.
 */
let reader: string
/**
 * Token of user 1006, with the same albums but other entry ids; used to show that one reader
 * cannot reach or alter another's records.
 */
let other: string
beforeAll(async () => {
  kit = await Kit.start()
})
// A Wednesday afternoon, so that the counts of today, this week and this month are known.
const NOW = '2026-03-04T15:00:00'
beforeEach(async () => {
  // The reset comes before the sign-ins because it empties the database and writes the accounts
  // anew.
  await kit.dev('/__dev/reset', { json: { now: NOW } })
  reader = await kit.signIn('13800000001')
  other = await kit.signIn('13800000006')
})
afterAll(async () => {
  await kit.stop()
})

/**
 * Returns only the data and drops the code, so it suits calls expected to succeed; refusals go
 * through kit directly.
 */
const shelf = async (token: string, query: Record<string, string | number>) =>
  (await kit.get('/bookshelf/series', query, token)).data
const titles = (data: any) => data.series.map((s: any) => s.title)

describe('shelves', () => {
  it('gives the English shelf grouped in series, with shelf-entry ids apart from album ids', async () => {
    const data = await shelf(reader, { lan: 'en', cateId: 0 })
    expect(data.albumCate.map((c: any) => c.id)).toEqual([1, 2, 3])
    expect(titles(data)).toEqual(['分级阅读 Level 1', '自然拼读', '我的分享', 'Songs & Rhymes'])
    // The gap skips album 102; the test relies on the series listing 101, 102 and 103 in library
    // order.
    const [abc, , locked] = data.series[0].album
    expect(abc).toMatchObject({
      id: 101,
      userAlbumId: 9101,
      title: 'ABC',
      total: 12,
      isFree: 1,
      isLock: 0,
      shareUser: 'Velmora官方',
    })
    // The database holds a bare path, so the service must have put its own address in front.
    expect(abc.cover).toBe(`${kit.svc.url}/media/album/101.svg`)
    expect(locked).toMatchObject({ id: 103, isLock: 1 })
    // Another user's entries for the same albums have their own ids.
    const theirs = await shelf(other, { lan: 'en', cateId: 0 })
    // For any user but 1001 the seeded entry ids start at 20001, while the album id stays the
    // same.
    expect(theirs.series[0].album[0].id).toBe(101)
    expect(theirs.series[0].album[0].userAlbumId).not.toBe(9101)
  })

  // Category 0 and a missing category both mean no filter, as the two Chinese rows show. A
  // category without albums gives an empty list, not a refusal.
  it.each([
    [{ lan: 'en', cateId: 2 }, ['自然拼读', 'Songs & Rhymes']],
    [{ lan: 'en', cateId: 3 }, []],
    [{ lan: 'cn', cateId: 0 }, ['中文分级', '古诗词']],
    [{ lan: 'cn' }, ['中文分级', '古诗词']],
    [{ type: 'recycle' }, ['旧绘本', '中文旧书']],
  ])('filters %j', async (query, expected) => {
    expect(titles(await shelf(reader, query))).toEqual(expected)
  })

  it('moves albums and groups to the bin and back, deletes them for good, and clears the shelf', async () => {
    expect((await kit.get('/bookshelf/addRecycle', { albumId: 102 }, reader)).code).toBe(0)
    expect((await kit.get('/bookshelf/addRecycle', { groupName: 'Songs & Rhymes' }, reader)).code).toBe(0)
    const en = await shelf(reader, { lan: 'en', cateId: 0 })
    // The series is now split: 101 and 103 stay on the shelf while 102 is in the bin, so its title
    // turns up in both lists.
    expect(en.series[0].album.map((a: any) => a.id)).toEqual([101, 103])
    expect(titles(en)).not.toContain('Songs & Rhymes')
    const bin = await shelf(reader, { type: 'recycle' })
    expect(titles(bin)).toEqual(['分级阅读 Level 1', 'Songs & Rhymes', '旧绘本', '中文旧书'])

    expect((await kit.get('/bookshelf/restore', { groupName: 'Songs & Rhymes' }, reader)).code).toBe(0)
    expect((await kit.get('/bookshelf/del', { albumId: 102 }, reader)).code).toBe(0)
    // Deleting removed the entry itself, so there is nothing left to restore and the call is
    // refused.
    expect((await kit.get('/bookshelf/restore', { albumId: 102 }, reader)).code).toBe(1)
    expect(titles(await shelf(reader, { lan: 'en', cateId: 0 }))).toContain('Songs & Rhymes')

    expect((await kit.get('/bookshelf/clear', {}, reader)).code).toBe(0)
    expect(titles(await shelf(reader, { lan: 'cn', cateId: 0 }))).toEqual([])
    // Clearing moves the remaining entries to the bin instead of deleting them, which is why the
    // bin now holds 15.
    expect((await shelf(reader, { type: 'recycle' })).total).toBe(15)
    // The other reader's shelf is untouched.
    expect(titles(await shelf(other, { lan: 'en', cateId: 0 }))).toHaveLength(4)
  })

  it('puts a group set on top first, the latest first', async () => {
    await kit.post('/bookshelf/setTop', { groupName: 'Songs & Rhymes' }, reader)
    // Set on top second, so it has to end up ahead of the first; groups never moved keep their
    // order behind both.
    await kit.post('/bookshelf/setTop', { groupName: '我的分享' }, reader)
    expect(titles(await shelf(reader, { lan: 'en', cateId: 0 }))).toEqual([
      '我的分享',
      'Songs & Rhymes',
      '分级阅读 Level 1',
      '自然拼读',
    ])
    expect((await kit.post('/bookshelf/setTop', { groupName: '没有这组' }, reader)).code).toBe(1)
  })

  // A move takes exactly one of the two keys. The malformed id must be refused whole, not read as
  // the number it starts with.
  it.each([
    ['both keys', { albumId: 101, groupName: '自然拼读' }],
    ['no key', {}],
    ['an album not on the shelf', { albumId: 999 }],
    ['a malformed id', { albumId: '1 OR 1=1' }],
  ])('refuses a bin move with %s and changes nothing', async (_n, query) => {
    expect((await kit.get('/bookshelf/addRecycle', query, reader)).code).toBe(1)
    // The code alone would not show a partial move, so the bin is compared with its two seeded
    // groups.
    expect(titles(await shelf(reader, { type: 'recycle' }))).toEqual(['旧绘本', '中文旧书'])
  })
})

describe('album book list', () => {
  it('opens a shelf entry with the read counts, and sorts by title on request', async () => {
    // With albumId 0 the shelf entry decides: 9101 leads to album 101.
    const r = await kit.get('/book/bookList', { albumId: 0, userAlbumId: 9101, sort: 'default', type: '' }, reader)
    expect(r.data.album).toEqual({ id: 101, title: 'ABC', total: 12, resourceShare: 'https://pan.example.test/s/abc' })
    // The three readings of 1011 were finished today, yesterday and 38 days ago. The oldest is
    // hidden from the record list and still counts. Book 1012 was finished today and 33 days ago.
    expect(r.data.list.slice(0, 2).map((b: any) => [b.id, b.read])).toEqual([
      [1011, 3],
      [1012, 2],
    ])
    expect(r.data.list.find((b: any) => b.id === 1018).isLock).toBe(1)
    expect(r.data.isFav).toBe(false)
    const byTitle = await kit.get('/book/bookList', { albumId: 0, userAlbumId: 9101, sort: 'title', type: '' }, reader)
    // The title starts with a less-than sign, which sorts ahead of the letters.
    expect(byTitle.data.list[0].title).toBe('<b>Bold</b> Bunny')
  })

  it('opens a favourite album by its album id', async () => {
    // With type fav, userAlbumId carries an album id, not a shelf-entry id; 102 is among this
    // reader's seeded favourites.
    const r = await kit.get('/book/bookList', { albumId: 102, userAlbumId: 102, sort: 'default', type: 'fav' }, reader)
    expect(r.data).toMatchObject({ album: { id: 102, total: 6 }, isFav: true })
  })

  it.each([
    ["another user's shelf entry", { albumId: 0, userAlbumId: 9101 }, '13800000006'],
    ['a locked album', { albumId: 0, userAlbumId: 9103 }, '13800000001'],
    ['nothing named', { albumId: 0, userAlbumId: 0 }, '13800000001'],
  ])('refuses %s', async (_n, query, phone) => {
    // The table is built before any hook has run, when no token exists yet, so it names a phone
    // and the token is picked here.
    const token = phone === '13800000001' ? reader : other
    expect((await kit.get('/book/bookList', { ...query, sort: 'default', type: '' }, token)).code).toBe(1)
  })
})

describe('shelf search', () => {
  // Keywords match as plain text: the bracket and the asterisk find themselves, and the percent
  // sign finds nothing where an SQL wildcard would match all titles. Blanks alone succeed with an
  // empty list, and the language keeps cat out of the Chinese shelf.
  it.each([
    [
      'cat',
      'en',
      [
        [101, 'Cat in the Hat', 1011],
        [302, 'Cat and Dog', 3021],
      ],
    ],
    ['(', 'en', [[101, 'Mr. Bear (Part 1)', 1014]]],
    ['<b>', 'en', [[101, '<b>Bold</b> Bunny', 1016]]],
    ['moon*', 'en', [[101, 'Moon*Night', 1015]]],
    ['%', 'en', []],
    ['zzz', 'en', []],
    ['   ', 'en', []],
    ['佩奇', 'cn', [[501, '佩奇去上学', 5011]]],
    ['cat', 'cn', []],
  ])('%j in %s', async (kw, lan, expected) => {
    const r = await kit.get('/bookshelf/search', { kw, lan }, reader)
    expect(r.code).toBe(0)
    expect(r.data.map((h: any) => [h.id, h.book, h.bookId])).toEqual(expected)
  })

  it('folds the case of every letter as the page does, and gives each album its first matching book', async () => {
    // A second connection to the file the running service has open; the new titles are visible to
    // it as soon as each update is done.
    const db = openDatabase(join(kit.dataDir, 'velmora.db'))
    const retitle = (id: number, title: string) => db.prepare('UPDATE books SET title = ? WHERE id = ?').run(title, id)
    try {
      retitle(3022, 'ÉCOLE ＣＡＴ Σοφία CAT')
      retitle(3023, 'École')
      const search = async (kw: string) =>
        (await kit.get('/bookshelf/search', { kw, lan: 'en' }, reader)).data.map((h: any) => [h.id, h.bookId, h.total])
      // Both 3022 and 3023 match, yet the album appears once, with the earlier book and the
      // album's total of 6.
      expect(await search('école')).toEqual([[302, 3022, 6]])
      expect(await search('ｃａｔ')).toEqual([[302, 3022, 6]])
      expect(await search('σοφία')).toEqual([[302, 3022, 6]])
      // 3021 stands before the retitled 3022, which also contains the word, so it is the one
      // reported for album 302.
      expect(await search('cat')).toEqual([
        [101, 1011, 12],
        [302, 3021, 6],
      ])
    } finally {
      // In the finally block, so the titles go back and the connection closes even when an
      // expectation fails.
      retitle(3022, 'Duck Swims')
      retitle(3023, 'Little Pig')
      db.close()
    }
  })

  it('leaves to SQLite only characters it folds as JavaScript does', () => {
    // Both ends of a range are included.
    for (const [from, to] of CASELESS_RANGES)
      for (let c = from; c <= to; c++) {
        const ch = String.fromCodePoint(c)
        // SQLite's built-in folding covers only A to Z, 32 code points below their small letters:
        // 0x41 becomes 0x61. Anything else should map to itself, so a range holding É would fail,
        // because JavaScript lowers it and SQLite does not.
        const ascii = c >= 0x41 && c <= 0x5a ? String.fromCodePoint(c + 32) : ch
        // A plain throw avoids one assertion per character and names the code point that differs.
        if (ch.toLowerCase() !== ascii) throw new Error(`U+${c.toString(16)} folds differently`)
      }
  })

  it('searches only what is on the shelf', async () => {
    await kit.get('/bookshelf/addRecycle', { albumId: 302 }, reader)
    const r = await kit.get('/bookshelf/search', { kw: 'cat', lan: 'en' }, reader)
    // With album 302 in the bin only album 101's entry is left of the two that cat finds
    // otherwise.
    expect(r.data.map((h: any) => h.userAlbumId)).toEqual([9101])
  })
})

describe('favourites', () => {
  const page = async (type: string, n: number) => (await kit.get('/fav/index', { type, page: n }, reader)).data

  it('pages books and albums by six', async () => {
    const lens = [await page('book', 1), await page('book', 2), await page('book', 3)].map((d) => d.list.length)
    // Fourteen books are seeded as favourites, so the third page holds the last two.
    expect(lens).toEqual([6, 6, 2])
    const first = await page('book', 1)
    expect(first.pageSize).toBe(6)
    expect(first.list[0]).toMatchObject({ id: 1011, title: 'Cat in the Hat', isLock: 0, read: 3 })
    // A locked book stays in the list and is only flagged.
    expect(first.list.find((b: any) => b.id === 1018).isLock).toBe(1)
    expect((await page('album', 1)).list.map((a: any) => [a.id, a.isLock])).toEqual([
      [102, 0],
      [103, 1],
      [201, 0],
      [301, 0],
      [401, 0],
      [501, 0],
    ])
    expect((await page('album', 2)).list).toEqual([])
  })

  it('adds and removes a favourite book or album', async () => {
    expect((await kit.post('/fav/store', { albumId: 101 }, reader)).code).toBe(0)
    // Storing the same album again succeeds as well; a repeat is not an error.
    expect((await kit.post('/fav/store', { albumId: 101 }, reader)).code).toBe(0)
    expect(
      (await kit.get('/book/bookList', { albumId: 0, userAlbumId: 9101, sort: 'default', type: '' }, reader)).data
        .isFav,
    ).toBe(true)
    // Stored at the reset moment, so it is newer than the seeded favourites, the latest of which
    // dates from the day before.
    expect((await page('album', 1)).list[0].id).toBe(101)
    expect((await kit.get('/fav/del', { bookId: 1011 }, reader)).code).toBe(0)
    expect((await page('book', 1)).list[0].id).toBe(1012)
    expect((await kit.post('/fav/store', { bookId: 99999 }, reader)).code).toBe(1)
    expect((await kit.get('/fav/index', { type: 'song', page: 1 }, reader)).code).toBe(1)
  })
})

describe('reading record', () => {
  it('pages the readings newest first, and removes one or all of them without touching the counts', async () => {
    const p1 = (await kit.get('/readRecord/index', { page: 1 }, reader)).data
    expect(p1.pageSize).toBe(6)
    // The older seeded readings, from 3101 on, are flagged hidden and must not show up. That
    // leaves eight, six here and two on the next page.
    expect(p1.list.map((r: any) => r.recordId)).toEqual([3008, 3007, 3006, 3005, 3004, 3003])
    expect(p1.list[0]).toMatchObject({ id: 1011, title: 'Cat in the Hat', isLock: 0 })
    expect(p1.list[0].finishTime).not.toBe('')
    // Reading 3005 was seeded with zero minutes; its null finish time reaches the page as an empty
    // string.
    expect(p1.list[3]).toMatchObject({ id: 1018, isLock: 1, finishTime: '' })
    expect((await kit.get('/readRecord/index', { page: 2 }, reader)).data.list).toHaveLength(2)

    const before = (await kit.get('/dataCount/index', {}, reader)).data
    // The numbers count distinct finished books. Since Monday, 2 March, these are 1011 and 1012,
    // with 1011 read twice; book 1018 was opened on Monday but not finished. Book 5011, finished
    // on Sunday the 1st, adds the third for the month.
    expect(before).toEqual({
      today: 2,
      week: 2,
      month: 3,
      bookIds: '1012,1011',
      // Read on each of the ten clock-in days and today.
      readBooks: 12,
      readDays: 11,
      joinDays: 45,
    })
    // Another reader's attempt is refused first, which leaves the record for its owner to remove;
    // a second removal by the owner is refused too.
    expect((await kit.get('/readRecord/del', { id: 3008 }, other)).code).toBe(1)
    expect((await kit.get('/readRecord/del', { id: 3008 }, reader)).code).toBe(0)
    expect((await kit.get('/readRecord/del', { id: 3008 }, reader)).code).toBe(1)
    expect((await kit.get('/readRecord/index', { page: 1 }, reader)).data.list[0].recordId).toBe(3007)
    // The page sent along does not limit the clearing: page 1 is empty afterwards.
    expect((await kit.get('/readRecord/clear', { page: 2 }, reader)).code).toBe(0)
    expect((await kit.get('/readRecord/index', { page: 1 }, reader)).data.list).toEqual([])
    expect((await kit.get('/dataCount/index', {}, reader)).data).toEqual(before)
  })

  // Page numbers must be whole and start at 1; anything else is refused, not rounded or replaced
  // by a default.
  it.each(['0', '-1', 'abc', '1.5'])('refuses page %s', async (page) => {
    expect((await kit.get('/readRecord/index', { page }, reader)).code).toBe(1)
  })
})

describe('media', () => {
  it('serves sounds with byte ranges', async () => {
    const whole = await fetch(`${kit.svc.url}/media/page/10111.mp3`)
    expect(whole.headers.get('content-type')).toBe('audio/mpeg')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const bytes = Buffer.from(await whole.arrayBuffer())
    const part = await fetch(`${kit.svc.url}/media/page/10111.mp3`, { headers: { Range: 'bytes=10-19' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`)
    // The Range header includes its last byte, while subarray leaves out its end, so bytes 10-19
    // are subarray(10, 20), ten bytes.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20))
    // Byte positions start at 0, so a range from the full length begins one past the last byte and
    // cannot be satisfied.
    const tail = await fetch(`${kit.svc.url}/media/page/10111.mp3`, { headers: { Range: `bytes=${bytes.length}-` } })
    expect(tail.status).toBe(416)
  })

  it('draws covers with the title as text, never as markup', async () => {
    const svg = await (await fetch(`${kit.svc.url}/media/book/1016.svg`)).text()
    // 60 and 62 are the character codes of the angle brackets; the next check makes sure that no
    // raw tag is left beside the escaped one.
    expect(svg).toContain('&#60;b&#62;Bold')
    expect(svg).not.toContain('<b>')
    expect((await fetch(`${kit.svc.url}/media/book/99999.svg`)).status).toBe(404)
  })

  it('makes QR pictures of the text', async () => {
    const res = await fetch(`${kit.svc.url}/qr.php?text=weixin://wxpay/bizpayurl?pr=LOCAL1`)
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG starts with one non-text byte followed by these three letters, hence bytes 1 to 3.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})
