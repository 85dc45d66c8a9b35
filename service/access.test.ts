/*
 * Sends calls that must be refused to one running service and checks both the refusal and that
 * nothing changed. The fixture of the call table supplies the paths and methods, so a call added
 * there is also tried with forged tokens and wrong parameters. Every test starts from reset data
 * at a fixed time, and users are signed in on first need. The access rules themselves are rows of
 * data run by a single test body; the upload tests compare the service's folder and database
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import calls from '../src/shared/contract/callTable.fixture.json'
import { Kit } from './testkit'

// The access rules of the calls as one table: a forged token, another user's records, a class of another
// teacher, a student acting as teacher. Then every call given parameters of the wrong type or none, and
// uploads of the wrong type or size. (No token at all, file owners and the quota have their tests beside
// the call table and the security tests.)

let kit: Kit
/**
 * The service's clock is set to this on every reset. The homework rows use 2026-03-05, the day
 * after it.
 */
const NOW = '2026-03-04T15:00:00'
/**
 * The rows below name users by id as well: `teacher` is 1003 and `student` is 1004.
 */
const PHONES = {
  member: '13800000001',
  teacher: '13800000003',
  student: '13800000004',
  student2: '13800000005',
  noClass: '13800000006',
  otherTeacher: '13900000008',
} as const
type Who = keyof typeof PHONES

/**
 * Left out of the forged-token table because they belong to signing in, when the caller has no
 * token yet.
 */
const OPEN = new Set(['/sms/send', '/login/phone', '/login/mkMiniQr', '/login/qrLogin'])
const tokens: Partial<Record<Who, string>> = {}
/**
 * Signs a user in on the first request of a test and reuses that token afterwards. Callers await
 * one request at a time; two overlapping ones for the same user would both sign in.
 */
const tokenOf = async (who: Who) => (tokens[who] ??= await kit.signIn(PHONES[who]))

beforeAll(async () => {
  kit = await Kit.start()
})
beforeEach(async () => {
  await kit.dev('/__dev/reset', { json: { now: NOW } })
  // The reset ends the sign-ins, so a token kept from the last test would be answered with 401,
  // which the rules test does not accept as a refusal.
  for (const k of Object.keys(tokens)) delete tokens[k as Who]
})
afterAll(async () => {
  await kit.stop()
})

const byPath = new Map(calls.map((c) => [c.path, c]))
/**
 * Takes the method from the call table, so rows need only a path. An unknown path throws instead
 * of being sent; otherwise a misspelt row could pass as refused.
 */
function send(p: string, params: Record<string, string | number>, token: string | null) {
  const call = byPath.get(p)
  if (!call) throw new Error(`no call ${p}`)
  return call.method === 'GET' ? kit.get(p, params, token) : kit.post(p, params, token)
}

describe('a forged token', () => {
  // A token of plausible length that was never issued, a piece of SQL, and a token with a scheme
  // word in front.
  const FORGED = [
    ['a made-up token', 'f'.repeat(32)],
    ['an injection', "' OR '1'='1"],
    ['a token with a prefix', 'Bearer ' + 'a'.repeat(32)],
  ]
  // The calls go out without parameters, so 401 has to be decided before a missing parameter is
  // complained about.
  it.each(calls.filter((c) => !OPEN.has(c.path)).map((c) => [c.method, c.path] as const))(
    '%s %s refuses every forged token with 401',
    async (_method, p) => {
      // The token is the assertion's message, which tells which of the three got through.
      for (const [, token] of FORGED) expect((await send(p, {}, token)).code, token).toBe(401)
    },
  )

  it('refuses a token that was good for another service data folder', async () => {
    // A second service with its own data folder issues a real token for the same phone number, so
    // only the place of issue can make the first one refuse it.
    const other = await Kit.start()
    try {
      const foreign = await other.signIn(PHONES.member)
      expect((await kit.get('/user/info', {}, foreign)).code).toBe(401)
    } finally {
      // Stops the second service even when the expectation above fails.
      await other.stop()
    }
  })
})

