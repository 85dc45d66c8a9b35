/*
 * Runs a table-driven check of the HTTP endpoints against one running service. The call table
 * gives the name, method and path of a call, and the row under the same name gives the user, the
 * parameters and the reply fields to look for. Three test groups are generated from that table: a
 * successful call with the row's data, a call without a token, and a call with the wrong method.
 * The service is shared by the whole run, so its data and clock are reset before each test, and a
 * row may delete or change seeded records without disturbing another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import calls from '../src/shared/contract/callTable.fixture.json'
import { Kit } from './testkit'

// Every call of the page's endpoint table, made the way the page makes it, with the reply fields the
// screens read.

let kit: Kit
/**
 * Sent with the reset before each test, so that seeded data and date checks don't depend on the
 * day the tests run.
 */
const NOW = '2026-03-04T15:00:00'
/**
 * The literal type kept by "as const" makes the keys the allowed values of a row's user, so a row
 * with an unknown letter fails to compile.
 */
const PHONES = { R: '13800000001', T: '13800000003', S: '13800000004', Q: '13800000006' } as const
type Who = keyof typeof PHONES | 'open'
const MP3 = readFileSync(path.join(__dirname, 'media', 'audio', 'voice-2.mp3'))
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

/**
 * Builds a multipart body with the file under the field "file". FormData holds text, so numbers
 * such as bookId 1011 go in as "1011". The buffer is copied into a new Uint8Array, which gives the
 * Blob bytes of its own.
 */
function fileForm(fields: Record<string, string | number>, data: Buffer, name: string, type: string) {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v))
  f.append('file', new Blob([new Uint8Array(data)], { type }), name)
  return f
}

/**
 * One line of the test table. With neither params nor fields, the call is made with an empty
 * parameter object, and only the reply's code and message are checked.
 */
interface Row {
  who: Who
  /** The call's parameters; a function gets what it needs from the service first. */
  params?:
    | Record<string, string | number>
    | FormData
    | ((token: string) => Promise<Record<string, string | number> | FormData>)
  /** Fields that must be in `data`; 'list' for a list. */
  fields?: string[] | 'list'
}

/**
 * Gives the path the service answers for a stored file. It reads the shared kit when called, so it
 * works only inside a test, after the service has started; that is why rows needing it use a
 * function for their parameters.
 */
const upload = async (token: string, data: Buffer, name: string, type: string) =>
  (await kit.post('/upload', fileForm({}, data, name, type), token)).data.path as string

/**
 * The keys must equal the names in the call table, since the tests look rows up by name. Plain
 * parameters, including the two ready-made forms, are built once when the module loads; whatever
 * depends on the running service has to be a function instead.
 */
