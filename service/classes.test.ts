/*
 * Tests the class and homework endpoints through real requests to one running service. Before each
 * test the data is reset to a fixed time and six seeded users sign in, their tokens kept under
 * role names. Most tests change something as one user and then read it back as another, to check
 * both the result and who may see it. Inside a test the steps build on each other, so their order
 * matters; between tests nothing carries over but the running service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { Kit } from './testkit'

let kit: Kit
const NOW = '2026-03-04T15:00:00'
/**
 * Tokens by role name, replaced before each test. The type is an open record rather than the keys
 * of the phone list, so that a test can add a user of its own, as one below does with teacher13.
 */
const who: Record<string, string> = {}
/**
 * The expectations below use these users' ids: teacher is 1003, student 1004, student2 1005 and
 * noClass 1006. The teacher teaches classes 11 and 12 but is a plain member of class 13, which
 * many of the refusals rely on.
 */
const PHONES = {
  teacher: '13800000003',
  student: '13800000004',
  student2: '13800000005',
  noClass: '13800000006',
  nonMember: '13800000007',
  reader: '13800000001',
}

beforeAll(async () => {
  kit = await Kit.start()
})
beforeEach(async () => {
  await kit.dev('/__dev/reset', { json: { now: NOW } })
  // Signing in follows the reset, so the tokens are issued against the fresh data.
  for (const [k, phone] of Object.entries(PHONES)) who[k] = await kit.signIn(phone)
})
afterAll(async () => {
  await kit.stop()
})

/**
 * Gives the whole reply and not just its data, because for a user without a class the code and
 * message are what is checked.
 */
const index = async (t: string) => kit.get('/classes/index', {}, t)