/**
 * One refused call. `who` makes it, while the `unchanged` read often belongs to the owner of the
 * record, because the refused user may have no right to see it. A row without `unchanged` checks
 * the refusal alone.
 */
interface Rule {
  rule: string
  who: Who
  path: string
  params: Record<string, string | number>
  /** A read that must give the same answer before and after the refused call. */
  unchanged?: { who: Who; path: string; params?: Record<string, string | number> }
  /** Calls the same user makes first, each refused (the wrong pass phrases before a right one). */
  first?: Array<{ path: string; params: Record<string, string | number> }>
}

/**
 * User 1004 is `student`. Both rows using this are sent by users outside his class.
 */
const DUBBING_OF_1004 = { id: 1011, userId: 1004, source: 'win' }
/**
 * Five phrases that differ from the right one, 777777, with the same real name as the final try,
 * so the phrase is the only difference. The sixth call is then right in itself and must fail
 * because of the five before it.
 */
const WRONG_PHRASES = ['100000', '100001', '100002', '100003', '100004'].map((code) => ({
  path: '/classes/join',
  params: { code, realName: '陈小雨' },
}))

/**
 * The teacher's own class list, compared as a whole, so it also shows a side effect on a class the
 * row did not name. The cast keeps `who` from widening to a plain string.
 */
const classOf11 = { who: 'teacher' as Who, path: '/classes/index' }
/**
 * Class 11 and homework 101 belong to `teacher`, class 13 to `otherTeacher`. A new row should be a
 * call its owner could make with success, differing only in who sends it; otherwise a bad
 * parameter may cause the refusal and the rule goes untested. Give it an `unchanged` read whenever
 * the call would alter something.
 */
