/*
 * Exercises the Home view's classes tab as a teacher, as a student and as someone in no class,
 * against data that `fresh` resets for each test. Much of it concerns overlapping requests: a
 * fault delays or fails one answer, the page acts meanwhile, and the titles, the mask and the
 * service's request log show what came of it. `service.forget` empties that log, so that a later
 * count covers just the step under test. The delayed cases depend on order: the fault is set
 * first, then the request is triggered, then the competing action follows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { poll, type OpenApp } from './harness'
import { fresh, openClassesTab, PHONES, texts } from './classesKit'

// The sample class 11 "五年级(3)班" (pass phrase 123456) is taught by 王老师 (1003) with 李明 (1004) and 王红
// (1005); it has twelve homework, two pages of ten. 王老师 also teaches 12 and is a plain member of 13.

let app: OpenApp
afterEach(async () => {
  await app?.close()
})

const header = () => app.page.locator('.classes-header').innerText()
const homeworkTitles = () => texts(app, '.homework-row .homework-title')
/**
 * A missing status line reads as an empty string instead of throwing, so a poll can go on while
 * the list is being redrawn.
 */
const listEnd = () =>
  app.page
    .locator('.list .load-status')
    .innerText()
    .catch(() => '')
/**
 * `hasText` matches part of the text, so 班级打卡 also finds the tab labelled 班级打卡(1/3).
 */
const innerTab = (name: string) => app.page.locator('.inner-tabs .el-tabs__item', { hasText: name })

/**
 * Scrolls again on each try, because a page that arrives makes the list taller and moves its end.
 * One scroll would load at most the next page and never reach the closing text.
 */
