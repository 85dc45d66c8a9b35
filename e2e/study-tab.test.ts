/*
 * Tests the study tab of the home view: its reading counts and week row, its three feeds,
 * following, and what survives leaving and returning. Expected posts come from wholeFeed(), which
 * reads a feed directly page by page, and asked() lists the browser's feed requests as type and
 * page. A fresh page precedes each test, so the tab is not built until openTab or a click on its
 * caption. Where requests are counted, forget() clears the record right before the steps in
 * question. Faults are set just before the action whose request they should meet.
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
  // A fresh page: the study tab is built anew on its first choice.
  await s.fresh()
  await s.app.page.locator('.main').waitFor()
})

const INDEX = '/clockIn/index'
const page = () => s.app.page
/**
 * The feed tabs use the same tab class, so is-bottom narrows this to the bar at the bottom.
 */
const homeTab = (caption: string) => page().locator('.main .el-tabs__item.is-bottom', { hasText: caption })
const feedTab = (name: string) => page().locator('.study__feed-tabs').getByRole('tab', { name, exact: true })
const scroller = () => page().getByTestId('study-scroll')
const posts = () => page().locator('[data-testid="study-feed"] [data-testid="clock-in-post"]')
const shownIds = () => posts().evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))
/**
 * Takes only the scroller's own status line. While there is none the text is empty, which lets a
 * poll carry on.
 */
const footer = () => scroller().evaluate((el) => el.querySelector(':scope > .load-status')?.textContent ?? '')
const asked = async () => (await s.app.service.requests(INDEX)).map((r) => `${r.query.type}:${r.query.page}`)
const selected = () => page().locator('.study__feed-tabs .el-tabs__item.is-active').innerText()

/** Every post of a feed, straight from the service. */
async function wholeFeed(type: string): Promise<Post[]> {
  const out: Post[] = []
  // A page shorter than pageSize is the last. It is added before the check, so its posts are kept.
  for (let p = 1; ; p++) {
    const { list, pageSize } = await s.call<{ list: Post[]; pageSize: number }>(INDEX, { type, page: p })
    out.push(...list)
    if (list.length < pageSize) return out
  }
}
/**
 * Each try scrolls anew, since a page that has just come in pushes the end further down.
 */
async function scrollToEnd() {
  await poll(async () => {
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return footer()
  }).toBe('--没有更多数据了--')
}
/**
 * Returns once the first posts are shown, so a test can scroll or switch feeds without racing the
 * first page.
 */
async function openTab() {
  await homeTab('学习打卡').click()
  await poll(() => posts().count()).toBeGreaterThan(0)
}