const ROWS: Record<string, Row> = {
  gainSmsSend: { who: 'open', params: { phone: '13800000001' }, fields: ['status'] },
  gainLoginPhone: {
    who: 'open',
    // The login needs the code that belongs to this phone, so the row first has one sent and then
    // reads it back through the development endpoint.
    params: async () => {
      await kit.post('/sms/send', { phone: '13800000002' })
      return { phone: '13800000002', code: (await kit.dev('/__dev/sms?phone=13800000002')).data.code }
    },
    fields: ['token', 'id', 'nickname', 'avatar', 'phone', 'vipExpire', 'bookshelfMode', 'limitTime', 'isLock'],
  },
  gainLoginMkMiniQr: { who: 'open', fields: ['qr', 'check'] },
  gainLoginQrLogin: {
    who: 'open',
    // The order matters: get a check value, confirm it as user 1002 through the development
    // endpoint, and only then let the login call use it. The confirmation stands in for the scan
    // by a phone.
    params: async () => {
      const { check } = (await kit.get('/login/mkMiniQr')).data
      await kit.dev('/__dev/qr/confirm', { json: { check, userId: 1002 } })
      return { check }
    },
    fields: ['token', 'id', 'bookshelfMode'],
  },
  getBookshelfSeries: { who: 'R', params: { lan: 'en', cateId: 0 }, fields: ['albumCate', 'series', 'total'] },
  getQunLast: { who: 'R', fields: ['qrCode'] },
  gainAddRecycle: { who: 'R', params: { albumId: 101 } },
  gainSetTop: { who: 'R', params: { groupName: '自然拼读' } },
  getBookList: {
    who: 'R',
    params: { albumId: 0, userAlbumId: 9101, sort: 'default', type: '' },
    fields: ['album', 'list', 'isFav'],
  },
  gainFavStore: { who: 'R', params: { albumId: 101 } },
  gainFavDel: { who: 'R', params: { bookId: 1011 } },
  getBookDetail: {
    who: 'R',
    params: { id: 1011, type: '', deviceId: '', source: 'win', homeworkId: 0, sort: 'default' },
    fields: ['data', 'recordId'],
  },
  gainReadFinish: {
    who: 'R',
    // Finishing a reading needs the id of an opened one, so the book's detail is requested first
    // with the same token and its recordId is passed on.
    params: async (t) => ({
      recordId: (
        await kit.get(
          '/book/detail',
          { id: 1013, type: '', deviceId: '', source: 'win', homeworkId: 0, sort: 'default' },
          t,
        )
      ).data.recordId,
      type: '',
      planId: 0,
      day: 0,
    }),
  },
  gainWordPlayStore: { who: 'R', params: { bookId: 1011 }, fields: ['id'] },
  gainWordIndex: { who: 'R', params: { id: 1011 }, fields: 'list' },
  gainWordRecord: { who: 'R', params: { bookId: 1011, wordId: 10111, word: 'cat', result: 1, pass: 0 } },
  recordingStore: {
    who: 'R',
    params: fileForm({ bookId: 1011, pageId: 10111 }, MP3, 'record.mp3', 'audio/wav'),
    fields: ['file', 'score'],
  },
  bookShelfSearch: { who: 'R', params: { kw: 'cat', lan: 'en' }, fields: 'list' },
  gainOnOffIndex: { who: 'R', params: { id: 2 } },
  gainServiceWechat: { who: 'R', fields: ['wechat', 'qr'] },
  getUserInfo: {
    who: 'R',
    fields: ['token', 'id', 'nickname', 'avatar', 'phone', 'vipExpire', 'bookshelfMode', 'limitTime', 'isLock'],
  },
  gainUserDelete: { who: 'Q' },
  gainProductOnSale: { who: 'R', fields: ['list'] },
  gainOrderStore: { who: 'R', params: { productId: 5, tuangouId: 0, couponId: 0 }, fields: ['id'] },
  payStore: {
    who: 'R',
    // A payment refers to an existing order. The row stores one for product 6 as the same user and
    // uses its id as sourceId.
    params: async (t) => ({
      tradeType: 'scan',
      source: 'Order',
      sourceId: (await kit.post('/Order/store', { productId: 6, tuangouId: 0, couponId: 0 }, t)).data.id,
    }),
    fields: ['code_url'],
  },
  gainFavList: { who: 'R', params: { type: 'book', page: 1 }, fields: ['list', 'pageSize'] },
  gainReadRecord: { who: 'R', params: { page: 1 }, fields: ['list', 'pageSize'] },
  gainDataCount: { who: 'R', fields: ['today', 'week', 'month', 'readDays', 'readBooks', 'joinDays', 'bookIds'] },
  readRecordClear: { who: 'R', params: { page: 1 } },
  bookShelfDel: { who: 'R', params: { albumId: 601 } },
  bookShelfRestore: { who: 'R', params: { groupName: '旧绘本' } },
  gainUserStore: {
    who: 'R',
    params: { nickname: '明明', phone: '13800000001', avatar: '' },
    fields: ['nickname', 'phone', 'avatar'],
  },
  gainUpload: { who: 'T', params: fileForm({}, MP3, 'record.mp3', 'audio/mpeg'), fields: ['path'] },
  gainClockInFollow: { who: 'R', params: { followUserId: 1002 } },
  gainClockInIndex: { who: 'R', params: { type: 'last', page: 1 }, fields: ['list', 'pageSize'] },
  clockInStore: { who: 'R', params: { content: '', bookIds: '1012,1011' }, fields: ['id'] },
  listenAudioRecent: { who: 'R', fields: 'list' },
  listenAudioFav: { who: 'R', params: { type: 'book' }, fields: 'list' },
  listenAudioAlbum: { who: 'R', params: { albumId: 101 }, fields: ['list', 'album'] },
  gainRecordingMy: { who: 'R', params: { page: 1 }, fields: ['list', 'pageSize'] },
  gainBookShareRecord: { who: 'T', params: { id: 1011, userId: 1004, source: 'win' }, fields: ['data'] },
  classesChangeDefault: { who: 'T', params: { classesId: 13 } },
  gainClasses: { who: 'T', fields: ['classes', 'count', 'allClasses', 'clockInNum', 'myClasses', 'teacher', 'users'] },
  gainHomework: { who: 'T', params: { page: 1 }, fields: ['list', 'pageSize'] },
  gainClassesUsers: { who: 'T', fields: ['users'] },
  gainClassesInfo: { who: 'T', params: { id: 11 }, fields: ['name', 'realName', 'bookNum'] },
  classesJoin: { who: 'Q', params: { code: '777777', realName: '陈小雨' } },
  classesStore: { who: 'Q', params: { id: '', name: '新班级', realName: '陈老师' } },
  classesRemove: { who: 'T', params: { userId: 1005, classesId: 11 } },
  classesDelete: { who: 'T', params: { id: 12 } },
  classesChangeTeacher: { who: 'T', params: { classesId: 11, teacherId: 1004 } },
  homeworkStore: {
    who: 'T',
    params: {
      id: 0,
      classesId: '11',
      title: '03月05日作业',
      finishType: '1',
      bookIds: '1011,1012,',
      showDate: '2026-03-05',
    },
    fields: ['id'],
  },
  homeworkDetail: { who: 'T', params: { id: 101 }, fields: ['homework', 'books'] },
  homeworkSearchAlbum: { who: 'T', params: { kw: 'abc' }, fields: 'list' },
  homeworkBookList: { who: 'T', params: { classesId: 11, albumId: 101 }, fields: ['album', 'bookList'] },
  gainHomeworkBook: {
    who: 'S',
    params: { id: 101, userId: 1004 },
    fields: ['classesUser', 'homework', 'classes', 'homeworkStatus', 'books'],
  },
  homeworkUsers: {
    who: 'T',
    params: { type: 'detail', classesId: 11, homeworkId: 101 },
    fields: ['homework', 'books', 'finished', 'noFinished', 'finishNum', 'total'],
  },
  homeworkDelete: { who: 'T', params: { id: 101 } },
  lockClasses: { who: 'T', params: { id: 11 } },
  unlockClasses: { who: 'T', params: { id: 12 } },
  getAllClasses: { who: 'T', fields: 'list' },
  clockinCancelFollow: { who: 'R', params: { followUserId: 1009 } },
  getClockinDetail: {
    who: 'R',
    params: { id: 801 },
    fields: ['userId', 'avatar', 'nickname', 'createTime', 'days', 'booksNum', 'content', 'books'],
  },
  removeReadRecord: { who: 'R', params: { id: 3008 } },
  clearBookShelf: { who: 'R' },
  setUserMode: { who: 'R', params: { val: '2' } },
  getPlanIndex: { who: 'R', fields: 'list' },
  getPlanDetail: { who: 'R', params: { planId: 7 }, fields: ['plan', 'planBook', 'currentDay', 'createUser'] },
  setPlanModify: { who: 'R', params: { id: 8, name: '新名字', data: '[{"day":1,"bookIds":"2011"}]' }, fields: ['id'] },
  setPlanAlbumCreate: {
    who: 'R',
    params: { name: '新计划', newNum: 2, repeatNum: 3, albumIds: '101,201,' },
    fields: ['id'],
  },
  setPlanCustomCreate: {
    who: 'R',
    params: { name: '自定义', data: '[{"day":1,"bookIds":"1011,1012"},{"day":2,"bookIds":"1013"}]' },
    fields: ['id'],
  },
  delPlan: { who: 'R', params: { planId: 8 } },
  joinPlan: { who: 'R', params: { planId: 90 }, fields: ['id'] },
  gainClockInCalendar: { who: 'R', fields: 'list' },
  setLimitTime: { who: 'R', params: { limitTime: 30 } },
  gainHomeworkCorrectDetail: {
    who: 'T',
    params: { userId: 1004, homeworkId: 101 },
    fields: ['id', 'star', 'comment', 'audio'],
  },
  homeworkCorrect: { who: 'T', params: { userId: 1005, homeworkId: 101, star: 5, comment: '很好' }, fields: ['id'] },
  gainVipApplyIndex: { who: 'T', fields: ['realName', 'phone', 'certificate', 'photo', 'status', 'reason'] },
  vipApplyStore: {
    who: 'R',
    // The form takes paths of files already uploaded, not the files themselves. Two photos travel
    // in a single field, their paths joined by a comma.
    params: async (t) => ({
      realName: '小明妈妈',
      phone: '13800000001',
      certificate: await upload(t, PNG, 'c.png', 'image/png'),
      photo: [await upload(t, PNG, 'p.png', 'image/png'), await upload(t, PNG, 'q.png', 'image/png')].join(','),
    }),
  },
  delListenAudio: { who: 'R', params: { recordId: 501 } },
}

