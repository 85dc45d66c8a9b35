/*
 * Runs plans and clock-ins against a real service over HTTP, apart from one suite that calls the
 * layout function directly. One service is shared by the whole run, while each test begins with a
 * reset to the seeded data, a clock set to `NOW` and three new sign-ins. The expected ids, counts
 * and dates therefore come from the seed and that clock, and changing either shifts many of them.
 * Refusals come back as code 1 in the reply, not as thrown errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Kit } from './testkit'
import { layoutAlbumPlan } from './plans'

let kit: Kit
// A Wednesday afternoon.
const NOW = '2026-03-04T15:00:00'
/**
 * These hold sign-in tokens, not user ids. The reader's own id is 1001, as the assertions on
 * copied plans and clock-ins show.
 */
let reader: string
let mum: string
let tom: string

beforeAll(async () => {
  kit = await Kit.start()
})
// Tests change plans, follows and clock-ins, so the reset has to come before each one; the
// sign-ins follow it so that the tokens belong to the state the test will use.
beforeEach(async () => {
  await kit.dev('/__dev/reset', { json: { now: NOW } })
  reader = await kit.signIn('13800000001')
  mum = await kit.signIn('13900000009')
  tom = await kit.signIn('13900000010')
})
// Stopping also deletes the temporary data folder made at the start.
afterAll(async () => {
  await kit.stop()
})

describe('album plan layout', () => {
  it('puts new books day by day and reviews them on the 2nd, 5th, 8th, 16th and 31st day', () => {
    // Two new books a day and two reviews: 1 and 2 start on day 1 and return on days 2 and 5,
    // while 3 starts on day 2 and returns on days 3 and 6. Day 4 has nothing due but stays as an
    // empty list, so an index still maps to its day.
    expect(layoutAlbumPlan([1, 2, 3], 2, 2)).toEqual([[1, 2], [3, 1, 2], [3], [], [1, 2], [3]])
    const five = layoutAlbumPlan([7], 1, 5)
    // Adding 1 turns the array index into a day number counted from 1.
    expect(five.flatMap((d, i) => (d.includes(7) ? [i + 1] : []))).toEqual([1, 2, 5, 8, 16, 31])
  })
})

