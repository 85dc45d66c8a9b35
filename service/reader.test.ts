/*
 * Tests reading, dubbing, listening and uploads against a running service, over its HTTP calls.
 * One service is started for the whole run, but its data and clock are reset and the users signed
 * in again before each test, so tests may change data freely. Book payloads are opened with the
 * page's own decryption code and the keys from /local/settings, which checks both ends of the
 * encryption together. The ids and scores expected below belong to the sample data that the reset
 * restores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { Kit } from './testkit'
import { decryptPayload } from '../src/renderer/index/utils/bookDetail'

let kit: Kit
let keys: { contentKey: string; contentIv: string }
/**
 * Filled before each test, so it is still empty while the it.each tables are being built; those
 * rows name a user and look up the token inside the test.
 */
const tokens: Record<string, string> = {}
/**
 * The fixed start time of every test; tests that depend on elapsed time move the clock on from
 * here.
 */
const NOW = '2026-03-04T15:00:00'
const MP3 = readFileSync(path.join(__dirname, 'media', 'audio', 'voice-1.mp3'))
/**
 * The upload test expects these few bytes to be stored as a png, and the dubbing test expects them
 * to be refused although the file is called record.mp3.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

beforeAll(async () => {
  kit = await Kit.start()
  // Needs the running service, and is fetched once because the keys stay the same for the whole
  // run.
  keys = (await kit.dev('/local/settings')).data
})
beforeEach(async () => {
  // Has to come before the sign-ins, so that each token is issued after the reset and under the
  // fixed clock.
  await kit.dev('/__dev/reset', { json: { now: NOW } })
  for (const [who, phone] of Object.entries({
    reader: '13800000001',
    teacher: '13800000003',
    student: '13800000004',
    student2: '13800000005',
    nonMember: '13800000007',
  })) {
    tokens[who] = await kit.signIn(phone)
  }
})
afterAll(async () => {
  await kit.stop()
})

/** Decrypts with the page's own payload code. */
async function decrypt(text: string, key = keys.contentKey, iv = keys.contentIv): Promise<any> {
  return decryptPayload(text, key, iv)
}

/**
 * The defaults describe a book opened outside any plan, homework or favourites list. Since ctx is
 * spread last, a test overrides just the fields it names.
 */
const detail = (who: string, id: number, ctx: Record<string, string | number> = {}) =>
  kit.get(
    '/book/detail',
    { id, type: '', deviceId: '', source: 'win', homeworkId: 0, sort: 'default', ...ctx },
    tokens[who],
  )

/**
 * The declared type is audio/wav by default while the file is an MP3. The dubbing test still
 * expects an address ending in .mp3, so the ending cannot come from the declared type.
 */
function recordingForm(fields: Record<string, string | number>, file: Buffer, name = 'record.mp3', type = 'audio/wav') {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v))
  f.append('file', new Blob([new Uint8Array(file)], { type }), name)
  return f
}