const RULES: Rule[] = [
  // a student acting as teacher of his own class
  {
    rule: 'student edits the class',
    who: 'student',
    path: '/classes/store',
    params: { id: 11, name: 'X', realName: 'Y' },
    unchanged: classOf11,
  },
  { rule: 'student locks the class', who: 'student', path: '/classes/lock', params: { id: 11 }, unchanged: classOf11 },
  { rule: 'student unlocks a class', who: 'student', path: '/classes/unlock', params: { id: 12 } },
  { rule: 'student deletes the class', who: 'student', path: '/classes/del', params: { id: 11 }, unchanged: classOf11 },
  {
    rule: 'student removes a classmate',
    who: 'student',
    path: '/classes/remove',
    params: { userId: 1005, classesId: 11 },
    unchanged: classOf11,
  },
  {
    rule: 'student hands the class to himself',
    who: 'student',
    path: '/classes/changeTeacher',
    params: { classesId: 11, teacherId: 1004 },
    unchanged: classOf11,
  },
  {
    rule: 'student sets homework',
    who: 'student',
    path: '/homework/store',
    params: { id: 0, classesId: '11', title: 'X', finishType: '1', bookIds: '1011,', showDate: '2026-03-05' },
    unchanged: { who: 'teacher', path: '/homework/index', params: { page: 1 } },
  },
  {
    rule: 'student deletes homework',
    who: 'student',
    path: '/homework/del',
    params: { id: 101 },
    unchanged: { who: 'teacher', path: '/homework/index', params: { page: 1 } },
  },
  {
    rule: 'student reads the teacher overview',
    who: 'student',
    path: '/homework/users',
    params: { type: 'detail', classesId: 11, homeworkId: 101 },
  },
  {
    rule: 'student remarks on a classmate',
    who: 'student',
    path: '/homework/correct',
    params: { userId: 1005, homeworkId: 101, star: 5, comment: 'x' },
  },
  // a teacher outside his class
  {
    rule: 'teacher edits another teacher’s class',
    who: 'teacher',
    path: '/classes/store',
    params: { id: 13, name: 'X', realName: 'Y' },
    unchanged: { who: 'otherTeacher', path: '/classes/index' },
  },
  {
    rule: 'teacher locks another teacher’s class',
    who: 'teacher',
    path: '/classes/lock',
    params: { id: 13 },
    unchanged: { who: 'otherTeacher', path: '/classes/index' },
  },
  {
    rule: 'teacher deletes another teacher’s class',
    who: 'teacher',
    path: '/classes/del',
    params: { id: 13 },
    unchanged: { who: 'otherTeacher', path: '/classes/index' },
  },
  {
    rule: 'teacher removes a member of another class',
    who: 'teacher',
    path: '/classes/remove',
    params: { userId: 1005, classesId: 13 },
    unchanged: { who: 'otherTeacher', path: '/classes/index' },
  },
  {
    rule: 'teacher takes another teacher’s class',
    who: 'teacher',
    path: '/classes/changeTeacher',
    params: { classesId: 13, teacherId: 1003 },
    unchanged: { who: 'otherTeacher', path: '/classes/index' },
  },
  {
    rule: 'teacher sets homework in another class',
    who: 'teacher',
    path: '/homework/store',
    params: { id: 0, classesId: '13', title: 'X', finishType: '1', bookIds: '1011,', showDate: '2026-03-05' },
    unchanged: { who: 'otherTeacher', path: '/homework/index', params: { page: 1 } },
  },
  {
    rule: 'other teacher reads this class’s overview',
    who: 'otherTeacher',
    path: '/homework/users',
    params: { type: 'detail', classesId: 11, homeworkId: 101 },
  },
  {
    rule: 'other teacher deletes this class’s homework',
    who: 'otherTeacher',
    path: '/homework/del',
    params: { id: 101 },
    unchanged: { who: 'teacher', path: '/homework/index', params: { page: 1 } },
  },
  {
    rule: 'other teacher remarks in this class',
    who: 'otherTeacher',
    path: '/homework/correct',
    params: { userId: 1004, homeworkId: 101, star: 1, comment: 'x' },
    unchanged: { who: 'teacher', path: '/homework/correctDetail', params: { userId: 1004, homeworkId: 101 } },
  },
  {
    rule: 'other teacher reads a remark of this class',
    who: 'otherTeacher',
    path: '/homework/correctDetail',
    params: { userId: 1004, homeworkId: 101 },
  },
  // another class
  {
    rule: 'outsider reads a homework of a class',
    who: 'noClass',
    path: '/homework/books',
    params: { id: 101, userId: 1004 },
  },
  { rule: 'outsider reads a class', who: 'noClass', path: '/classes/info', params: { id: 11 } },
  {
    rule: 'member switches to a class he is not in',
    who: 'member',
    path: '/classes/changeDefault',
    params: { classesId: 11 },
  },
  // a dubbing is heard by the dubber, his class's teacher and members only
  { rule: 'outsider hears a dubbing', who: 'noClass', path: '/book/shareRecording', params: DUBBING_OF_1004 },
  {
    rule: 'teacher of another class hears a dubbing',
    who: 'otherTeacher',
    path: '/book/shareRecording',
    params: DUBBING_OF_1004,
  },
  // the pass-phrase guard: after five wrong phrases even the right one is refused for a while
  {
    rule: 'joins by the right phrase after five wrong ones',
    who: 'noClass',
    path: '/classes/join',
    params: { code: '777777', realName: '陈小雨' },
    first: WRONG_PHRASES,
    unchanged: { who: 'noClass', path: '/classes/index' },
  },
  // another user's records
  {
    rule: 'removes another user’s reading record',
    who: 'member',
    path: '/readRecord/del',
    params: { id: 3011 },
    unchanged: { who: 'student', path: '/readRecord/index', params: { page: 1 } },
  },
  {
    rule: 'deletes another user’s plan',
    who: 'student',
    path: '/plan/del',
    params: { planId: 8 },
    unchanged: { who: 'member', path: '/plan/index' },
  },
  {
    rule: 'changes another user’s plan',
    who: 'student',
    path: '/plan/modify',
    params: { id: 8, name: 'X', data: '[{"day":1,"bookIds":"2011"}]' },
    unchanged: { who: 'member', path: '/plan/detail', params: { planId: 8 } },
  },
  {
    rule: 'deletes another user’s listening',
    who: 'student',
    path: '/listenAudio/del',
    params: { recordId: 501 },
    unchanged: { who: 'member', path: '/listenAudio/recent' },
  },
]

