/*
 * Follows one user's clock-in list through paging, a visit to a detail, a return from elsewhere, a
 * failed page and an empty history. The expected posts come from history(), which walks the same
 * endpoint directly, while asked() shows which pages the browser requested. No reset runs between
 * the tests, so each calls s.app.service.forget() before the steps whose requests it counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll } from './harness'
import { openStudy, type Post, type Study } from './studyKit'

let s: Study
beforeAll(async () => {
  s = await openStudy()
})
afterAll(async () => {
  await s?.app.close()
})

const INDEX = '/clockIn/index'
const page = () => s.app.page
const region = () => page().getByTestId('clock-in-user-list')
const shownIds = () =>
  region()
    .locator('[data-testid="clock-in-post"]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))
/**
 * Looks only at a direct child of the region, so a status line nested deeper is not taken for the
 * list's own. A missing one gives an empty text and polling goes on.
 */
const footer = () => region().evaluate((el) => el.querySelector(':scope > .load-status')?.textContent ?? '')
const asked = async () =>
  (await s.app.service.requests(INDEX)).map((r) => `${r.query.type}:${r.query.userId}:${r.query.page}`)

async function history(userId: number): Promise<Post[]> {
  const out: Post[] = []
  // The loop ends at the first page shorter than pageSize. If the last page is exactly full, one
  // more request returns an empty page and ends it.
  for (let p = 1; ; p++) {
    const { list, pageSize } = await s.call<{ list: Post[]; pageSize: number }>(INDEX, {
      type: 'user',
      userId,
      page: p,
    })
    out.push(...list)
    if (list.length < pageSize) return out
  }
}
async function scrollToEnd() {
  // Scrolls again on each try, because every page that arrives makes the list taller and moves its
  // end.
  await poll(async () => {
    await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    return footer()
  }).toBe('没有数据了')
}

describe("one user's clock-ins", () => {
  it('pages one user, keeps its place across a detail, and asks again from anywhere else', async () => {
    const mine = await history(s.user.id)
    expect(mine.length).toBeGreaterThan(5)
    const route = `/clockIn/user?userId=${s.user.id}&nickname=${encodeURIComponent(s.user.nickname)}`
    await s.app.service.forget()
    await s.app.goto(route)
    await poll(() => s.title()).toBe(`${s.user.nickname}的打卡记录`)
    await scrollToEnd()
    expect(await shownIds()).toEqual(mine.map((p) => p.id))
    // The end is known only from a short page: 12 posts take 3 requests, and 10 posts also take 3,
    // the last one empty.
    const pages = Math.floor(mine.length / 5) + 1
    expect(await asked()).toEqual(Array.from({ length: pages }, (_, i) => `user:${s.user.id}:${i + 1}`))

    // To a post's detail and back: the same list where it was, nothing asked, the route title.
    const target = mine[2]
    const link = region().locator(`[data-id="${target.id}"] .clock-in-post__content`)
    await link.scrollIntoViewIfNeeded()
    const top = await region().evaluate((el) => el.scrollTop)
    // At position 0 a list rebuilt from the top would pass the check after the return as well.
    expect(top).toBeGreaterThan(0)
    await s.app.service.forget()
    await link.click()
    await poll(() => s.app.hash({ decoded: true })).toBe(`#/clockIn/detail?id=${target.id}`)
    await page().goBack()
    await poll(() => s.title()).toBe('打卡记录')
    await poll(() => region().evaluate((el) => el.scrollTop)).toBe(top)
    expect(await asked()).toEqual([])
    expect(await shownIds()).toEqual(mine.map((p) => p.id))

    // The avatar leads nowhere, and there are no follow buttons.
    await region().locator('.clock-in-post__avatar').first().click()
    // The hash is read decoded, so the encoded nickname in the route is turned back into plain
    // text and a # is put in front.
    expect(await s.app.hash({ decoded: true })).toBe(
      route.replace(encodeURIComponent(s.user.nickname), s.user.nickname).replace(/^/, '#'),
    )
    expect(await region().getByTestId('follow').count()).toBe(0)

    // From elsewhere: page 1 again, replacing the list, and the name in the title again.
    await s.app.goto('/nowhere')
    await s.app.service.forget()
    await s.app.goto(route)
    // One request only: the pages loaded earlier are not fetched again.
    await poll(() => asked()).toEqual([`user:${s.user.id}:1`])
    expect(await s.title()).toBe(`${s.user.nickname}的打卡记录`)
    await poll(() => shownIds()).toEqual(mine.slice(0, 5).map((p) => p.id))
  })

  it('keeps one list per user and name, asks a failed page again, and shows an empty history', async () => {
    const other = (await s.call<{ list: Post[] }>(INDEX, { type: 'last', page: 1 })).list.find(
      (p) => p.userId !== s.user.id,
    )!
    const theirs = await history(other.userId)
    await s.app.service.forget()
    await s.fault(INDEX, { code: 2, msg: '忙' })
    // The nickname here is not the user's own, which shows that the title takes the name from the
    // address.
    await s.app.goto(`/clockIn/user?userId=${other.userId}&nickname=别名`)
    await poll(() => s.title()).toBe('别名的打卡记录')
    await poll(() => s.app.toasts()).toContain('服务器内部错误！')
    expect(await shownIds()).toEqual([])
    // An empty list has nothing to scroll, so scrollTo would fire no event. The mouse is placed
    // over the region and turns the wheel instead.
    await region().hover()
    await page().mouse.wheel(0, 200)
    await poll(() => shownIds()).toEqual(theirs.slice(0, 5).map((p) => p.id))
    // Page 1 twice: the failure did not move the page number on.
    expect(await asked()).toEqual([`user:${other.userId}:1`, `user:${other.userId}:1`])

    // No posts at all: only the end text.
    await s.app.goto('/clockIn/user?userId=1010&nickname=nobody')
    await poll(() => footer()).toBe('没有数据了')
    expect(await shownIds()).toEqual([])
  })
})