describe('classes', () => {
  it('answers the current class with its members, and code 1 for a user without a class', async () => {
    const r = (await index(who.teacher)).data
    expect(r.classes).toEqual({ id: 11, name: '五年级(3)班', code: '123456', teacherId: 1003, isLock: 0 })
    // The count of 3 includes the teacher. One member has clocked in: further down, 1004 has a
    // clock-in time and 1005 has an empty string.
    expect(r).toMatchObject({
      count: 3,
      clockInNum: 1,
      teacher: { userId: 1003, realName: '王老师' },
      myClasses: { userId: 1003, realName: '王老师' },
    })
    // This list holds the classes the user belongs to, including 13, where the teacher is a plain
    // member. The separate call for all classes, checked last in this test, gives only 11 and 12,
    // the ones the teacher teaches.
    expect(r.allClasses.map((c: any) => c.id)).toEqual([11, 12, 13])
    expect(r.users.map((u: any) => u.realName)).toEqual(['王老师', '李明', '王红'])
    expect(await index(who.noClass)).toMatchObject({ code: 1, msg: '暂无班级' })
    const users = (await kit.get('/classes/users', {}, who.student)).data.users
    expect(users.find((u: any) => u.userId === 1004).clockInTime).not.toBe('')
    expect(users.find((u: any) => u.userId === 1005).clockInTime).toBe('')
    expect((await kit.get('/classes/all', {}, who.teacher)).data).toEqual([
      { id: 11, name: '五年级(3)班' },
      { id: 12, name: '英语兴趣班' },
    ])
  })

  it("gives each member's reading counts in the member list as the member's own counts give them", async () => {
    const users = (await kit.get('/classes/users', {}, who.teacher)).data.users
    expect(users.map((u: any) => u.userId)).toEqual([1003, 1004, 1005])
    for (const [t, userId] of [
      ['teacher', 1003],
      ['student', 1004],
      ['student2', 1005],
    ] as const) {
      // The member's own token is used for the comparison, so the figures in the list are checked
      // against a second endpoint instead of fixed numbers.
      const own = (await kit.get('/dataCount/index', {}, who[t])).data
      const nickname = (await kit.get('/user/info', {}, who[t])).data.nickname
      expect(users.find((u: any) => u.userId === userId)).toMatchObject({
        days: own.readDays,
        books: own.readBooks,
        nickname,
      })
    }
    // Without this, the comparison above would also pass if both sides gave zero for everybody.
    expect(users.some((u: any) => u.books > 0)).toBe(true)
  })

  it('switches the current class only to a class of the user', async () => {
    expect((await kit.get('/classes/changeDefault', { classesId: 13 }, who.teacher)).code).toBe(0)
    expect((await index(who.teacher)).data.classes.id).toBe(13)
    // Class 12 is a real class, but student2 isn't in it, so neither switching to it nor reading
    // its details is allowed.
    expect((await kit.get('/classes/changeDefault', { classesId: 12 }, who.student2)).code).toBe(1)
    expect((await kit.get('/classes/info', { id: 12 }, who.student2)).code).toBe(1)
    expect((await kit.get('/classes/info', { id: 11 }, who.student2)).data).toMatchObject({
      name: '五年级(3)班',
      realName: '王老师',
      bookNum: 5,
    })
  })

  // Pass phrases are text, not numbers: "012345" finds a locked class while "12345" finds none. An
  // empty message marks the case that should succeed.
  it.each([
    ['a phrase with its leading zero', '012345', 1, '班级已锁定，不能加入'],
    ['a phrase without the leading zero', '12345', 1, '班级口令错误'],
    ['an unknown phrase', '999999', 1, '班级口令错误'],
    ['the phrase of an open class', '777777', 0, ''],
  ])('joins by %s', async (_n, code, expected, msg) => {
    // The user starts without a class, so after a successful join the index must show the joined
    // class 13 as the current one.
    const r = await kit.post('/classes/join', { code, realName: '陈小雨' }, who.noClass)
    expect(r.code).toBe(expected)
    if (msg) expect(r.msg).toBe(msg)
    else expect((await index(who.noClass)).data.classes.id).toBe(13)
  })

  it('stops trying pass phrases after five wrong ones, until the window has passed', async () => {
    const join = (code: string) => kit.post('/classes/join', { code, realName: '陈小雨' }, who.noClass)
    // The five wrong phrases are 100000 to 100004. The sixth try uses a valid phrase and is still
    // refused, so the limit is on the attempts and not on the phrase.
    for (let i = 0; i < 5; i++) expect((await join(String(100000 + i))).msg).toBe('班级口令错误')
    expect(await join('777777')).toMatchObject({ code: 1, msg: '尝试次数过多，请稍后再试' })
    // another user is not held back
    expect((await kit.post('/classes/join', { code: '777777', realName: '王' }, who.reader)).code).toBe(0)
    // The clock moves from 15:00 to 15:16. Sixteen minutes later the phrase that was just refused
    // is accepted.
    await kit.dev('/__dev/clock', { json: { now: '2026-03-04T15:16:00' } })
    expect((await join('777777')).code).toBe(0)
  })

  it('refuses joining twice', async () => {
    expect((await kit.post('/classes/join', { code: '123456', realName: '李明' }, who.student)).msg).toBe(
      '您已在该班级中',
    )
  })

  it('lets a member create a class and become its teacher; refuses a non-member', async () => {
    // Member here means a user with a paid membership, not a member of a class; the refusal
    // message says so.
    expect((await kit.post('/classes/store', { id: '', name: '新班级', realName: '陈老师' }, who.nonMember)).msg).toBe(
      '会员用户才能创建班级',
    )
    const r = await kit.post('/classes/store', { id: '', name: '新班级', realName: '陈老师' }, who.noClass)
    expect(r.code).toBe(0)
    const c = (await index(who.noClass)).data
    // The creator becomes the class's teacher and its first member, hence a count of 1, and the
    // new class is at once the current one.
    expect(c).toMatchObject({ classes: { id: r.data.id, name: '新班级', teacherId: 1006, isLock: 0 }, count: 1 })
    expect(c.classes.code).toMatch(/^\d{6}$/)
    // With an id the same call renames an existing class. Another user is refused even though that
    // user teaches classes of their own.
    expect(
      (await kit.post('/classes/store', { id: r.data.id, name: '改名', realName: '陈老师' }, who.teacher)).code,
    ).toBe(1)
    expect(
      (await kit.post('/classes/store', { id: r.data.id, name: '改名', realName: '陈老师' }, who.noClass)).code,
    ).toBe(0)
    // A name of one space counts as empty, and a name of 21 characters is too long.
    expect((await kit.post('/classes/store', { id: '', name: ' ', realName: '陈老师' }, who.noClass)).code).toBe(1)
    expect(
      (await kit.post('/classes/store', { id: '', name: '一'.repeat(21), realName: '陈老师' }, who.noClass)).code,
    ).toBe(1)
  })

  // Who may manage a class: its teacher only.
  it.each([
    ['/classes/lock', { id: 11 }],
    ['/classes/unlock', { id: 12 }],
    ['/classes/remove', { userId: 1005, classesId: 11 }],
    ['/classes/changeTeacher', { classesId: 11, teacherId: 1004 }],
    ['/classes/del', { id: 11 }],
  ])('%s is refused to a student and to the teacher of another class', async (p, query) => {
    expect((await kit.get(p, query, who.student)).code).toBe(1)
    // Some of these calls read id and others classesId, so both are set to 13 and one line serves
    // all five. The teacher belongs to class 13 without teaching it, which shows that membership
    // alone isn't enough.
    expect((await kit.get(p, { ...query, id: 13, classesId: 13 }, who.teacher)).code).toBe(1)
    // Checks that the refused calls changed nothing in class 11: it still has three members, the
    // same teacher and no lock.
    expect((await index(who.student)).data).toMatchObject({ count: 3, classes: { teacherId: 1003, isLock: 0 } })
  })

  // One long sequence in which each step needs the one before: the removal decides who can take
  // the class over, and the handover decides who can delete it.
  it('locks, removes a member, hands the class over and deletes it', async () => {
    await kit.get('/classes/lock', { id: 11 }, who.teacher)
    expect((await index(who.student)).data.classes.isLock).toBe(1)
    // The teacher can't be removed from the class, not even by themselves; handing it over comes
    // first.
    expect((await kit.get('/classes/remove', { userId: 1003, classesId: 11 }, who.teacher)).code).toBe(1)
    expect((await kit.get('/classes/remove', { userId: 1005, classesId: 11 }, who.teacher)).code).toBe(0)
    // 王红 falls back to her other class.
    expect((await index(who.student2)).data.classes.id).toBe(13)
    // User 1005 was removed a moment ago, and a class can be handed only to somebody in it. User
    // 1004 is still a member, so the next call succeeds.
    expect((await kit.get('/classes/changeTeacher', { classesId: 11, teacherId: 1005 }, who.teacher)).code).toBe(1)
    expect((await kit.get('/classes/changeTeacher', { classesId: 11, teacherId: 1004 }, who.teacher)).code).toBe(0)
    expect((await index(who.teacher)).data.classes.teacherId).toBe(1004)
    // After the handover the former teacher has lost the right to delete, and the former student
    // has it.
    expect((await kit.get('/classes/del', { id: 11 }, who.teacher)).code).toBe(1)
    expect((await kit.get('/classes/del', { id: 11 }, who.student)).code).toBe(0)
    // Deleting the current class moves the student to another of their classes, and the homework
    // of the deleted class can no longer be opened.
    expect((await index(who.student)).data.classes.id).toBe(12)
    expect((await kit.get('/homework/detail', { id: 101 }, who.student)).code).toBe(1)
  })
})