describe('the access rules', () => {
  it('has only calls of the table', () => {
    // Comparing with an empty list makes a failure print the misspelt paths.
    expect(RULES.filter((r) => !byPath.has(r.path)).map((r) => r.path)).toEqual([])
  })

  it.each(RULES.map((r) => [r.rule, r] as const))('refuses: %s', async (_rule, r) => {
    const read = r.unchanged
    // Read before the `first` calls too, so a change made by one of those also shows up in the
    // comparison at the end.
    const before = read ? await send(read.path, read.params ?? {}, await tokenOf(read.who)) : null
    // Sent one after another by the same user as the call under test, since the guard counts that
    // user's failures.
    for (const f of r.first ?? []) expect((await send(f.path, f.params, await tokenOf(r.who))).code).not.toBe(0)
    const reply = await send(r.path, r.params, await tokenOf(r.who))
    expect(reply.code, JSON.stringify(reply)).not.toBe(0)
    // A 401 would mean that the sign-in was not accepted, and the access rule would never have
    // been reached.
    expect(reply.code).not.toBe(401)
    expect(typeof reply.msg).toBe('string')
    // Signs in through the same cached token and compares the complete reply, not just its data.
    if (read) expect(await send(read.path, read.params ?? {}, await tokenOf(read.who))).toEqual(before)
  })
})

// Values of the wrong type for any parameter.
const WRONG: Array<[string, string]> = [
  ['a word', 'abc'],
  ['a negative number', '-1'],
  ['a huge number', '1e309'],
  ['a fraction', '1.5'],
  ['a list', '[1,2]'],
  ['an injection', "1' OR '1'='1"],
  ['a long text', 'x'.repeat(600)],
]

describe('parameters of the wrong type or missing', () => {
  // The names the page sends for each call, from the call table's own test rows, plus the usual ones.
  const NAMES = ['id', 'page', 'type', 'userId', 'classesId', 'homeworkId', 'bookId', 'albumId', 'planId', 'recordId']

  it.each(calls.map((c) => [c.method, c.path] as const))(
    '%s %s answers an envelope, never a server error',
    async (method, p) => {
      // Class and homework calls go out as the teacher, so that a role check does not end them
      // before the parameters are read: `/classes/del` is sent by `teacher`, `/plan/del` by
      // `member`.
      const token = await tokenOf(p.startsWith('/classes') || p.startsWith('/homework') ? 'teacher' : 'member')
      // Starts with no parameters at all; with the seven wrong values that makes eight requests
      // for each call.
      const tries: Array<Record<string, string>> = [{}]
      // Gives all ten names the same wrong value at once, such as `id=abc&page=abc&type=abc`, so a
      // call meets it under whichever of these names it reads.
      for (const [, v] of WRONG) tries.push(Object.fromEntries(NAMES.map((n) => [n, v])))
      for (const params of tries) {
        const qs = new URLSearchParams(params).toString()
        // Fetched directly because the HTTP status is checked here as well as the envelope.
        const res =
          method === 'GET'
            ? await fetch(`${kit.svc.url}${p}${qs ? '?' + qs : ''}`, { headers: { Authorization: token } })
            : await fetch(kit.svc.url + p, {
                method: 'POST',
                headers: { Authorization: token },
                body: (() => {
                  // No content type is set by hand: fetch adds the multipart header with the
                  // boundary that belongs to this form.
                  const f = new FormData()
                  for (const [k, v] of Object.entries(params)) f.append(k, v)
                  return f
                })(),
              })
        // The parameters are cut to 60 characters in the message, as the 600-character value would
        // otherwise fill the report ten times over.
        expect(res.status, `${JSON.stringify(params).slice(0, 60)}`).toBeLessThan(500)
        const body = (await res.json()) as { code: unknown; msg: unknown }
        // Any number will do, 0 included: a call that reads none of these names may rightly
        // succeed.
        expect(typeof body.code).toBe('number')
        expect(typeof body.msg).toBe('string')
      }
    },
  )
})