describe('plans', () => {
  it('lists the plans with the books of their current day', async () => {
    const plans = (await kit.get('/plan/index', {}, reader)).data
    expect(plans.map((p: any) => [p.id, p.currentDay, p.totalDay])).toEqual([
      [8, 1, 5],
      [7, 3, 17],
    ])
    expect(plans[1].books).toEqual([
      expect.objectContaining({ id: 1013, isFinish: 0 }),
      expect.objectContaining({ id: 1012, isFinish: 1 }),
    ])
    // A user without plans gets an empty list, not a refusal.
    expect((await kit.get('/plan/index', {}, tom)).data).toEqual([])
  })

  it('shows any plan in detail, with its creator for sharing', async () => {
    const d = (await kit.get('/plan/detail', { planId: 90 }, reader)).data
    expect(d).toMatchObject({
      plan: { id: 90, name: '小明妈妈的暑期计划', totalDay: 7, type: 2 },
      currentDay: 6,
      createUser: { nickname: '小明妈妈' },
    })
    // All seven days are listed, those after the current sixth day included.
    expect(d.planBook.map((x: any) => x.day)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect((await kit.get('/plan/detail', { planId: 999 }, reader)).code).toBe(1)
  })

  it('creates an album plan laid out by the service', async () => {
    // The trailing comma in `albumIds` is accepted here, unlike one in a custom plan's `bookIds`.
    const r = await kit.post('/plan/albumCreate', { name: '新计划', newNum: 2, repeatNum: 1, albumIds: '201,' }, reader)
    expect(r.code).toBe(0)
    const d = (await kit.get('/plan/detail', { planId: r.data.id }, reader)).data
    expect(d.plan).toMatchObject({ type: 1, totalDay: 4 })
    // Five books at two a day take three days, and the single review of the last one adds a
    // fourth. Within a day the new books come before the reviews, so day 2 gives 2013 and 2014
    // first.
    expect(d.planBook.map((x: any) => x.books.map((b: any) => b.id))).toEqual([
      [2011, 2012],
      [2013, 2014, 2011, 2012],
      [2015, 2013, 2014],
      [2015],
    ])
  })

  it.each([
    ['a name in use', { name: '自然拼读计划' }, '计划名称已存在'],
    ['no albums', { albumIds: '' }, '请选择绘本集'],
    ['a locked album', { albumIds: '103,' }, '该绘本集已锁定'],
    ['no new books a day', { newNum: 0 }, '每天新读绘本数量无效'],
    ['six reviews', { repeatNum: 6 }, '复习次数无效'],
  ])('refuses an album plan with %s', async (_n, change, msg) => {
    // `change` is spread last, so it overrides one field of an otherwise valid request and the
    // refusal can only come from that field.
    const r = await kit.post(
      '/plan/albumCreate',
      { name: '新计划', newNum: 1, repeatNum: 1, albumIds: '101,', ...change },
      reader,
    )
    expect(r).toMatchObject({ code: 1, msg })
    // Still the two seeded plans: a refused request leaves no plan behind.
    expect((await kit.get('/plan/index', {}, reader)).data).toHaveLength(2)
  })

  // `data` travels as JSON text inside a form field. Ids must be joined by bare commas, and errors
  // about a day's books name the day, counted from 1.
  it.each([
    ['a day without books', '[{"day":1,"bookIds":"1011"},{"day":2,"bookIds":""}]', '第2天没有计划'],
    ['a trailing comma', '[{"day":1,"bookIds":"1011,"}]', '计划内容格式错误'],
    ['spaces in the ids', '[{"day":1,"bookIds":"1011, 1012"}]', '计划内容格式错误'],
    ['not JSON', 'day1=1011', '计划内容格式错误'],
    ['no days', '[]', '计划不能为空'],
    ['a locked book', '[{"day":1,"bookIds":"1018"}]', '第1天有不能阅读的书'],
  ])('refuses a custom plan with %s', async (_n, data, msg) => {
    expect(await kit.post('/plan/customCreate', { name: '自定义', data }, reader)).toMatchObject({ code: 1, msg })
  })

  it('changes, copies and deletes plans for their owners only', async () => {
    const data = '[{"day":1,"bookIds":"2011,2012"},{"day":2,"bookIds":"2013"}]'
    expect((await kit.post('/plan/modify', { id: 90, name: '抢来的', data }, reader)).code).toBe(1)
    // Modifying keeps the plan's id but replaces its days: the five-day plan 8 now has two.
    expect((await kit.post('/plan/modify', { id: 8, name: '改过的', data }, reader)).data.id).toBe(8)
    const d = (await kit.get('/plan/detail', { planId: 8 }, reader)).data
    expect(d.plan).toMatchObject({ name: '改过的', totalDay: 2, type: 2 })
    expect(d.planBook[0].books.map((b: any) => b.id)).toEqual([2011, 2012])

    // Joining makes a copy with its own id, owned by the joiner and starting at day 1 although the
    // original stands at day 6. The creator shown stays that of the original.
    const copy = (await kit.get('/plan/join', { planId: 90 }, reader)).data.id
    const c = (await kit.get('/plan/detail', { planId: copy }, reader)).data
    expect(c).toMatchObject({
      plan: { name: '小明妈妈的暑期计划', totalDay: 7, userId: 1001 },
      currentDay: 1,
      createUser: { nickname: '小明妈妈' },
    })
    // Joining the copy one already owns is refused.
    expect((await kit.get('/plan/join', { planId: copy }, reader)).code).toBe(1)

    expect(await kit.get('/plan/del', { planId: 90 }, reader)).toMatchObject({ code: 1, msg: '无权删除' })
    expect((await kit.get('/plan/del', { planId: copy }, reader)).code).toBe(0)
    // Deleting the copy leaves the original readable.
    expect((await kit.get('/plan/detail', { planId: 90 }, mum)).code).toBe(0)
  })
})

describe('clock-ins', () => {
  // Gives only `data` and drops the code, so a check for a refusal calls `kit.get` itself.
  const feed = async (t: string, q: Record<string, string | number>) => (await kit.get('/clockIn/index', q, t)).data

  it('pages the feeds by five, newest first, with the follow flag of the viewer', async () => {
    const last = await feed(reader, { type: 'last', page: 1 })
    expect(last.pageSize).toBe(5)
    expect(last.list[0]).toMatchObject({
      userId: expect.any(Number),
      nickname: expect.any(String),
      books: expect.any(Array),
    })
    const mine = [
      await feed(reader, { type: 'my', page: 1 }),
      await feed(reader, { type: 'my', page: 2 }),
      await feed(reader, { type: 'my', page: 3 }),
    ]
    // Ten clock-ins fill two pages; a page past the end is an empty list, not an error.
    expect(mine.map((d) => d.list.length)).toEqual([5, 5, 0])
    expect(mine[0].list[0]).toMatchObject({ userId: 1001, days: 10, isFollow: false })
    const follow = [await feed(reader, { type: 'follow', page: 1 }), await feed(reader, { type: 'follow', page: 2 })]
    // Six clock-ins in all, from the one followed author, 1009.
    expect(follow.map((d) => d.list.length)).toEqual([5, 1])
    expect(follow[0].list.every((c: any) => c.userId === 1009 && c.isFollow)).toBe(true)
    expect((await feed(reader, { type: 'user', userId: 1002, page: 2 })).list).toHaveLength(2)
    expect((await feed(reader, { type: 'user', userId: 1010, page: 1 })).list).toEqual([])
    expect((await kit.get('/clockIn/index', { type: 'everything', page: 1 }, reader)).code).toBe(1)
  })

  it('follows and unfollows an author, never oneself', async () => {
    expect((await kit.get('/clockIn/follow', { followUserId: 1001 }, reader)).msg).toBe('不能关注自己')
    await kit.get('/clockIn/follow', { followUserId: 1002 }, reader)
    // Author 1002 has seven clock-ins, five and two by page, so the follow feed grows from 6 to 13
    // and its second page is now full.
    expect((await feed(reader, { type: 'follow', page: 2 })).list).toHaveLength(5)
    await kit.get('/clockIn/cancelFollow', { followUserId: 1009 }, reader)
    const f = await feed(reader, { type: 'follow', page: 1 })
    expect(f.list.every((c: any) => c.userId === 1002)).toBe(true)
  })

  it('gives the calendar and the details of its days', async () => {
    const days = (await kit.get('/clockIn/calendar', {}, reader)).data
    expect(days).toHaveLength(10)
    // The calendar runs oldest first, so the last entry is the latest, here the day before `NOW`.
    expect(days.at(-1)).toEqual({ id: expect.any(Number), date: '2026-03-03' })
    expect(days.some((d: any) => d.date === '2026-03-04')).toBe(false)
    const one = (await kit.get('/clockIn/detail', { id: days.at(-1).id }, tom)).data
    expect(one).toMatchObject({ userId: 1001, nickname: '小明', days: 10 })
    // Id 0 gives an empty object with code 0, while an unknown id is refused.
    expect(await kit.get('/clockIn/detail', { id: '0' }, reader)).toEqual({ code: 0, msg: '', data: {} })
    expect((await kit.get('/clockIn/detail', { id: 99999 }, reader)).code).toBe(1)
  })

  it('clocks in once a day with the books read today', async () => {
    const count = (await kit.get('/dataCount/index', {}, reader)).data
    // 1013 is not among the books read today, which are 1012 and 1011, so the list is refused.
    expect((await kit.post('/clockIn/store', { content: '读了', bookIds: '1012,1013' }, reader)).msg).toBe(
      '今天还未阅读，不能打卡',
    )
    const r = await kit.post('/clockIn/store', { content: '', bookIds: count.bookIds }, reader)
    expect(r.code).toBe(0)
    const mine = (await feed(reader, { type: 'my', page: 1 })).list[0]
    // Empty content is replaced by a sentence with the book count, and `days` goes from 10 to 11.
    expect(mine).toMatchObject({ id: r.data.id, days: 11, booksNum: 2, content: '今天读了2本书' })
    expect(mine.books.map((b: any) => b.id)).toEqual([1012, 1011])
    expect((await kit.get('/clockIn/calendar', {}, reader)).data.at(-1).date).toBe('2026-03-04')
    expect((await kit.post('/clockIn/store', { content: '再来', bookIds: count.bookIds }, reader)).msg).toBe(
      '今天已经打过卡了',
    )
    expect((await kit.post('/clockIn/store', { content: '', bookIds: '' }, tom)).code).toBe(1)
  })

  it('records a make-up clock-in on the day it names, once, never for a day to come', async () => {
    const { bookIds } = (await kit.get('/dataCount/index', {}, reader)).data
    // Today's books serve for a past `date` too.
    const post = (date: string, content = '补') => kit.post('/clockIn/store', { content, bookIds, date }, reader)
    for (const [date, msg] of [
      ['2026-03-05', '打卡日期不能超过今日哦'],
      ['2026-02-30', '打卡日期无效'],
      ['2026-03-01 08:00', '打卡日期无效'],
      ['2026-03-03', '当日已经打过卡了'],
    ]) {
      expect(await post(date)).toMatchObject({ code: 1, msg })
    }
    // Seven clock-ins lie before this day, so it becomes number 8 and the three later ones move
    // from 8, 9 and 10 to 9, 10 and 11.
    const r = await post('2026-02-27')
    expect(r.code).toBe(0)
    const days = (await kit.get('/clockIn/calendar', {}, reader)).data
    expect(days.filter((d: any) => d.date === '2026-02-27')).toEqual([{ id: r.data.id, date: '2026-02-27' }])
    expect(days.some((d: any) => d.date === '2026-03-04')).toBe(false)
    // It belongs to its day: dated there, numbered among the days before it, and the later days count on.
    expect((await kit.get('/clockIn/detail', { id: r.data.id }, reader)).data).toMatchObject({
      content: '补',
      booksNum: 2,
      days: 8,
      createTime: expect.stringMatching(/^2026-02-27 \d\d:\d\d$/),
    })
    const mine: any[] = []
    for (const page of [1, 2, 3]) mine.push(...(await feed(reader, { type: 'my', page })).list)
    // The calendar is reversed to match the newest-first feed. With 11 entries, `days.length - i`
    // runs from 11 down to 1, so any gap or repeat in the numbering fails.
    expect(mine.map((c: any) => [c.createTime.slice(0, 10), c.days])).toEqual(
      [...days].reverse().map((d: any, i: number) => [d.date, days.length - i]),
    )
    expect((await feed(reader, { type: 'last', page: 1 })).list.map((c: any) => c.id)).not.toContain(r.data.id)
    // Today is still open for its own clock-in, the next day in the row.
    const today = await kit.post('/clockIn/store', { content: '', bookIds }, reader)
    expect(today.code).toBe(0)
    // Ten seeded clock-ins and the make-up one come before it, hence 12.
    expect((await kit.get('/clockIn/detail', { id: today.data.id }, reader)).data).toMatchObject({
      days: 12,
      createTime: expect.stringMatching(/^2026-03-04 /),
    })
  })
})