describe('homework', () => {
  it("lists the current class's homework by ten, with the member's own status", async () => {
    const p1 = (await kit.get('/homework/index', { page: 1 }, who.student)).data
    expect(p1.pageSize).toBe(10)
    expect(p1.list).toHaveLength(10)
    // Status is the viewer's own while finishNum counts the class. Homework 102 is unfinished for
    // this student but has one finisher, student2, whose status is checked at the end.
    expect(p1.list[0]).toMatchObject({ id: 102, title: '阅读作业', status: 0, finishNum: 1 })
    expect(p1.list[1]).toMatchObject({ id: 101, title: '03月02日作业', status: 1, finishNum: 1 })
    // Ten on the first page and two on the second make twelve seeded homework in class 11. A later
    // test counts on this number.
    expect((await kit.get('/homework/index', { page: 2 }, who.student)).data.list).toHaveLength(2)
    expect((await kit.get('/homework/index', { page: 1 }, who.student2)).data.list[0].status).toBe(1)
  })

  it("shows a member's progress to the member and to the teacher, and nobody else", async () => {
    const r = (await kit.get('/homework/books', { id: 101, userId: 1004 }, who.teacher)).data
    expect(r).toMatchObject({
      classesUser: { realName: '李明' },
      homework: { id: 101, finishType: '1' },
      classes: { teacherId: 1003 },
      homeworkStatus: { status: '1' },
    })
    // Each row is book id, pages recorded, pages in all and score. Book 1023 has one of its two
    // pages recorded, yet the homework's status is '1', so a dubbing homework doesn't need every
    // page.
    expect(r.books.map((b: any) => [b.id, b.recordingNum, b.pageNum, b.score])).toEqual([
      [1011, 3, 3, 91],
      [1023, 1, 2, 85],
    ])
    expect((await kit.get('/homework/books', { id: 101, userId: 1004 }, who.student)).code).toBe(0)
    expect((await kit.get('/homework/books', { id: 101, userId: 1004 }, who.student2)).code).toBe(1)
    // Homework 201 belongs to class 13. The student isn't in that class, so asking for their own
    // progress is refused too.
    expect((await kit.get('/homework/books', { id: 201, userId: 1004 }, who.student)).msg).toBe('您不是该班级成员')
    expect((await kit.get('/homework/books', { id: 201, userId: 1005 }, who.student2)).code).toBe(0)
  })

  it('finishes a reading homework when the member has read every book to the end', async () => {
    // Opens the one book of homework 102 that the student still has to read. The homework id is
    // given on opening, which ties the reading to this homework; opening alone leaves the status
    // at '0'.
    const open = (
      await kit.get(
        '/book/detail',
        { id: 1013, type: 'homework', deviceId: '', source: 'win', homeworkId: 102, sort: 'default' },
        who.student,
      )
    ).data.recordId
    expect((await kit.get('/homework/books', { id: 102, userId: 1004 }, who.student)).data.homeworkStatus.status).toBe(
      '0',
    )
    await kit.post('/book/readFinish', { recordId: open, type: 'homework', planId: 0, day: 0 }, who.student)
    const r = (await kit.get('/homework/books', { id: 102, userId: 1004 }, who.student)).data
    expect(r.books.map((b: any) => b.readStatus)).toEqual([1, 1])
    expect(r.homeworkStatus.status).toBe('1')
    const users = (await kit.get('/homework/users', { type: 'finished', classesId: 11, homeworkId: 102 }, who.teacher))
      .data
    expect(users).toMatchObject({ finishNum: 2, total: 2, noFinished: [] })
  })

  it("counts in the class's list the members the overview counts: the class without its own teacher", async () => {
    // Looks at the first page only and gives undefined for homework further back, so the cases
    // below must use homework among the ten newest.
    const row = async (t: string, id: number) =>
      (await kit.get('/homework/index', { page: 1 }, t)).data.list.find((h: any) => h.id === id)
    const overview = async (id: number, classesId: number, t: string) =>
      (await kit.get('/homework/users', { type: 'detail', classesId, homeworkId: id }, t)).data
    // Both students of class 11 read homework 102 to the end: two of two, though the class has three members.
    const open = (
      await kit.get(
        '/book/detail',
        { id: 1013, type: 'homework', deviceId: '', source: 'win', homeworkId: 102, sort: 'default' },
        who.student,
      )
    ).data.recordId
    await kit.post('/book/readFinish', { recordId: open, type: 'homework', planId: 0, day: 0 }, who.student)
    expect((await index(who.teacher)).data.count).toBe(3)
    // The overview is open to the class's teacher only, so a case names two users: the one who
    // views the list and the one whose token fetches the overview.
    const cases: Array<[viewer: string, homework: number, classesId: number, teacherOf: string, finish: number]> = [
      ['teacher', 102, 11, 'teacher', 2],
      ['student', 102, 11, 'teacher', 2],
      ['teacher', 101, 11, 'teacher', 1],
      // 王老师 is a plain member of class 13, so there he is one of its readers.
      ['student2', 201, 13, 'teacher13', 0],
    ]
    // Class 13 has a teacher who isn't among the six users signed in before each test.
    who.teacher13 = await kit.signIn('13900000008')
    // The homework list follows the viewer's current class, so student2 has to switch to 13 before
    // homework 201 can appear.
    await kit.get('/classes/changeDefault', { classesId: 13 }, who.student2)
    for (const [viewer, id, classesId, teacherOf, finish] of cases) {
      const o = await overview(id, classesId, who[teacherOf])
      expect(await row(who[viewer], id), `${viewer} ${id}`).toMatchObject({ finishNum: finish, total: 2 })
      expect([o.finishNum, o.total]).toEqual([finish, 2])
    }
  })

  it("agrees in the list and the overview with each member's own progress", async () => {
    // Beside the seeded homework: a book already read within another homework, dubbing recorded before the
    // homework was set, and the teacher's own readings.
    const store = (title: string, finishType: string, bookIds: string) =>
      kit.post(
        '/homework/store',
        { id: 0, classesId: '11', title, finishType, bookIds, showDate: '2026-03-05' },
        who.teacher,
      )
    // Type '2' is finished by reading and '1' by dubbing. Both new ones use books that the seeded
    // data already has activity for, to test which earlier activity counts.
    const again = (await store('再读一遍', '2', '1012,1013')).data.id
    const dub = (await store('配音作业', '1', '1011,1023')).data.id
    for (const [t, id] of [
      [who.teacher, 1012],
      [who.teacher, 1013],
      [who.student, 1013],
    ] as const) {
      const open = (
        await kit.get(
          '/book/detail',
          { id, type: 'homework', deviceId: '', source: 'win', homeworkId: 102, sort: 'default' },
          t,
        )
      ).data.recordId
      await kit.post('/book/readFinish', { recordId: open, type: 'homework', planId: 0, day: 0 }, t)
    }
    // Asks for one member's progress with the teacher's token. This is the reference that the list
    // and the overview are compared with.
    const done = async (homeworkId: number, userId: number) =>
      (await kit.get('/homework/books', { id: homeworkId, userId }, who.teacher)).data.homeworkStatus.status === '1'
    const pupils = [1004, 1005]
    const seen: Record<number, number> = {}
    for (const [viewer, userId] of [
      ['teacher', 1003],
      ['student', 1004],
      ['student2', 1005],
    ] as const) {
      const list = [
        ...(await kit.get('/homework/index', { page: 1 }, who[viewer])).data.list,
        ...(await kit.get('/homework/index', { page: 2 }, who[viewer])).data.list,
      ]
      // The twelve seeded homework and the two stored above. Both pages are joined so that older
      // homework is compared as well.
      expect(list).toHaveLength(14)
      for (const h of list) {
        // Filled in the order 1004, 1005. The overview's lists are compared including their order,
        // so the service has to give members in that order too.
        const finished: number[] = []
        for (const u of pupils) if (await done(h.id, u)) finished.push(u)
        // The id stands on both sides so that a failure shows which homework disagrees. For the
        // teacher the status may be 1 while finishNum leaves them out.
        expect([h.id, h.status, h.finishNum, h.total], viewer).toEqual([
          h.id,
          (await done(h.id, userId)) ? 1 : 0,
          finished.length,
          2,
        ])
        const o = (await kit.get('/homework/users', { type: 'detail', classesId: 11, homeworkId: h.id }, who.teacher))
          .data
        expect(o.finished.map((m: any) => m.userId)).toEqual(finished)
        expect(o.noFinished.map((m: any) => m.userId)).toEqual(pupils.filter((u) => !finished.includes(u)))
        seen[h.id] = h.finishNum
      }
    }
    // Reading within one homework does not finish another with the same books; dubbing counts whenever made.
    expect([seen[again], seen[dub], seen[102]]).toEqual([0, 1, 2])
    // The teacher's own finished readings show in the teacher's status only.
    const own = (await kit.get('/homework/index', { page: 1 }, who.teacher)).data.list
    expect(own.find((h: any) => h.id === 102)).toMatchObject({ status: 1, finishNum: 2, total: 2 })
  })

  it('gives the teacher the finished and unfinished members, the teacher not counted', async () => {
    const r = (await kit.get('/homework/users', { type: 'detail', classesId: 11, homeworkId: 101 }, who.teacher)).data
    // The id of a member entry isn't the user id: 2 and 1004 belong to the same person. The
    // corrected mark tells that a remark exists.
    expect(r.finished).toEqual([{ id: 2, userId: 1004, realName: '李明', corrected: 1 }])
    expect(r.noFinished).toEqual([{ id: 3, userId: 1005, realName: '王红' }])
    expect(r).toMatchObject({ finishNum: 1, total: 2 })
    expect(
      (await kit.get('/homework/users', { type: 'detail', classesId: 11, homeworkId: 101 }, who.student)).code,
    ).toBe(1)
  })

  it('stores new homework for each chosen class and edits it', async () => {
    // Two classes in one form give each class its own homework. The comma at the end of the book
    // list adds no empty entry.
    const base = {
      id: 0,
      classesId: '11,12',
      title: '03月05日作业',
      finishType: '2',
      bookIds: '1011,1012,',
      showDate: '2026-03-05',
    }
    const r = await kit.post('/homework/store', base, who.teacher)
    expect(r.code).toBe(0)
    // The id in the reply is that of the first class's homework, as classesId '11' shows. The one
    // for class 12 is checked through the student's list after a switch.
    const d = (await kit.get('/homework/detail', { id: r.data.id }, who.teacher)).data
    expect(d).toEqual({
      homework: { id: r.data.id, title: '03月05日作业', finishType: '2', classesId: '11', showDate: '2026-03-05' },
      books: [expect.objectContaining({ id: 1011 }), expect.objectContaining({ id: 1012 })],
    })
    await kit.get('/classes/changeDefault', { classesId: 12 }, who.student)
    expect((await kit.get('/homework/index', { page: 1 }, who.student)).data.list[0].title).toBe('03月05日作业')
    // An edit replaces the book list instead of adding to it, so only 1013 is left.
    const edit = await kit.post(
      '/homework/store',
      { ...base, id: r.data.id, classesId: '11', bookIds: '1013,' },
      who.teacher,
    )
    expect(edit.code).toBe(0)
    expect(
      (await kit.get('/homework/detail', { id: r.data.id }, who.teacher)).data.books.map((b: any) => b.id),
    ).toEqual([1013])
  })

  // Each case names the fields that differ from a valid form. The date 2026-02-30 has the right
  // shape but doesn't exist, and a book list with a stray character is refused as a whole instead
  // of being cut down to its valid part.
  it.each([
    ['a class the sender does not teach', { classesId: '13' }, '只能给自己任教的班级布置作业'],
    [
      'more books than the class takes',
      { classesId: '12', bookIds: '1011,1012,1013,1014,' },
      '书籍数量超出限制（最多3本）',
    ],
    ['no books', { bookIds: '' }, '作业书籍还未添加'],
    ['a locked book', { bookIds: '1018,' }, '《Apple Pie》已锁定，不能布置'],
    ['no class', { classesId: '' }, '请选择作业班级'],
    ['a bad date', { showDate: '2026-02-30' }, '日期格式错误'],
    ['a malformed book list', { bookIds: '1011;DROP' }, '作业书籍还未添加'],
    ["an edit of another teacher's homework", { id: 201, classesId: '11' }, '只有班级老师可以这样做'],
  ])('refuses %s and stores nothing', async (_n, change, msg) => {
    const form = {
      id: 0,
      classesId: '11',
      title: '作业',
      finishType: '1',
      bookIds: '1011,',
      showDate: '2026-03-05',
      ...change,
    }
    const r = await kit.post('/homework/store', form, who.teacher)
    expect(r).toMatchObject({ code: 1, msg })
    // Homework 102 was the newest before the call, so finding it first again shows that nothing
    // was added to class 11.
    expect((await kit.get('/homework/index', { page: 1 }, who.teacher)).data.list[0].id).toBe(102)
  })

  it('keeps one remark per member, with a voice of this service only', async () => {
    const remark = (await kit.get('/homework/correctDetail', { userId: 1004, homeworkId: 101 }, who.teacher)).data
    // The comment comes back with its bold tag unchanged: the service doesn't escape it, so that
    // is left to whoever displays it.
    expect(remark).toEqual({
      id: 9001,
      star: 4,
      comment: '读得很好，继续加油 <b>棒</b>',
      audio: `${kit.svc.url}/media/remark/9001.mp3`,
    })
    // A member without a remark gets an empty object, not an error; another student asking for the
    // remark gets code 1.
    expect((await kit.get('/homework/correctDetail', { userId: 1005, homeworkId: 101 }, who.teacher)).data).toEqual({})
    expect((await kit.get('/homework/correctDetail', { userId: 1004, homeworkId: 101 }, who.student2)).code).toBe(1)

    const mp3 = readFileSync(path.join(__dirname, 'media', 'audio', 'remark.mp3'))
    const f = new FormData()
    f.append('file', new Blob([new Uint8Array(mp3)], { type: 'audio/mpeg' }), 'record.mp3')
    // The voice is uploaded first, and the path from that reply is what the remark accepts. An
    // address outside the service is refused.
    const voice = (await kit.post('/upload', f, who.teacher)).data.path
    const base = { userId: 1004, homeworkId: 101, star: 5, comment: '更棒了' }
    expect(
      (await kit.post('/homework/correct', { ...base, audio: 'https://evil.example/x.mp3' }, who.teacher)).code,
    ).toBe(1)
    expect((await kit.post('/homework/correct', { ...base, star: 6 }, who.teacher)).code).toBe(1)
    expect((await kit.post('/homework/correct', base, who.student)).code).toBe(1)
    // Saving for a member who already has a remark updates it and keeps id 9001.
    expect((await kit.post('/homework/correct', { ...base, id: 9001, audio: voice }, who.teacher)).data.id).toBe(9001)
    expect(
      (await kit.get('/homework/correctDetail', { userId: 1004, homeworkId: 101 }, who.teacher)).data,
    ).toMatchObject({ star: 5, audio: voice })
    // User 1005 hasn't finished the homework and can still get a remark. The finished list
    // continues to start with 1004.
    expect((await kit.post('/homework/correct', { ...base, userId: 1005 }, who.teacher)).code).toBe(0)
    const users = (await kit.get('/homework/users', { type: 'detail', classesId: 11, homeworkId: 101 }, who.teacher))
      .data
    expect(users.finished[0].corrected).toBe(1)
  })

  it('finds albums for the pickers and lists their readable books', async () => {
    expect((await kit.get('/homework/searchAlbum', { kw: 'phonics' }, who.teacher)).data.map((a: any) => a.id)).toEqual(
      [201],
    )
    // The search does show a locked album, marked with isLock 1, but asking for its books is
    // refused further down.
    expect((await kit.get('/homework/searchAlbum', { kw: 'lock' }, who.teacher)).data).toEqual([
      expect.objectContaining({ id: 103, isLock: 1 }),
    ])
    expect((await kit.get('/homework/searchAlbum', { kw: '不存在' }, who.teacher)).data).toEqual([])
    const list = (await kit.get('/homework/bookList', { albumId: 101 }, who.teacher)).data
    expect(list.album).toEqual({ id: 101, title: 'ABC', total: 11 })
    // Book 1018 is the locked one that can't be set as homework, so the picker doesn't offer it.
    expect(list.bookList.map((b: any) => b.id)).not.toContain(1018)
    expect((await kit.get('/homework/bookList', { albumId: 103 }, who.teacher)).msg).toBe('该绘本集已锁定')
    // The same album was listed a moment ago without a class. Naming class 13, which this user
    // doesn't teach, gets the call refused.
    expect((await kit.get('/homework/bookList', { classesId: 13, albumId: 101 }, who.teacher)).code).toBe(1)
  })

  it('deletes homework for its teacher only', async () => {
    expect((await kit.get('/homework/del', { id: 101 }, who.student)).code).toBe(1)
    expect((await kit.get('/homework/del', { id: 101 }, who.teacher)).code).toBe(0)
    // Once the homework is deleted, its remark can't be read either, even by the teacher who wrote
    // it.
    expect((await kit.get('/homework/correctDetail', { userId: 1004, homeworkId: 101 }, who.teacher)).code).toBe(1)
  })
})
