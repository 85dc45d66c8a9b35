// The book pickers and the picker album search, driven from a stand-in building form (an empty route), so
// that the lists they leave in the store and the screen they return to can be read directly.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'

/**
 * One page serves all the tests. The picked lists are emptied before each test, but the route
 * history goes on, so each test opens its own chain of screens.
 */
let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/form' })
})
afterAll(async () => {
  // Faults that were queued but never used are dropped before the app closes.
  await app?.service.clearFaults()
  await app?.close()
})

const FORM = '#/form'
const page = () => app.page

/**
 * The ids are typed as unknown, so they are turned into numbers and compare equal whether the
 * store holds 201 or "201".
 */
const ids = (list: Array<{ id: unknown }>) => list.map((e) => Number(e.id))
/**
 * Gives one list of ids per day, by position in the plan; the day field is ignored.
 */
const dayIds = (days: Array<{ books: Array<{ id: unknown }> }>) => days.map((d) => ids(d.books))

/** Asks the service directly with the page's own token. */
const ask = async <T>(path: string) => (await app.ask<T>(path)).data

/** From the stand-in form, opens the picker routes one after the other, as the user walks the chain. */
async function openFrom(...routes: string[]) {
  // Starting at the form gives the pickers a screen to return to.
  await app.goto('/form')
  await poll(() => app.hash()).toBe(FORM)
  for (const route of routes) {
    await app.goto(route)
    // Waiting for each route before the next keeps every screen as its own history entry. The
    // pickers go back through that history, so a skipped step would make them land somewhere else.
    await poll(() => app.hash()).toBe(`#${route}`)
  }
}
const SHELF = '/selectBook/bookShelf'

/**
 * Matches on the title element alone, so the same words elsewhere in a tile do not count.
 */
const albumTile = (title: string) =>
  page()
    .getByTestId('album-tile')
    .filter({ has: page().locator('.album-tile__title', { hasText: title }) })
const bookTiles = () => page().getByTestId('book-tile')
const tick = (i: number) => bookTiles().nth(i).locator('.el-checkbox')
/**
 * Returns zero-based positions in the grid, not book ids. It does not wait for the grid to fill,
 * so tests poll the tile count or this list first.
 */
const ticked = async () => {
  const out: number[] = []
  const n = await bookTiles().count()
  for (let i = 0; i < n; i++) if (await tick(i).locator('input').isChecked()) out.push(i)
  return out
}
const disabled = async () => {
  const out: number[] = []
  const n = await bookTiles().count()
  for (let i = 0; i < n; i++) if (await tick(i).locator('input').isDisabled()) out.push(i)
  return out
}
const book = (id: number) => ({ id, title: `b${id}`, cover: '' })

beforeEach(async () => {
  // Both lists live in the store and outlast a screen change, so picks from one test would
  // otherwise count toward the limits of the next.
  await app.storeCall('SET_CREATEHOMEWORKSELECTBOOK', [])
  await app.storeCall('SET_CREATE_PLAN_DATA', [])
})