async function scrollToEnd(end: string) {
  await poll(async () => {
    await app.page.locator('.list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return listEnd()
  }).toBe(end)
}

describe('the classes tab of a teacher', () => {
  it('shows the class, its homework page by page in order, and opens rows in the teacher overview', async () => {
    app = await fresh(PHONES.teacher)
    await openClassesTab(app)
    await poll(header).toContain('五年级(3)班(3人)')
    expect(await header()).toContain('班级管理 >')
    expect(await header()).toContain('班级口令：123456')
    // One of the three members has clocked in today, which gives the (1/3).
    expect(await texts(app, '.inner-tabs .el-tabs__item')).toEqual(['班级作业', '班级打卡(1/3)', '班级成员'])
    expect(await app.page.locator('.create-homework').innerText()).toBe('创建作业')

    await poll(() => homeworkTitles()).toContain('阅读作业')
    const first = app.page.locator('.homework-row', { hasText: '阅读作业' })
    // the line counts the class without its teacher (1 of 李明 and 王红), with a full-width comma and a blank
    expect(await first.locator('.homework-meta').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d发布， 1\/2 人已完成$/)
    expect(await first.locator('.homework-tag').innerText()).toBe('未完成')

    await scrollToEnd('没有作业了')
    const titles = await homeworkTitles()
    expect(titles).toHaveLength(12)
    // The length alone would not notice a row shown twice in place of another, so the titles must
    // also be distinct. Page 1 brings ten and page 2 the remaining two.
    expect(new Set(titles).size).toBe(12)
    expect((await app.service.requests('/homework/index')).map((r) => r.query.page)).toEqual(['1', '2'])

    await app.page.locator('.homework-row', { hasText: '阅读作业' }).click()
    // The teacher's rows lead to `/teacher` with the class and homework ids, while a plain
    // member's rows lead to `/homework`, as the switching test shows.
    await poll(() => app.hash({ decoded: true })).toBe('#/teacher?classesId=11&homeworkId=102')
  })

  it('drops a late next page when the list restarts, and shows every page once, in order', async () => {
    app = await fresh(PHONES.teacher)
    await openClassesTab(app)
    await poll(() => homeworkTitles()).toHaveLength(10)
    // Drops the request for page 1 from the log, so the count of 1 awaited below can only be page
    // 2.
    await app.service.forget()
    // page 2 is held back; meanwhile "班级作业" restarts the list at page 1
    await app.service.fault('/homework/index', { delayMs: 1500, times: 1 })
    // The wait is registered before the scroll that causes the request, so the response cannot
    // slip by unnoticed. It is awaited only after the restart.
    const late = app.page.waitForResponse((r) => r.url().includes('/homework/index?page=2'))
    await app.page.locator('.list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Page 2 must have reached the service before the tab is clicked. Otherwise the restarted page
    // 1 could use up the single delay and the two answers would not cross.
    await poll(async () => (await app.service.requests('/homework/index')).length).toBe(1)
    await innerTab('班级作业').click()
    await late
    await scrollToEnd('没有作业了')
    const titles = await homeworkTitles()
    expect(titles).toHaveLength(12)
    expect(new Set(titles).size).toBe(12)
    // Had the late page 2 been added to the restarted list, its rows would appear twice or ahead
    // of page 1. The first two titles confirm the order, the second by its pattern because it
    // contains a date.
    expect(titles.slice(0, 2)).toEqual(['阅读作业', expect.stringMatching(/月\d\d日作业$/)])
  })

  it('switches class; in a class taught by someone else the teacher links go and rows open the detail', async () => {
    app = await fresh(PHONES.teacher)
    await openClassesTab(app)
    await poll(header).toContain('五年级(3)班')
    await app.page.locator('.switch-link').click()
    const rows = app.page.locator('.switch-row')
    expect(await rows.allInnerTexts()).toEqual(['五年级(3)班', '英语兴趣班', '绘本阅读班'])
    // Exactly one radio is checked, and the next line places it on row 0, the class on show.
    expect(await app.page.locator('.switch-row .radio.checked').count()).toBe(1)
    expect(await rows.nth(0).locator('.radio.checked').count()).toBe(1)

    // a refused switch keeps the dialog
    await app.service.fault('/classes/changeDefault', { code: 5, msg: '不行', times: 1 })
    await rows.nth(2).click()
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    expect(await app.page.locator('.switch-box').isVisible()).toBe(true)

    await rows.nth(2).click()
    await poll(() => app.page.locator('.switch-box').count()).toBe(0)
    await poll(header).toContain('绘本阅读班(3人)')
    expect(await header()).not.toContain('班级管理')
    expect(await app.page.locator('.create-homework').count()).toBe(0)
    // Compares the whole list, so homework left over from the previous class would fail here.
    await poll(() => homeworkTitles()).toEqual(['绘本班作业'])
    await app.page.locator('.homework-row').click()
    // 1003 is the signed-in teacher's own id: in this class he opens the homework as a member.
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=201&userId=1003')
  })

  it('masks the list while any of its requests is out, and lifts the mask after a failed one', async () => {
    app = await fresh(PHONES.teacher)
    // The child combinator restricts the check to the mask lying directly on the list area. If the
    // lookup fails, that counts as no mask.
    const mask = () =>
      app.page
        .locator('.list-area > .el-loading-mask')
        .isVisible()
        .catch(() => false)
    // the clock-in feed answers late: the class and its homework are in, the mask stays
    await app.service.fault('/clockIn/index', { delayMs: 1500, times: 1 })
    const late = app.page.waitForResponse((r) => r.url().includes('/clockIn/index'))
    await openClassesTab(app)
    await poll(() => homeworkTitles()).toHaveLength(10)
    // Read once and not polled, since the mask has to be up at this moment, with ten rows already
    // shown and the clock-in answer still held back.
    expect(await mask()).toBe(true)
    await late
    await poll(mask).toBe(false)

    // a homework page that fails at the transport does not leave the mask behind
    await app.service.fault('/homework/index', { httpStatus: 500, times: 1 })
    await innerTab('班级作业').click()
    // One request from opening the tab and one from the click, the latter being the failed one.
    await poll(async () => (await app.service.requests('/homework/index')).length).toBe(2)
    await poll(mask).toBe(false)
    // The failed reload leaves the ten rows already loaded in place.
    expect(await homeworkTitles()).toHaveLength(10)
  })

  it('copies the pass phrase', async () => {
    // The route is spelled out only to reach the third argument, which carries the clipboard
    // option.
    app = await fresh(PHONES.teacher, '/', { clipboard: true })
    await openClassesTab(app)
    await app.page.locator('.copy-icon').click()
    await poll(() => app.toasts()).toContain('复制成功')
    // The clipboard holds the digits alone, without the 班级口令 label shown in the header.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('123456')
  })
})

describe('the classes tab of a student', () => {
  it('lists the members with their tags and opens a member, and reloads on every return home', async () => {
    app = await fresh(PHONES.student)
    await openClassesTab(app)
    await poll(header).toContain('五年级(3)班(3人)')
    expect(await header()).not.toContain('班级管理')
    await poll(() => homeworkTitles()).toContain('阅读作业')
    expect(await app.page.locator('.create-homework').count()).toBe(0)

    await innerTab('班级打卡').click()
    await poll(() => app.page.locator('.clockin-button').innerText()).toMatch(/^今天读了\d+本，打个卡$/)

    await innerTab('班级成员').click()
    const rows = app.page.locator('.member-row')
    await poll(() => rows.count()).toBe(3)
    // The badge is the first character of the member's name, here 王老师.
    expect(await rows.nth(0).locator('.badge').innerText()).toBe('王')
    expect(await rows.nth(0).locator('.tag').allInnerTexts()).toEqual(['老师'])
    // The signed-in student is 李明, second in the list, so his row carries the 我 tag.
    expect(await rows.nth(1).locator('.tag').allInnerTexts()).toEqual(['我'])
    expect(await rows.nth(1).locator('.member-clock').innerText()).toBe('已打卡')
    expect(await rows.nth(2).locator('.member-clock').innerText()).toBe('未打卡')
    expect(await rows.nth(2).locator('.member-count').innerText()).toMatch(/^阅读\d+天 \. 读了\d+本$/)

    await rows.nth(2).click()
    await poll(() => app.hash({ decoded: true })).toMatch(/^#\/clockIn\/user\?userId=1005&nickname=/)
    // the screen is there (its code comes on first use), so the Home view was left
    await app.page.locator('.clock-in-user').waitFor()
    // Clears the log while the member's screen is open, so the counts below belong to the return
    // alone.
    await app.service.forget()
    // back on the Home view the tab reloads, keeps its inner tab and does not ask for the members again
    await app.page.goBack()
    await poll(async () => (await app.service.requests('/classes/index')).length).toBe(1)
    // the class's lists are asked once its record has arrived
    await poll(async () => (await app.service.requests('/homework/index')).map((r) => r.query.page)).toEqual(['1'])
    // Only the feed asked for with type `classes` is counted, so clock-in requests of another type
    // cannot disturb the result.
    const classFeed = async () =>
      (await app.service.requests('/clockIn/index')).filter((r) => r.query.type === 'classes').map((r) => r.query.page)
    // A single '1' means that the feed was asked once and from its first page.
    await poll(classFeed).toEqual(['1'])
    expect(await app.service.requests('/classes/users')).toHaveLength(0)
    expect(await rows.count()).toBe(3)

    // also while another home tab is in front
    await app.page.locator('[data-tab="home"]').click()
    // The first return has already logged a `/classes/index`, which would satisfy the last poll
    // without a new reload.
    await app.service.forget()
    await app.goto('/fav')
    await poll(() => app.hash({ decoded: true })).toBe('#/fav')
    await app.page.locator('.fav-screen').waitFor()
    await app.page.goBack()
    await poll(async () => (await app.service.requests('/classes/index')).length).toBe(1)
  })
})

describe('the classes tab without a class', () => {
  it('shows the way to join or create one, and still asks for homework and clock-ins', async () => {
    app = await fresh(PHONES.noClass)
    await openClassesTab(app)
    const screen = app.page.locator('.no-classes')
    await poll(() => screen.innerText()).toContain('班级功能介绍')
    const text = await screen.innerText()
    for (const line of [
      '班级主要用于老师布置阅读配音作业、多人组团打卡或同学之间共同学习等场景.',
      '1. 会员用户才能创建班级，老师可以免费申请终身会员，立即申请 >',
      '2. 老师布置的作业，班级所有成员可以免费阅读作业',
    ])
      expect(text).toContain(line)
    // Having no class is a normal state here and must not raise an error message.
    expect(await app.toasts()).toEqual([])
    expect(await app.service.requests('/homework/index')).toHaveLength(1)
    expect(await app.service.requests('/clockIn/index')).toHaveLength(1)
    await screen.locator('.create').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/createClasses')
  })
})