describe('uploads of the wrong type or size', () => {
  // Put in front of the oversized file so that it begins like an mp3 and its size is what remains
  // to refuse. `latin1` turns each character into exactly one byte.
  const ID3 = Buffer.from('ID3\u0003\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1')
  // Each row holds a label, the bytes, the file name and the declared type. The first one claims
  // to be a PNG by both name and type, so only a look at its content can refuse it. The last is 10
  // + 10,485,760 + 10 bytes, 20 over the limit.
  const cases: Array<[string, Buffer, string, string]> = [
    ['a script named as a picture', Buffer.from('<script>alert(1)</script>'), 'a.png', 'image/png'],
    ['a page of markup', Buffer.from('<!doctype html><html><body>x</body></html>'), 'a.html', 'text/html'],
    ['an empty file', Buffer.alloc(0), 'a.mp3', 'audio/mpeg'],
    ['a program', Buffer.from('MZ\u0090\u0000\u0003', 'latin1'), 'a.exe', 'application/octet-stream'],
    [
      'an SVG, which can carry script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
      'a.svg',
      'image/svg+xml',
    ],
    ['a file over 10 MB', Buffer.concat([ID3, Buffer.alloc(10 * 1024 * 1024 + 10)]), 'big.mp3', 'audio/mpeg'],
  ]

  /** The files in the uploads folder and the uploads the database holds. */
  function kept() {
    // Opened anew for each look and read-only, beside the service that is using the same database.
    const db = new Database(path.join(kit.dataDir, 'velmora.db'), { readonly: true })
    try {
      // A fixed order, like the sorted file names below, lets two looks be compared without regard
      // to how rows happen to be stored.
      const rows = db.prepare<[], { path: string; size: number }>('SELECT path, size FROM uploads ORDER BY path').all()
      return { files: readdirSync(path.join(kit.dataDir, 'files')).sort(), rows }
    } finally {
      db.close()
    }
  }

  it.each(cases)('refuses %s and keeps nothing of it', async (_name, data, name, type) => {
    const token = await tokenOf('member')
    // The folder and the table need not be empty after a reset, so the test compares with this
    // state instead of expecting nothing.
    const before = kept()
    const f = new FormData()
    // `file` is the field name the upload call reads; the last test sends another one.
    f.append('file', new Blob([new Uint8Array(data)], { type }), name)
    const res = await fetch(kit.svc.url + '/upload', { method: 'POST', body: f, headers: { Authorization: token } })
    expect(res.status).toBeLessThan(500)
    const reply = (await res.json()) as { code: number; msg: string; data: unknown }
    expect(reply.code).not.toBe(0)
    expect(reply.msg).not.toBe('')
    // Catches both a file written before the refusal and left behind, and a database row added
    // without its file.
    expect(kept()).toEqual(before)
  })

  it('refuses a file sent under another field name, or no file', async () => {
    const token = await tokenOf('member')
    const f = new FormData()
    // Name and type are those of a picture, and the field name `picture` takes the place of
    // `file`.
    f.append(
      'picture',
      new Blob([new Uint8Array(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))]),
      'a.png',
    )
    expect((await kit.post('/upload', f, token)).code).not.toBe(0)
    // The same call with no file part at all must be refused as well, not stored as an empty
    // upload.
    expect((await kit.post('/upload', {}, token)).code).not.toBe(0)
  })
})