describe('shelf picker', () => {
  it('album plan: appends a picked album once, goes back one screen, and a locked album takes no click', async () => {
    await openFrom('/selectBook/bookShelf?type=gather&planType=1')
    await poll(() => page().getByTestId('picture-group').count()).toBeGreaterThan(2)
    expect(await page().locator('.picture-group__icon').count()).toBe(0)
    expect(await page().getByPlaceholder('搜索书架绘本').isVisible()).toBe(true)

    // Categories: each sends its id, "全部" sends 0.
    const cates = page().getByTestId('picker-cates').locator('span')
    expect(await cates.allInnerTexts()).toEqual(['全部', '分级阅读', '自然拼读', '儿歌童谣'])
    // The expected titles are asked for before the log is emptied, so the log holds just what the
    // two category clicks send.
    const phonics = await ask<{ series: Array<{ title: string }> }>('/bookshelf/series?lan=en&cateId=2')
    await app.service.forget()
    await cates.nth(2).click()
    await poll(() => page().locator('.picture-group__title').allInnerTexts()).toEqual(
      phonics.series.map((g) => g.title),
    )
    expect(await page().locator('.select-shelf__cate.is-active').innerText()).toBe('自然拼读')
    await cates.first().click()
    // Compares the raw query text, which fixes the order of the parameters as well as their
    // values.
    await poll(() => app.service.requests('/bookshelf/series').then((r) => r.map((q) => q.rawQuery))).toEqual([
      'lan=en&cateId=2',
      'lan=en&cateId=0',
    ])

    await poll(() => albumTile('Locked Readers').count()).toBe(1)
    await albumTile('Locked Readers').locator('.album-tile__cover-area').click()
    // Time for a navigation to happen, so that the unchanged route below is a real result and not
    // an early look.
    await app.settle()
    expect(await app.hash()).toBe('#/selectBook/bookShelf?type=gather&planType=1')

    await albumTile('Phonics Fun').locator('img').click()
    await poll(() => app.hash()).toBe(FORM)
    const [picked] = await app.storeField('createHomeWorkSelectBook')
    expect(picked).toMatchObject({ id: 201, title: 'Phonics Fun', total: 5, userAlbumId: 9201, shareUser: '王老师' })

    // The same album again: nothing added, no message, back all the same.
    await app.goto('/selectBook/bookShelf?type=gather&planType=1')
    await poll(() => albumTile('Phonics Fun').count()).toBe(1)
    // The second click of the double click must not go back a second time, which would leave the
    // form; the route is checked again after settling for that reason.
    await albumTile('Phonics Fun').locator('img').dblclick()
    await poll(() => app.hash()).toBe(FORM)
    await app.settle()
    expect(await app.hash()).toBe(FORM)
    expect(ids(await app.storeField('createHomeWorkSelectBook'))).toEqual([201])
    expect(await app.toasts()).toEqual([])
  })

  it('homework: opens the book picker with the class, the album and the limit; its search box carries the mode', async () => {
    // Without type=gather the shelf works in homework mode: a picked album opens its books instead
    // of being added itself.
    await openFrom('/selectBook/bookShelf?bookNum=3&classesId=77')
    await poll(() => albumTile('Sight Words').count()).toBe(1)
    await page().getByPlaceholder('搜索书架绘本').click()
    // The route given above has no planType or day, so 1 and 0 are filled in here, while the class
    // and the limit are handed on.
    await poll(() => app.hash()).toBe('#/selectBook/selectBook?classesId=77&type=book&planType=1&day=0&bookNum=3')
    await page().goBack()
    await poll(() => albumTile('Sight Words').count()).toBe(1)
    await app.service.fault('/homework/bookList', { code: 1000, msg: 'x', times: 1 })
    await albumTile('Sight Words').locator('img').click()
    await poll(() => app.hash()).toBe('#/selectBook/bookList?classesId=77&albumId=202&bookNum=3')
  })
})