/**
 * Paths that work without signing in, left out of the 401 check below. A new call of this sort
 * needs an entry here as well as "open" in its row: the set decides the 401 check, the row decides
 * whether a token is sent.
 */
const OPEN = new Set(['/sms/send', '/login/phone', '/login/mkMiniQr', '/login/qrLogin'])

beforeAll(async () => {
  kit = await Kit.start()
})
// Must run before the test signs in or prepares anything, because parameter functions create
// orders, readings and uploads in the data that was just reset.
beforeEach(async () => {
  await kit.dev('/__dev/reset', { json: { now: NOW } })
})
afterAll(async () => {
  await kit.stop()
})

/**
 * Turns a row into a request. A parameter function is awaited first and gets an empty string when
 * there is no token. The casts hide a rule from the compiler: a form may stand only in a POST row,
 * because a GET call sends its parameters as plain key and value pairs.
 */
async function call(method: string, p: string, params: Row['params'], token: string | null) {
  const resolved = typeof params === 'function' ? await params(token ?? '') : (params ?? {})
  return method === 'GET'
    ? kit.get(p, resolved as Record<string, string | number>, token)
    : kit.post(p, resolved as Record<string, string | number> | FormData, token)
}

describe('the endpoint table', () => {
  it('has a row here for each of its 80 calls', () => {
    // A call added to or dropped from the table changes this number, so the test has to be looked
    // at whenever the table changes.
    expect(calls).toHaveLength(80)
    // Comparing the names without a row to an empty list makes a failure print which names are
    // missing.
    expect(calls.map((c) => c.name).filter((n) => !ROWS[n])).toEqual([])
  })

  it.each(calls.map((c) => [c.name, c.method, c.path] as const))(
    '%s: %s %s answers with the fields the page reads',
    async (name, method, p) => {
      const row = ROWS[name]
      // The sign-in happens in the test itself, after the reset. Open calls pass null, which
      // proves that they answer without a token.
      const token = row.who === 'open' ? null : await kit.signIn(PHONES[row.who])
      const r = await call(method, p, row.params, token)
      // The second argument puts the whole reply into the failure message, so a refused call shows
      // its own message as well as the code.
      expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
      expect(typeof r.msg).toBe('string')
      // An empty array passes as a list. For an object only the presence of the property counts,
      // so a field holding null or an empty string passes and a missing one fails, with its name
      // as the message.
      if (row.fields === 'list') expect(Array.isArray(r.data)).toBe(true)
      else for (const f of row.fields ?? []) expect(r.data, f).toHaveProperty(f)
    },
  )

  it.each(calls.filter((c) => !OPEN.has(c.path)).map((c) => [c.method, c.path] as const))(
    '%s %s answers 401 without a token',
    async (method, p) => {
      // No parameters are sent either, so the service has to check the token before it checks the
      // input; otherwise a call with required parameters could answer another code.
      const r = method === 'GET' ? await kit.get(p) : await kit.post(p)
      expect(r.code).toBe(401)
    },
  )

  it.each(calls.map((c) => [c.path, c.method === 'GET' ? 'POST' : 'GET'] as const))(
    '%s is not answered by %s',
    async (p, wrong) => {
      // Uses fetch directly because the HTTP status is wanted here, not the code inside the reply.
      // It also means that a path can stand in the table with one method only.
      const res = await fetch(kit.svc.url + p, { method: wrong })
      expect(res.status).toBe(404)
    },
  )
})