describe('study tab', () => {
  it('shows placeholders until the statistics and the calendar answer, then the counts and this week', async () => {
    const count = await s.call('/dataCount/index')
    const days = await s.call<Array<{ date: string }>>('/clockIn/calendar')
    await s.app.service.forget()
    // Both replies are held back for 1.5 s so that the placeholders can be read. The expected
    // values were fetched above, before the delays.
    await s.fault('/dataCount/index', { delayMs: 1500 })
    await s.fault('/clockIn/calendar', { delayMs: 1500 })
    await homeTab('学习打卡').click()
    const stats = page().getByTestId('study-stats')
    await poll(() => stats.innerText()).toContain('总阅读-天 . -本')
    expect(await stats.innerText()).toContain('今天读了-本, 打个卡')
    expect(await page().locator('.study__tile-count').allInnerTexts()).toEqual(['-本', '-本', '-本'])
    expect(await page().locator('.study__calendar-count').innerText()).toBe('天 >')
    // The week row has no cells at all before the calendar answers, rather than seven unmarked
    // ones.
    expect(await page().locator('.study__week-cell').count()).toBe(0)

    await poll(() => stats.innerText()).toContain(`总阅读${count.readDays}天 . ${count.readBooks}本`)
    expect(
      await page()
        .getByRole('button', { name: `今天读了${count.today}本, 打个卡` })
        .isVisible(),
    ).toBe(true)
    expect(await page().locator('.study__tile-count').allInnerTexts()).toEqual(
      [count.today, count.week, count.month].map((n) => `${n}本`),
    )
    await poll(() => page().locator('.study__calendar-count').innerText()).toBe(`${days.length}天 >`)
    const cells = page().locator('.study__week-cell')
    expect(await cells.allInnerTexts()).toEqual(['一', '二', '三', '四', '五', '六', '七'])
    const week = await cells.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-date'), el.classList.contains('is-marked')]),
    )
    const w = new Date().getDay()
    // Offset from today to this week's Monday. On a Wednesday w is 3, giving -2; on a Sunday w is
    // 0, giving -6, so Sunday closes the week instead of opening the next.
    const monday = -(w === 0 ? 6 : w - 1)
    const dates = new Set(days.map((d) => d.date))
    // Compares date and mark together for all seven days, including those still to come.
    expect(week).toEqual(Array.from({ length: 7 }, (_, i) => [dayText(monday + i), dates.has(dayText(monday + i))]))
    // The seeded reader clocked in yesterday: a marked day unless today is a Monday.
    if (w !== 1) expect(week.some(([, marked]) => marked)).toBe(true)

    // Its first choice builds the tab, which loads once.
    expect((await s.app.service.requests('/dataCount/index')).length).toBe(1)
    expect((await s.app.service.requests('/clockIn/calendar')).length).toBe(1)
    expect(await asked()).toEqual(['last:1'])

    await page().locator('.study__week-cell').first().click()
    await poll(() => s.app.hash({ decoded: true })).toBe('#/clockIn/calendar')
    expect(await s.title()).toBe('打卡日历')
  })

  it('pages each feed in order to its end, restarts a feed on its tab and drops a late page of another', async () => {
    const last = await wholeFeed('last')
    const follow = await wholeFeed('follow')
    // More than ten posts at five a page make sure that the order is tested over at least three
    // pages.
    expect(last.length).toBeGreaterThan(10)
    await s.app.service.forget()
    await openTab()
    await scrollToEnd()
    expect(await shownIds()).toEqual(last.map((p) => p.id))
    // A short page marks the end, so 12 posts need 3 requests, and so do exactly 10, the third
    // being empty.
    const pages = Math.floor(last.length / 5) + 1
    expect(await asked()).toEqual(Array.from({ length: pages }, (_, i) => `last:${i + 1}`))

    await s.app.service.forget()
    await feedTab('关注').click()
    await poll(() => shownIds()).toEqual(follow.slice(0, 5).map((p) => p.id))
    await scrollToEnd()
    expect(await shownIds()).toEqual(follow.map((p) => p.id))
    // Two requests fit a follow feed of five to nine posts; with ten, a third page would be asked.
    expect(await asked()).toEqual(['follow:1', 'follow:2'])

    // The selected tab asks its first page again.
    await s.app.service.forget()
    await feedTab('关注').click()
    await poll(() => asked()).toEqual(['follow:1'])
    await poll(() => shownIds()).toEqual(follow.slice(0, 5).map((p) => p.id))

    // A page asked before another tab was chosen is not shown when it comes.
    await s.app.service.forget()
    await s.fault(INDEX, { delayMs: 1200 })
    // The wait is set up before the click, or a quick response could pass unnoticed.
    const late = page().waitForResponse((r) => r.url().includes('type=my'))
    await feedTab('我的').click()
    // The request for 我的 must be out before the next tab is chosen, otherwise there would be no
    // late page to drop.
    await poll(() => asked()).toEqual(['my:1'])
    await feedTab('最新').click()
    // Lets the late reply arrive first, so the checks below run when it could already have spoiled
    // the list.
    await late
    await poll(() => shownIds()).toEqual(last.slice(0, 5).map((p) => p.id))
    expect(await selected()).toBe('最新')
    expect(await asked()).toEqual(['my:1', 'last:1'])
  })

  it('asks a failed page again instead of skipping it, and a bad reply leaves the list as it was', async () => {
    const last = await wholeFeed('last')
    await openTab()
    await s.app.service.forget()
    await s.fault(INDEX, { code: 2, msg: '忙' })
    // Reaching the end asks for page 2, which meets the fault.
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await poll(() => s.app.toasts()).toContain('服务器内部错误！')
    expect(await shownIds()).toEqual(last.slice(0, 5).map((p) => p.id))
    // Cut-off JSON: the reply comes but cannot be parsed, a different failure from a refusal with
    // a code.
    await s.fault(INDEX, { rawBody: '{"code":0,"data":' })
    // Goes back to the top so that the wheel has a way down and reaches the end a second time.
    await scroller().evaluate((el) => el.scrollTo(0, 0))
    await scroller().hover()
    await page().mouse.wheel(0, 5000)
    await poll(() => asked()).toEqual(['last:2', 'last:2'])
    expect(await shownIds()).toEqual(last.slice(0, 5).map((p) => p.id))
    // Scrolling to the position already held fires no event, so the list moves up a little before
    // scrollToEnd.
    await page().mouse.wheel(0, -100)
    await scrollToEnd()
    expect(await shownIds()).toEqual(last.map((p) => p.id))
    // Page 2 is asked a third time before any later page, so neither failure skipped it.
    expect((await asked()).slice(0, 3)).toEqual(['last:2', 'last:2', 'last:2'])
  })

  it('follows and unfollows on acceptance only; an unfollow in 关注 takes the author out and starts again', async () => {
    await openTab()
    const myId = s.user.id
    const itemsOf = (userId: number) => page().locator(`[data-testid="study-feed"] [data-user="${userId}"]`)
    // Loads the whole feed, because the posts picked below may sit on a later page.
    await scrollToEnd()
    const last = await wholeFeed('last')
    // Someone else whom the reader does not follow yet, so the follow button is offered on their
    // posts.
    const other = last.find((p) => p.userId !== myId && !p.isFollow)!
    const own = last.find((p) => p.userId === myId)!

    // Own posts offer a follow, which the service refuses.
    const ownItem = itemsOf(myId).first()
    expect(await ownItem.getByTestId('follow').isVisible()).toBe(true)
    await ownItem.getByTestId('follow').click()
    // An exact list: the refusal raises this one toast and no other.
    await poll(() => s.app.toasts()).toEqual(['服务器内部错误！'])
    expect(await itemsOf(own.userId).getByTestId('unfollow').count()).toBe(0)

    // A refusal of a follow changes nothing.
    await s.fault('/clockIn/follow', { code: 3, msg: '稍后再试' })
    await itemsOf(other.userId).first().getByTestId('follow').click()
    await poll(() => s.app.toasts()).toContain('服务器内部错误！')
    await s.app.settle()
    // The general text replaces the service's own message, unlike on the posting page, where the
    // service message is the one shown.
    expect(await s.app.toasts()).not.toContain('稍后再试')
    expect(await itemsOf(other.userId).getByTestId('unfollow').count()).toBe(0)

    // Counted beforehand, because following through one post has to switch the button on each post
    // by that author.
    const theirs = await itemsOf(other.userId).count()
    await itemsOf(other.userId).first().getByTestId('follow').click()
    await poll(() => s.app.toasts()).toContain('关注成功')
    await poll(() => itemsOf(other.userId).getByTestId('unfollow').count()).toBe(theirs)
    // A follow changes buttons only; the posts and their order stay.
    expect(await shownIds()).toEqual(last.map((p) => p.id))

    // In the follow feed an unfollow removes every post of that author at once and asks page 1 again.
    await feedTab('关注').click()
    const follow = await wholeFeed('follow')
    await poll(() => shownIds()).toEqual(follow.slice(0, 5).map((p) => p.id))
    const gone = follow[0].userId
    await s.app.service.forget()
    // Holds back the new page 1, so the author's posts must vanish from the list already shown and
    // not merely through the reply.
    await s.fault(INDEX, { delayMs: 1200 })
    await itemsOf(gone).first().getByTestId('unfollow').click()
    await poll(() => s.app.toasts()).toContain('取消关注成功')
    await poll(() => itemsOf(gone).count()).toBe(0)
    // The first entry is undefined until the request goes out, and the poll then tries again.
    await poll(() => asked().then((a) => a[0])).toBe('follow:1')
    // Read after the unfollow was accepted, so it is the feed the page should now be showing.
    const after = await wholeFeed('follow')
    expect(after.every((p) => p.userId !== gone)).toBe(true)
    await scrollToEnd()
    expect(await shownIds()).toEqual(after.map((p) => p.id))
  })

  it('after a post shows 我的 for the whole stay on the home view, and a return keeps the last choice', async () => {
    await openTab()
    // The button's caption and the address it opens both contain today's count, so it is fetched
    // first.
    const count = await s.call('/dataCount/index')
    await page()
      .getByRole('button', { name: `今天读了${count.today}本, 打个卡` })
      .click()
    await poll(() => s.app.hash({ decoded: true })).toBe(`#/clockIn?today=${count.today}`)
    await page().getByRole('button', { name: '发布打卡' }).click()
    await poll(() => s.app.toasts()).toContain('打卡成功')
    // The address is the plain home route; the choice of 我的 does not show in it.
    await poll(() => s.app.hash({ decoded: true })).toBe('#/')
    await poll(() => selected()).toBe('我的')
    const mine = await wholeFeed('my')
    // The new post heads the list, since the feed runs newest first. The poll covers the time
    // until it has loaded.
    await poll(() => shownIds().then((ids) => ids[0])).toBe(mine[0].id)
    expect(mine[0].content).toBe(`今天读了${count.today}本书`)

    // Another home tab and back, after picking 最新: 我的 again.
    await feedTab('最新').click()
    await homeTab('英文书架').click()
    await homeTab('学习打卡').click()
    await poll(() => selected()).toBe('我的')

    // Leaving the home view drops the parameter: a return keeps what the user picked.
    await feedTab('最新').click()
    await s.app.goto('/nowhere')
    await s.app.goto('/')
    await poll(() => s.app.hash({ decoded: true })).toBe('#/')
    await homeTab('英文书架').click()
    await homeTab('学习打卡').click()
    expect(await selected()).toBe('最新')
  })

  it('reloads on every return to the home view while hidden, and opens the learning page and the feeds', async () => {
    await openTab()
    // Hides the study tab before leaving, so the reload counted below happens while another tab is
    // in front.
    await homeTab('英文书架').click()
    await s.app.service.forget()
    await s.app.goto('/nowhere')
    await s.app.goto('/')
    await poll(() => s.app.service.requests('/dataCount/index').then((r) => r.length)).toBe(1)
    await poll(() => s.app.service.requests('/clockIn/calendar').then((r) => r.length)).toBe(1)
    expect(await asked()).toEqual(['last:1'])

    await homeTab('学习打卡').click()
    // The total rises from 1 to 2: showing the tab loads the counts again, on top of the load made
    // while it was hidden.
    await poll(() => s.app.service.requests('/dataCount/index').then((r) => r.length)).toBe(2)
    await page().locator('.study__shortcut', { hasText: '启蒙方法' }).click()
    await poll(() => s.app.hash({ decoded: true })).toBe('#/learning')
    expect(await s.title()).toBe('英语启蒙方法')
    const frame = page().getByTestId('learning-frame')
    expect(await frame.getAttribute('src')).toBe(`${s.app.service.settings.webSite}/help/learning`)
    // A substring check, so it also rules out the variant that allows top navigation after a
    // user's click.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    // Reading the frame can throw while it is loading; an empty text then makes the poll try
    // again.
    await poll(() =>
      page()
        .frameLocator('[data-testid="learning-frame"]')
        .locator('body')
        .innerText()
        .catch(() => ''),
    ).toContain('亲子共读')
    await s.app.service.forget()
    await page().getByRole('button', { name: '返回' }).click()
    await poll(() => s.app.hash({ decoded: true })).toBe('#/')
    await poll(() => s.app.service.requests('/dataCount/index').then((r) => r.length)).toBe(1)

    const first = posts().first()
    const post = (await wholeFeed('last'))[0]
    // Within one post the nickname leads to the author's history and the text to the post's
    // detail, so both are tried.
    await first.locator('.clock-in-post__nickname').click()
    await poll(() => s.app.hash({ decoded: true })).toBe(
      `#/clockIn/user?userId=${post.userId}&nickname=${post.nickname}`,
    )
    await page().goBack()
    // posts() is looked up anew after going back, as the feed may have been drawn again.
    await posts().first().locator('.clock-in-post__content').click()
    await poll(() => s.app.hash({ decoded: true })).toBe(`#/clockIn/detail?id=${post.id}`)
    await page().goBack()
    await page().locator('.study__shortcut', { hasText: '我的配音' }).click()
    await poll(() => s.app.hash({ decoded: true })).toBe('#/myRecording')
    await page().goBack()
    await page().locator('.study__shortcut', { hasText: '磨耳朵' }).click()
    await poll(() => s.app.hash({ decoded: true })).toBe('#/listenAudio')
  })
})