describe('book detail', () => {
  it("answers the encrypted book with the reader's own dubbings and a reading record", async () => {
    const r = await detail('reader', 1011)
    expect(r.code).toBe(0)
    expect(r.data.recordId).toBeGreaterThan(0)
    const book = await decrypt(r.data.data)
    expect(book.book).toMatchObject({ title: 'Cat in the Hat', textMode: '0', orientation: '0', listeningTest: 1 })
    expect(book.pages).toHaveLength(3)
    // A page without a dubbing carries an empty file and score 0, not a missing recording.
    expect(book.pages[0]).toMatchObject({
      id: 10111,
      startTime: 2.5,
      endTime: 10,
      english: 'I am a cat in a hat.',
      recording: { file: '', score: 0 },
    })
    expect(book.pages[0].image).toBe(`${kit.svc.url}/media/page/10111.svg`)
    // The second page already has dubbing 701 in the sample data. Later tests use it to tell a
    // replaced dubbing from one that was kept.
    expect(book.pages[1].recording.file).toBe(`${kit.svc.url}/media/rec/701.mp3`)
    expect(book.pages[1].recording.score).toBe(85)
    expect(book).toMatchObject({ nextId: 1012, recordingNum: 2, isFav: true })
    // The wrong key is also 16 bytes, the length a content key must have, so it is the value of
    // the key that makes this fail and not its size.
    await expect(decrypt(r.data.data, 'x'.repeat(16))).rejects.toThrow()
    // Opening the book has written the record, which is first in the list; an empty finishTime
    // marks a reading not yet finished.
    const rec = (await kit.get('/readRecord/index', { page: 1 }, tokens.reader)).data.list[0]
    expect(rec).toMatchObject({ recordId: r.data.recordId, id: 1011, finishTime: '' })
  })

  it.each([
    ['a text book', 1013, { textMode: '1' }],
    ['a landscape book', 1014, { orientation: '1' }],
  ])('marks %s', async (_n, id, fields) => {
    expect((await decrypt((await detail('reader', id)).data.data)).book).toMatchObject(fields)
  })

  // Three codes are told apart: 0 opens the book, 1010 refuses a members-only book, and 1 stands
  // for locked or unknown ones. Book 1023 shows the homework rule for the same student: 0 with
  // homework 101, but 1010 with no homework or with homework 201.
  it.each([
    ['a free book for a non-member', 'nonMember', 1011, {}, 0],
    ['a members-only book for a non-member', 'nonMember', 1023, {}, 1010],
    ['a members-only book for a member', 'reader', 1023, {}, 0],
    ['a locked book', 'reader', 1018, {}, 1],
    ['a book of a locked album', 'reader', 1031, {}, 1],
    ['a homework book for a non-member of the class', 'student', 1023, { type: 'homework', homeworkId: 101 }, 0],
    ['a homework book outside the homework context', 'student', 1023, {}, 1010],
    ["a members-only book with another class's homework", 'student', 1023, { type: 'homework', homeworkId: 201 }, 1010],
    ['an unknown book', 'reader', 99999, {}, 1],
  ])('answers %s', async (_n, who, id, ctx, code) => {
    expect((await detail(who, id, ctx)).code).toBe(code)
  })

  // The last column is the expected nextId, where 0 means there is none. In album order 1017 leads
  // to 1019 because 1018 is locked. A book that is not among the favourites also gets 0 in that
  // context.
  it.each([
    ['the album order', 1017, {}, 1019],
    ['the title order', 1011, { sort: 'title' }, 1013],
    ['the last book', 1022, {}, 0],
    ['the favourites', 1011, { type: 'fav' }, 1012],
    ['the favourites, past a locked one', 1020, { type: 'fav' }, 1013],
    ['the favourites, from the last one', 5011, { type: 'fav' }, 0],
    ['the favourites, from a book outside them', 1023, { type: 'fav' }, 0],
    ['a plan day', 2012, { type: 'plan', planId: 8, day: 3 }, 2013],
  ])('gives the next book in %s, skipping locked ones', async (_n, id, ctx, next) => {
    expect((await decrypt((await detail('reader', id, ctx)).data.data)).nextId).toBe(next)
  })

  // Equal times leave the order open unless something else breaks the tie, and the list and the
  // next-book lookup must break it the same way. Otherwise a reader could skip a book or go round
  // in a circle.
  it('follows the favourites list to the next book when two were added in the same second', async () => {
    for (const bookId of [1015, 1016]) await kit.post('/fav/store', { bookId }, tokens.reader)
    const listed = (await kit.get('/fav/index', { type: 'book', page: 1 }, tokens.reader)).data.list
    // The later addition comes first, so 1016 leads to 1015 and that to 1011, the newest favourite
    // of the sample data.
    expect(listed.slice(0, 3).map((b: any) => b.id)).toEqual([1016, 1015, 1011])
    for (const [id, next] of [
      [1016, 1015],
      [1015, 1011],
    ])
      expect((await decrypt((await detail('reader', id, { type: 'fav' })).data.data)).nextId).toBe(next)
  })

  it('stops a reader whose daily reading time is used up', async () => {
    // 李明 may read 30 minutes a day; open readings count up to 20 minutes each.
    expect((await detail('student', 1011)).code).toBe(0)
    // The first reading has now been open for 25 minutes but counts as 20, which is below the 30
    // allowed, so a second book still opens.
    await kit.dev('/__dev/clock', { json: { now: '2026-03-04T15:25:00' } })
    expect((await detail('student', 1012)).code).toBe(0)
    // By now the second reading has reached its cap as well: 20 + 20 = 40 is over 30, and the
    // third book is refused.
    await kit.dev('/__dev/clock', { json: { now: '2026-03-04T15:50:00' } })
    expect((await detail('student', 1013)).code).toBe(1)
    // The limit belongs to the student's account; another user opens the same book at the same
    // moment.
    expect((await detail('reader', 1013)).code).toBe(0)
  })
})

