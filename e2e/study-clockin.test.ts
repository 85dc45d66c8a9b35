/*
 * Exercises the posting page and the detail page, which meet in the make-up flow: calendar day,
 * detail with id 0, posting page with a date, store request, calendar again. Expected values come
 * from direct calls to the service, and what the page sent is read back through stores(). Each
 * test begins with s.fresh('/nowhere'), and several rely on it: stores()[0] must be the test's own
 * first post, and a successful post goes back to the route it was opened from.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { poll } from './harness'
import { dayText, openStudy, type Post, type Study } from './studyKit'

let s: Study
beforeAll(async () => {
  s = await openStudy()
})
afterAll(async () => {
  await s?.app.close()
})
beforeEach(async () => {
  await s.fresh('/nowhere')
})

const STORE = '/clockIn/store'
const page = () => s.app.page
const postButton = () => page().getByRole('button', { name: '发布打卡' })
const noteBox = () => page().locator('.clock-in-page textarea')
const stores = () => s.app.service.requests(STORE)
/**
 * Read from the class, since the button stays on the page while a post is out. A missing class
 * attribute counts as not busy.
 */
const busy = async () => /\bis-loading\b/.test((await postButton().getAttribute('class')) ?? '')
const block = () => page().locator('.clock-in-detail [data-testid="clock-in-post"]')
const makeUp = () => page().getByRole('button', { name: '+ 补打卡' })
/**
 * isVisible answers at once without waiting, and a throw counts as hidden, so a poll can simply
 * ask again.
 */
const mask = () =>
  page()
    .locator('.clock-in-detail .el-loading-mask')
    .isVisible()
    .catch(() => false)

/**
 * Waits for the button but not for the count. A test that needs a post to be accepted must also
 * wait for the count, as posting is refused until it arrives.
 */
async function openPosting(query = '') {
  await s.app.goto(`/clockIn${query}`)
  await postButton().waitFor()
}

describe('posting a clock-in', () => {
  it('refuses without books read today, and while the count has not come, sending nothing', async () => {
    // The address claims 5 books and the reply says 0. The text has to end at 0, so the refusal
    // below follows the reply and not the address.
    await s.fault('/dataCount/index', { rawBody: '{"code":0,"msg":"","data":{"today":0,"bookIds":""}}' })
    await openPosting('?today=5')
    await poll(() => page().getByTestId('clock-in-count').innerText()).toBe('今天读了0本书')
    await postButton().click()
    await poll(() => s.app.toasts()).toContain('今天还未阅读，不能打卡')

    // The delay keeps the count at its dash long enough to read it and press the button.
    await s.fault('/dataCount/index', { delayMs: 1500 })
    await openPosting()
    expect(await page().getByTestId('clock-in-count').innerText()).toBe('今天读了-本书')
    await postButton().click()
    await poll(() => s.app.toasts()).toContain('今日阅读数据还未获取到，请稍后再试')
    // The default note names the count, so nothing can be filled in while the count is unknown.
    expect(await noteBox().inputValue()).toBe('')
    const count = await s.call('/dataCount/index')
    await poll(() => page().getByTestId('clock-in-count').innerText()).toBe(`今天读了${count.today}本书`)
    // Checked once at the end, this covers both refusals.
    expect(await stores()).toEqual([])
  })

  it('shows a refusal with the service message only, keeps the default note, and posts once per press', async () => {
    const count = await s.call('/dataCount/index')
    await openPosting()
    await poll(() => page().getByTestId('clock-in-count').innerText()).toBe(`今天读了${count.today}本书`)
    expect(await noteBox().getAttribute('placeholder')).toBe('填写阅读心得,可以为空')
    await s.fault(STORE, { code: 1, msg: '打卡失败了' })
    await postButton().click()
    await poll(() => s.app.toasts()).toContain('打卡失败了')
    expect(await s.app.toasts()).not.toContain('服务器内部错误！')
    const note = `今天读了${count.today}本书`
    expect(await noteBox().inputValue()).toBe(note)
    expect(await s.app.hash({ decoded: true })).toBe('#/clockIn')

    // A second press posts again; while it is out the button shows it is busy and presses send nothing more.
    await s.fault(STORE, { delayMs: 800 })
    // The failed post must have released the button, or the second press could not go out.
    expect(await busy()).toBe(false)
    await postButton().click()
    await poll(() => busy()).toBe(true)
    // force skips the wait for a clickable button, so both presses land while the first request is
    // still held by the 800 ms delay.
    await postButton().click({ force: true })
    await postButton().click({ force: true })
    await poll(() => s.app.toasts()).toContain('打卡成功')
    // The posting page was opened from /nowhere, and success leads back there.
    await poll(() => s.app.hash({ decoded: true })).toBe('#/nowhere')
    const sent = await stores()
    // One refused post and one accepted post. If the two forced presses had counted, there would
    // be four.
    expect(sent).toHaveLength(2)
    // The exact key list also shows that an ordinary post carries no date; only a make-up sends
    // one.
    expect(sent[1].formKeys).toEqual(['content', 'bookIds'])
    expect(sent[1].form).toEqual({ content: note, bookIds: count.bookIds })
    const mine = await s.call<{ list: Post[] }>('/clockIn/index', { type: 'my', page: 1 })
    expect(mine.list[0].content).toBe(note)
  })

  it('sends a note of blanks as it stands', async () => {
    await openPosting()
    // Without the count the press would be refused and no request would be sent.
    await poll(() => page().getByTestId('clock-in-count').innerText()).not.toBe('今天读了-本书')
    await noteBox().fill('   ')
    await postButton().click()
    await poll(() => s.app.toasts()).toContain('打卡成功')
    // The blanks are neither trimmed nor replaced by the default note.
    expect((await stores())[0].form.content).toBe('   ')
  })
})