describe('book picker', () => {
  it('homework: starts with listed books ticked, lets ticks reach the limit only, and appends the new picks', async () => {
    // Three books of other albums and one of this album (Sight Words: 2021, 2022, 2023).
    await app.storeCall('SET_CREATEHOMEWORKSELECTBOOK', [book(1011), book(1012), book(1013), book(2022)])
    await openFrom('/selectBook/bookShelf')
    await albumTile('Sight Words').locator('img').click()
    // No limit was given to the shelf, so 5 is passed on.
    await poll(() => app.hash()).toBe('#/selectBook/bookList?albumId=202&bookNum=5')
    await poll(() => bookTiles().count()).toBe(3)
    await poll(() => app.storeField('title')).toBe('Sight Words(3本)')
    // Ticking everything at once is not offered for homework, where a limit applies.
    expect(await page().locator('.select-list__all').count()).toBe(0)
    // The album holds 2021, 2022 and 2023, and 2022 is already listed, so position 1 starts
    // ticked.
    expect(await ticked()).toEqual([1])

    await tick(2).click()
    expect(await ticked()).toEqual([1, 2])
    // Four listed books plus 2023 reach the limit of 5. The remaining unticked book is disabled,
    // while ticked ones stay usable so that a choice can be undone.
    expect(await disabled()).toEqual([0])
    // Forced, because Playwright would otherwise wait for the disabled box to become enabled and
    // time out.
    await tick(0).click({ force: true })
    expect(await ticked()).toEqual([1, 2])
    expect(await app.toasts()).toEqual([])

    // Unticking a listed book does not remove it.
    await tick(1).click()
    await page().getByRole('button', { name: '选好了' }).click()
    // The form is two entries back, behind both the album's books and the shelf.
    await poll(() => app.hash()).toBe(FORM)
    // 2022 was unticked but keeps its place, and the new pick 2023 goes to the end.
    expect(ids(await app.storeField('createHomeWorkSelectBook'))).toEqual([1011, 1012, 1013, 2022, 2023])
  })

  it('homework: says the class limit on a tick over it, and "选好了" refuses until it is undone', async () => {
    // Full with this album's book counted: untick it and tick another, the total goes over the limit.
    await app.storeCall('SET_CREATEHOMEWORKSELECTBOOK', [book(1011), book(1012), book(2021)])
    await openFrom(SHELF, '/selectBook/bookList?albumId=202&bookNum=3')
    await poll(() => ticked()).toEqual([0])
    await tick(0).click()
    // Unticking 2021 makes this tick possible but leaves 2021 listed, so with 2022 there would be
    // four books against a limit of 3.
    await tick(1).click()
    await poll(() => app.toasts()).toEqual(['最多只能选择3本书'])
    await page().getByRole('button', { name: '选好了' }).click()
    await app.settle()
    expect(await app.hash()).toBe('#/selectBook/bookList?albumId=202&bookNum=3')
    // With the extra tick undone nothing new is picked, so the list returns as it was, 2021
    // included.
    await tick(1).click()
    await page().getByRole('button', { name: '选好了' }).click()
    await poll(() => app.hash()).toBe('#/form')
    expect(ids(await app.storeField('createHomeWorkSelectBook'))).toEqual([1011, 1012, 2021])

    // An edited homework over its limit: nothing can be ticked and only the back bar leaves.
    await app.storeCall('SET_CREATEHOMEWORKSELECTBOOK', [1, 2, 3, 4, 5, 6].map(book))
    // The route has no bookNum, so the limit is 5 and the six listed books already exceed it.
    await openFrom(SHELF, '/selectBook/bookList?albumId=202')
    await poll(() => bookTiles().count()).toBe(3)
    expect(await disabled()).toEqual([0, 1, 2])
    await page().getByRole('button', { name: '选好了' }).click()
    await poll(() => app.toasts()).toEqual(['最多只能选择5本书'])
    expect(await app.hash()).toBe('#/selectBook/bookList?albumId=202')
    await page().getByRole('button', { name: '返回' }).click()
    // The back bar goes back one screen to the shelf, whereas confirming goes all the way to the
    // form.
    await poll(() => app.hash()).toBe(`#${SHELF}`)
    expect(ids(await app.storeField('createHomeWorkSelectBook'))).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('custom plan: "全选" appends to the day at the position what it lacks; other days stay', async () => {
    // Both entries carry day 1 on purpose: the day=1 in the route is a position, so it must reach
    // the second entry and not the first.
    const days = [
      { day: 1, books: [book(1011)] },
      { day: 1, books: [book(2022)] },
    ]
    await app.storeCall('SET_CREATE_PLAN_DATA', days)
    await openFrom('/selectBook/bookShelf?type=gather&planType=2&day=1')
    await poll(() => albumTile('Sight Words').count()).toBe(1)
    await albumTile('Sight Words').locator('img').click()
    await poll(() => app.hash()).toBe('#/selectBook/bookList?planType=2&day=1&albumId=202&type=plan')
    await poll(() => bookTiles().count()).toBe(3)
    const all = page().locator('.select-list__all')
    expect(await all.innerText()).toBe('全选')
    await all.click()
    expect(await ticked()).toEqual([0, 1, 2])
    // The select-all box follows the single ticks: one missing tick clears it, and the last one
    // sets it again.
    await tick(0).click()
    expect(await all.locator('input').isChecked()).toBe(false)
    await tick(0).click()
    expect(await all.locator('input').isChecked()).toBe(true)
    await page().getByRole('button', { name: '选好了' }).click()
    await poll(() => app.hash()).toBe(FORM)
    // 2022 was there before and stays in front; only the missing 2021 and 2023 are added, in grid
    // order. The first day is untouched.
    expect(dayIds(await app.storeField('createPlanData'))).toEqual([[1011], [2022, 2021, 2023]])
  })

  it('a refused album leaves an empty grid under the route title, and "选好了" returns with nothing added', async () => {
    await app.storeCall('SET_CREATEHOMEWORKSELECTBOOK', [book(1011)])
    await app.service.fault('/homework/bookList', { code: 2, msg: '该绘本集已锁定', delayMs: 300, times: 1 })
    await openFrom(SHELF, '/selectBook/bookList?albumId=202&bookNum=5')
    // The toast shows a general text and not the message in the reply.
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    expect(await bookTiles().count()).toBe(0)
    // The album's name and book count come with the reply, so after a refusal the title of the
    // route remains.
    expect(await app.storeField('title')).toBe('选择书籍')
    await page().getByRole('button', { name: '选好了' }).click()
    await poll(() => app.hash()).toBe(FORM)
    expect(ids(await app.storeField('createHomeWorkSelectBook'))).toEqual([1011])
  })

  it('a reply that comes after the picker was left does not rename the window', async () => {
    await app.service.fault('/homework/bookList', { delayMs: 800, times: 1 })
    // The wait is set up before the screen opens, so the reply cannot be missed, and it is awaited
    // only after the picker has been left.
    const answered = page().waitForResponse((r) => r.url().includes('/homework/bookList'))
    await openFrom(SHELF, '/selectBook/bookList?albumId=202&bookNum=5')
    await page().getByRole('button', { name: '返回' }).click()
    await poll(() => app.hash()).toBe(`#${SHELF}`)
    await answered
    // One animation frame gives the page a chance to handle the reply before the title is read.
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(r)))
    // This is the shelf's title; a late reply that was still applied would have put the album's
    // name here.
    expect(await app.storeField('title')).toBe('添加书籍')
  })
})