describe('read-finish', () => {
  it('finishes the reading once, counts it, and marks the plan day and the homework', async () => {
    // The finish call below repeats the same plan and day as this opening.
    const open = (await detail('reader', 2012, { type: 'plan', planId: 8, day: 3 })).data.recordId
    const fin = { recordId: open, type: 'plan', planId: 8, day: 3 }
    expect((await kit.post('/book/readFinish', fin, tokens.reader)).code).toBe(0)
    const first = (await kit.get('/readRecord/index', { page: 1 }, tokens.reader)).data.list[0].finishTime
    // Ten minutes pass before the second finish, so a service that overwrote the time would give a
    // different finishTime.
    await kit.dev('/__dev/clock', { json: { now: '2026-03-04T15:10:00' } })
    expect((await kit.post('/book/readFinish', fin, tokens.reader)).code).toBe(0)
    expect((await kit.get('/readRecord/index', { page: 1 }, tokens.reader)).data.list[0].finishTime).toBe(first)
    const count = (await kit.get('/dataCount/index', {}, tokens.reader)).data
    // Book 2012 appears once although its reading was finished twice.
    expect(count.bookIds).toBe('1012,1011,2012')
    // Two days later the plan is at day 3, the day named in the finish call, so its books can be
    // read from the plan list: 2012 is done and its neighbour 2013 is not.
    await kit.dev('/__dev/clock', { json: { now: '2026-03-06T09:00:00' } })
    const plan = (await kit.get('/plan/index', {}, tokens.reader)).data.find((p: any) => p.id === 8)
    expect(plan).toMatchObject({ currentDay: 3, totalDay: 5 })
    expect(plan.books.map((b: any) => [b.id, b.isFinish])).toEqual([
      [2012, 1],
      [2013, 0],
    ])

    // This reading is opened in the homework context by a student of the class; planId and day are
    // sent as 0 because no plan is involved.
    const hw = (await detail('student2', 1023, { type: 'homework', homeworkId: 101 })).data.recordId
    expect(
      (await kit.post('/book/readFinish', { recordId: hw, type: 'homework', planId: 0, day: 0 }, tokens.student2)).code,
    ).toBe(0)
  })

  it('refuses a reading record of another user', async () => {
    const open = (await detail('reader', 1011)).data.recordId
    expect(
      (await kit.post('/book/readFinish', { recordId: open, type: '', planId: 0, day: 0 }, tokens.student)).code,
    ).toBe(1)
    // Read back as the owner, to show that the refused call left the record unfinished.
    expect((await kit.get('/readRecord/index', { page: 1 }, tokens.reader)).data.list[0].finishTime).toBe('')
  })
})