describe("a day's detail", () => {
  it('shows a feed post with its author in the title, its books opening that author’s dubbing', async () => {
    const last = await s.call<{ list: Post[] }>('/clockIn/index', { type: 'last', page: 1 })
    // Another user's post, so that the author's id in the dubbing address differs from the
    // reader's own, and one with books, since the first book is clicked below.
    const post = last.list.find((p) => p.userId !== s.user.id && p.books.length > 0)!
    await s.fault('/clockIn/detail', { delayMs: 1000 })
    await s.app.goto(`/clockIn/detail?id=${post.id}`)
    // The delayed reply gives time to see the mask and the plain title before the author's name
    // replaces it.
    await poll(() => mask()).toBe(true)
    expect(await s.title()).toBe('打卡详情')
    await poll(() => s.title()).toBe(`${post.nickname}的打卡详情`)
    await poll(() => mask()).toBe(false)
    const text = await block().innerText()
    expect(text).toContain(post.content)
    expect(text).toContain(`读了 ${post.books.length} 本`)
    expect(await block().getByTestId('clock-in-book').allInnerTexts()).toEqual(post.books.map((b) => b.title))
    expect(await makeUp().count()).toBe(0)
    expect(await page().getByText('当日未打卡，点击下方按钮补打卡').count()).toBe(0)
    await block().getByTestId('clock-in-book').first().locator('img').click()
    await poll(() => s.app.hash({ decoded: true })).toBe(
      `#/shareRecording?bookId=${post.books[0].id}&userId=${post.userId}`,
    )
  })

  // The last column is the fault to set; null leaves the answer to the service itself. The third
  // row pairs a record with a non-zero code, so the data of a refused reply must be ignored as
  // well.
  it.each([
    ['a post that does not exist', 99999, null],
    ['a refusal', 1, { code: 2, msg: '忙' }],
    ['a refusal that carries a record', 1, { rawBody: '{"code":2,"msg":"忙","data":{"days":"","booksNum":null}}' }],
    ['a reply with an empty record', 1, { rawBody: '{"code":0,"msg":"","data":{}}' }],
  ])('keeps its placeholders for %s', async (_, id, fault) => {
    if (fault) await s.fault('/clockIn/detail', fault)
    await s.app.goto(`/clockIn/detail?id=${id}`)
    await poll(() => mask()).toBe(false)
    expect(await block().locator('.clock-in-post__nickname').innerText()).toBe('-')
    expect(await block().locator('.clock-in-post__days').innerText()).toBe('打卡第-天 . 读了-本')
    expect(await block().locator('.clock-in-post__books-head').innerText()).toBe('读了 - 本')
    // No picture to load, so no broken one: a plain placeholder circle.
    expect(await block().locator('img').count()).toBe(0)
    expect(await block().getByTestId('avatar-placeholder').isVisible()).toBe(true)
    expect(await s.title()).toBe('打卡详情')
  })

  it('a calendar day with a clock-in shows the date, the post and the make-up button', async () => {
    const days = await s.call<Array<{ id: number; date: string }>>('/clockIn/calendar')
    const day = days.at(-1)!
    await s.app.goto(`/clockIn/detail?source=calendar&date=${day.date}&id=${day.id}`)
    // The parts stay strings, so leading zeros survive: 2024-03-05 becomes 2024年03月05日.
    const [y, m, d] = day.date.split('-')
    await poll(() => s.title()).toBe(`${y}年${m}月${d}日`)
    await poll(() => block().locator('.clock-in-post__nickname').innerText()).toBe(s.user.nickname)
    expect(await makeUp().isVisible()).toBe(true)
    // Asked again once the post has loaded, because a feed post would now have put its author's
    // name in the title and a calendar day must keep its date.
    expect(await s.title()).toBe(`${y}年${m}月${d}日`)
  })

  it('makes up a day without a clock-in on that very day and returns to the calendar', async () => {
    const before = await s.call<Array<{ id: number; date: string }>>('/clockIn/calendar')
    const taken = new Set(before.map((d) => d.date))
    // Walks back from yesterday to the nearest free day: with -1 and -2 taken it stops at -3.
    // Starting below 0 keeps the day in the past.
    let offset = -1
    while (taken.has(dayText(offset))) offset -= 1
    const date = dayText(offset)

    await s.app.goto('/clockIn/calendar')
    await page().getByTestId('calendar-list').waitFor()
    // Drops the requests recorded so far, so that the detail request and the post checked below
    // belong to this visit.
    await s.app.service.forget()
    await page().locator(`[data-date="${date}"]`).click()
    await poll(() => s.app.hash({ decoded: true })).toBe(`#/clockIn/detail?source=calendar&date=${date}&id=0`)
    // Even with id 0 the page asks the service for the detail, exactly once.
    await poll(() => s.app.service.requests('/clockIn/detail').then((r) => r.map((q) => q.query.id))).toEqual(['0'])
    await page().getByText('当日未打卡，点击下方按钮补打卡').waitFor()
    expect(await block().count()).toBe(0)
    await makeUp().click()
    await poll(() => s.app.hash({ decoded: true })).toBe(`#/clockIn?date=${date}`)
    await poll(() => page().getByTestId('clock-in-count').innerText()).not.toBe('今天读了-本书')
    await postButton().click()
    await poll(() => s.app.toasts()).toContain('打卡成功')
    // The detail replaced itself: one step back is the calendar, built anew with the new day marked.
    await poll(() => s.app.hash({ decoded: true })).toBe('#/clockIn/calendar')
    await poll(() => page().locator(`[data-date="${date}"]`).getAttribute('class')).toContain('is-chosen')
    expect((await stores())[0].form.date).toBe(date)
    const after = await s.call<Array<{ id: number; date: string }>>('/clockIn/calendar')
    expect(after.map((d) => d.date)).toContain(date)
    // The make-up must not count for today. This also needs today to start without a clock-in,
    // although earlier tests here post for today.
    expect(after.map((d) => d.date)).not.toContain(dayText(0))
  })
})