describe('dubbings', () => {
  it('stores a page dubbing by its content, replaces the earlier one and lists it first', async () => {
    // Page 10112 is the second page of the book, the one that starts with dubbing 701, so the
    // change is looked for in pages[1] below.
    const r = await kit.post('/recording/store', recordingForm({ bookId: 1011, pageId: 10112 }, MP3), tokens.reader)
    expect(r.code).toBe(0)
    // The same shape of name, 32 hex digits and an extension, is what the /files route accepts.
    expect(r.data.file).toMatch(new RegExp(`^${kit.svc.url}/files/[0-9a-f]{32}\\.mp3$`))
    expect(r.data.score).toBeGreaterThanOrEqual(70)
    // Fetched back and compared byte for byte, so the stored sound is the one that was sent.
    const served = Buffer.from(await (await fetch(r.data.file)).arrayBuffer())
    expect(served.equals(MP3)).toBe(true)
    const book = await decrypt((await detail('reader', 1011)).data.data)
    expect(book.pages[1].recording).toEqual({ file: r.data.file, score: r.data.score })
    const mine = (await kit.get('/recording/my', { page: 1 }, tokens.reader)).data
    expect(mine.pageSize).toBe(5)
    expect(mine.list[0]).toMatchObject({ bookId: 1011, title: 'Cat in the Hat' })
    // The reader has seven entries in all: a full page of five and two on the second.
    expect(mine.list).toHaveLength(5)
    expect((await kit.get('/recording/my', { page: 2 }, tokens.reader)).data.list).toHaveLength(2)
  })

  // Each row breaks one rule and is otherwise a proper dubbing. The large file begins with a real
  // MP3, so its size is what gets it refused: the padding alone is 10 MB and the sound in front
  // puts it over.
  it.each([
    ['a picture', { bookId: 1011, pageId: 10112 }, PNG_HEAD, 'record.mp3'],
    ['text named record.mp3', { bookId: 1011, pageId: 10112 }, Buffer.from('hello world'), 'record.mp3'],
    ['a page of another book', { bookId: 1011, pageId: 10121 }, MP3, 'record.mp3'],
    [
      'a file over 10 MB',
      { bookId: 1011, pageId: 10112 },
      Buffer.concat([MP3, Buffer.alloc(10 * 1024 * 1024)]),
      'record.mp3',
    ],
    ['a members-only book for a non-member', { bookId: 1023, pageId: 10231 }, MP3, 'record.mp3'],
  ])('refuses %s and keeps the dubbing there was', async (_n, fields, file, name) => {
    // The row for book 1023 needs a user without membership; the others fail for the reader, who
    // may open book 1011.
    const token = fields.bookId === 1023 ? tokens.nonMember : tokens.reader
    const r = await kit.post('/recording/store', recordingForm(fields, file, name), token)
    // The reasons differ from row to row, so any code but 0 will do.
    expect(r.code).not.toBe(0)
    const book = await decrypt((await detail('reader', 1011)).data.data)
    // Dubbing 701 must still be in place: a refused file may not remove the earlier one first.
    expect(book.pages[1].recording.file).toBe(`${kit.svc.url}/media/rec/701.mp3`)
  })

  // All four ask for the same dubbing of user 1004; only the caller changes. Sharing a class is
  // enough, as teacher or as class mate.
  it.each([
    ['the dubber', 'student', 0],
    ['the class teacher', 'teacher', 0],
    ['a class mate', 'student2', 0],
    ['someone outside the class', 'reader', 1],
  ])('lets %s hear a dubbing', async (_n, who, code) => {
    const r = await kit.get('/book/shareRecording', { id: 1011, userId: 1004, source: 'win' }, tokens[who])
    expect(r.code).toBe(code)
    if (code === 0) {
      // Hearing someone's dubbing is not a reading of one's own, so no record id comes back.
      expect(r.data.recordId).toBeUndefined()
      const shared = await decrypt(r.data.data)
      expect(shared.nickname).toBe('李明')
      expect(shared.pages.map((p: any) => p.recording.score)).toEqual([95, 88, 90])
    }
  })
})

describe('listening test', () => {
  it('gives the words and keeps a play with its answers', async () => {
    const words = (await kit.get('/word/index', { id: 1011 }, tokens.reader)).data
    expect(words.map((w: any) => w.english)).toEqual(['cat', 'hat', 'dog', 'sun', 'moon'])
    // toEqual allows no extra fields, so this fixes the whole shape of a word.
    expect(words[0]).toEqual({
      id: 10111,
      english: 'cat',
      audio: `${kit.svc.url}/media/word/10111.mp3`,
      pic: `${kit.svc.url}/media/word/10111.svg`,
    })
    // A book without words gives an empty list with no error, while a members-only book is refused
    // with 1010.
    expect((await kit.get('/word/index', { id: 1015 }, tokens.reader)).data).toEqual([])
    expect((await kit.get('/word/index', { id: 1023 }, tokens.nonMember)).code).toBe(1010)

    // Without an id playStore starts a new play and returns its id; the later call with that id
    // goes on with the same play.
    const play = (await kit.post('/word/playStore', { bookId: 1011 }, tokens.reader)).data.id
    expect(play).toBeGreaterThan(0)
    const answer = { playId: play, bookId: 1011, wordId: 10111, word: 'cat', result: 1, pass: 0 }
    expect((await kit.post('/word/record', answer, tokens.reader)).code).toBe(0)
    // An empty playId is accepted: an answer may be kept without belonging to a play.
    expect((await kit.post('/word/record', { ...answer, playId: '' }, tokens.reader)).code).toBe(0)
    // The play belongs to the reader, so another user may neither add answers to it nor, further
    // down, close it.
    expect((await kit.post('/word/record', answer, tokens.student)).code).toBe(1)
    // The book and play are right here and only the word id is changed, which shows that the word
    // is checked against the book.
    expect((await kit.post('/word/record', { ...answer, wordId: 10121 }, tokens.reader)).code).toBe(1)
    expect((await kit.post('/word/playStore', { bookId: 1011, id: play, pass: 1 }, tokens.reader)).code).toBe(0)
    expect((await kit.post('/word/playStore', { bookId: 1011, pass: 0 }, tokens.reader)).code).toBe(0)
    expect((await kit.post('/word/playStore', { bookId: 1011, id: play, pass: 1 }, tokens.student)).code).toBe(1)
  })
})

describe('listening playlists', () => {
  it('lists what was opened lately, newest first, and forgets an entry', async () => {
    // The pairs give the record id first and the book id second; deleting goes by the record id.
    const before = (await kit.get('/listenAudio/recent', {}, tokens.reader)).data
    expect(before.map((t: any) => [t.recordId, t.id])).toEqual([
      [501, 1011],
      [502, 1012],
      [503, 1014],
    ])
    expect(before[0].audio).toBe(`${kit.svc.url}/media/book/1011.mp3`)
    // Opening a book is what puts it on the list, so 1020 moves to the top without any listening
    // call.
    await detail('reader', 1020)
    expect((await kit.get('/listenAudio/recent', {}, tokens.reader)).data[0].id).toBe(1020)
    // The refused delete by another user comes first, while entry 501 still exists, so its code 1
    // cannot come from a missing record.
    expect((await kit.get('/listenAudio/del', { recordId: 501 }, tokens.student)).code).toBe(1)
    expect((await kit.get('/listenAudio/del', { recordId: 501 }, tokens.reader)).code).toBe(0)
    expect((await kit.get('/listenAudio/recent', {}, tokens.reader)).data.map((t: any) => t.recordId)).not.toContain(
      501,
    )
  })

  it('plays favourites and albums, locked ones left out', async () => {
    const books = (await kit.get('/listenAudio/fav', { type: 'book' }, tokens.reader)).data
    // Locked book 1018 is left out of the playlist, and the count of 13 is taken without it.
    expect(books).toHaveLength(13)
    expect(books.map((b: any) => b.id)).not.toContain(1018)
    const albums = (await kit.get('/listenAudio/fav', { type: 'album' }, tokens.reader)).data
    expect(albums.map((a: any) => [a.id, a.total])).toEqual([
      [102, 6],
      [201, 5],
      [301, 7],
      [401, 8],
      [501, 10],
    ])
    const abc = (await kit.get('/listenAudio/album', { albumId: 101 }, tokens.reader)).data
    expect(abc.album.title).toBe('ABC')
    expect(abc.list).toHaveLength(11)
    // The refusals use the same codes as book detail: 1010 when membership is lacking, 1 when the
    // album cannot be opened at all.
    expect((await kit.get('/listenAudio/album', { albumId: 102 }, tokens.nonMember)).code).toBe(1010)
    expect((await kit.get('/listenAudio/album', { albumId: 103 }, tokens.reader)).code).toBe(1)
  })
})

describe('uploads', () => {
  // Without a token the post goes out unsigned, which the 401 case below relies on.
  const upload = (file: Buffer, token?: string, name = 'a.png', type = 'image/png') => {
    const f = new FormData()
    f.append('file', new Blob([new Uint8Array(file)], { type }), name)
    return kit.post('/upload', f, token)
  }

  it('keeps a picture or a sound under a generated name and serves it back', async () => {
    for (const [file, ext] of [
      [PNG_HEAD, 'png'],
      [MP3, 'mp3'],
    ] as const) {
      // The file name is a path without an extension, and both files are declared as image/png.
      // The address must still be a generated name with the ending that fits the bytes.
      const r = await upload(file, tokens.teacher, '../../etc/passwd')
      expect(r.code).toBe(0)
      expect(r.data.path).toMatch(new RegExp(`^${kit.svc.url}/files/[0-9a-f]{32}\\.${ext}$`))
      expect(Buffer.from(await (await fetch(r.data.path)).arrayBuffer()).equals(file)).toBe(true)
    }
  })

  // The third column only marks whether to sign in. The real token does not exist yet when this
  // table is built, so the test picks it up when it runs.
  it.each([
    ['without a token', PNG_HEAD, undefined, 401],
    ['a script declared as a picture', Buffer.from('<script>alert(1)</script>'), 'token', 1],
    ['an empty file', Buffer.alloc(0), 'token', 1],
  ])('refuses an upload %s', async (_n, file, token, code) => {
    expect((await upload(file, token ? tokens.teacher : undefined)).code).toBe(code)
  })

  // A text field called file does not count as an upload, even from a signed-in user.
  it('refuses a post without a file part', async () => {
    expect((await kit.post('/upload', { file: 'text' }, tokens.teacher)).code).toBe(1)
  })
})
