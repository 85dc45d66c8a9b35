// The English and Chinese shelves as a signed-in reader sees them, against the local service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, PHONES, type OpenApp } from './harness'

/**
 * The two ids are not interchangeable: userAlbumId goes into the #/bookList address, while id is
 * what the recycle request sends as albumId. An isLock of 1 means the tile carries the lock
 * overlay.
 */
interface ShelfAlbum {
  id: number
  userAlbumId: number
  title: string
  total: number
  isLock: number
  shareUser: string
}
/**
 * The order of series matters, because a group's position gives its element id: series[2] is drawn
 * as en-group-2. The albumCate list does not contain the "全部" chip, which the page puts in front
 * of it.
 */
interface ShelfReply {
  albumCate: Array<{ id: number; name: string }>
  series: Array<{ title: string; album: ShelfAlbum[] }>
}

/**
 * One window serves nearly all the tests, and some change the shelf for good by reordering or
 * recycling. That is why tests ask the service for the present state instead of relying on fixed
 * titles, and why their order matters.
 */
let app: OpenApp

beforeAll(async () => {
  app = await openApp({ user: PHONES.member })
})
afterAll(async () => {
  await app?.service.clearFaults()
  await app?.close()
})

/**
 * These are functions because app is assigned only in beforeAll; a constant built here would read
 * page from undefined while the file loads.
 */
const page = () => app.page
const en = () => page().locator('.book-shelf')
const cn = () => page().locator('.cn-shelf')

/**
 * Raw query strings are compared, so parameter order and encoding count too. The list covers what
 * the service has recorded since the last forget(), whichever window sent it.
 */
const queries = async (path: string) => (await app.service.requests(path)).map((r) => r.rawQuery)

/** Asks the service directly with the page's own token: what the shelf should show. */
const ask = async <T>(path: string) => (await app.ask<T>(path)).data

/**
 * This reads the titles once, without waiting for a particular list. Callers that expect a change
 * wrap it in expect.poll.
 */
const groupTitles = (shelf: Locator) => shelf.locator('.picture-group__title').allInnerTexts()
const activeChip = () => en().locator('.shelf-cate.is-active').innerText()
const masked = (shelf: Locator) => shelf.locator('.el-loading-mask').isVisible()

/**
 * Leaves the home view and returns through the history, so the shelves are shown again without a
 * page reload. Waiting for the first address matters: going back before the route has changed
 * would leave from the wrong history entry.
 */
async function goHomeFrom(route: string) {
  await app.goto(route)
  await expect.poll(() => app.hash()).toBe(`#${route}`)
  await page().goBack()
  await expect.poll(() => app.hash()).toBe('#/')
}

describe('English shelf', () => {
  it('loads once at page start and shows the served series, chips, tiles, lock overlays and set-on-top icons', async () => {
    await expect.poll(() => queries('/bookshelf/series')).toEqual(['lan=en&cateId=0'])
    await expect.poll(async () => (await app.service.requests('/plan/index')).length).toBe(1)
    await app.settle()
    // The poll above passes as soon as the first request is in, so the count is taken again after
    // things settle to catch a late second load. It comes before ask(), which requests the same
    // path itself.
    expect(await queries('/bookshelf/series')).toHaveLength(1)
    const served = await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')
    // A later test moves series[2] to the top, so at least three groups are needed.
    expect(served.series.length).toBeGreaterThan(2)

    await expect.poll(() => groupTitles(en())).toEqual(served.series.map((s) => s.title))
    expect(await en().locator('.shelf-cate').allInnerTexts()).toEqual(['全部', ...served.albumCate.map((c) => c.name)])
    expect(await activeChip()).toBe('全部')

    const groups = en().getByTestId('picture-group')
    for (const [index, group] of served.series.entries()) {
      const card = groups.nth(index)
      expect(await card.getAttribute('id')).toBe(`en-group-${index}`)
      // The first group is already on top and has no icon for moving there; the others have one.
      expect(await card.getByTestId('group-top').count(), group.title).toBe(index === 0 ? 0 : 1)
      expect(await card.getByTestId('group-recycle').count()).toBe(1)
      const tiles = card.getByTestId('album-tile')
      expect(await tiles.count()).toBe(group.album.length)
      for (const [i, album] of group.album.entries()) {
        const tile = tiles.nth(i)
        expect(await tile.locator('.album-tile__badge').innerText()).toBe(`${album.total}本`)
        expect(await tile.locator('.album-tile__title').innerText()).toBe(album.title)
        expect(await tile.locator('.album-tile__share').innerText()).toBe(`来自:${album.shareUser}`)
        expect(await tile.getByTestId('lock-overlay').count(), album.title).toBe(album.isLock === 1 ? 1 : 0)
      }
    }
    // The plan card comes first, the make-and-add tiles last.
    const scroll = en().locator('.shelf-scroll > *')
    expect(await scroll.first().getAttribute('data-testid')).toBe('study-plan')
    expect(await scroll.last().getAttribute('data-testid')).toBe('make-tool')
    expect(await en().getByTestId('make-tool').locator('.make-tool__head').innerText()).toBe('制作和添加新绘本')
  })

  it('shows the plans with the day highlighted and opens them, their books and plan building', async () => {
    const plans = await ask<
      Array<{
        id: number
        name: string
        currentDay: number
        totalDay: number
        books: Array<{ id: number; title: string; isFinish: number }>
      }>
    >('/plan/index')
    expect(plans.length).toBeGreaterThan(0)
    const card = en().getByTestId('study-plan')
    expect(await card.locator('.study-plan__title').innerText()).toBe('阅读计划')
    expect(await card.locator('.study-plan__create').innerText()).toBe('+ 创建计划')
    // With currentDay 3 and totalDay 10, the name line reads "(第3/10天) >" after the plan's name,
    // and the day label below reads "3/10".
    expect(await card.locator('.study-plan__name').allInnerTexts()).toEqual(
      plans.map((p) => `${p.name}(第${p.currentDay}/${p.totalDay}天) >`),
    )
    expect(await card.locator('.study-plan__day').allInnerTexts()).toEqual(
      plans.map((p) => `${p.currentDay}/${p.totalDay}`),
    )
    // Flattening keeps plan order and then book order, which is the order the titles have in the
    // card.
    const books = plans.flatMap((p) => p.books)
    expect(await card.locator('.study-plan__book-title').allInnerTexts()).toEqual(books.map((b) => b.title))
    expect(await card.locator('.study-plan__finish').count()).toBe(books.filter((b) => b.isFinish).length)

    const plan = plans.find((p) => p.books.length > 0)!
    // Plans without books still have their own row, so the row number comes from the full list. If
    // the first plan has no books and the second has two, indexOf gives 1 and the second row's
    // first cover is clicked.
    await card.locator('.study-plan__plan').nth(plans.indexOf(plan)).locator('.study-plan__cover').first().click()
    await expect
      .poll(() => app.hash())
      .toBe(`#/bookRead/${plan.books[0].id}?type=plan&planId=${plan.id}&day=${plan.currentDay}`)
    await page().goBack()
    await card.locator('.study-plan__name').first().click()
    await expect.poll(() => app.hash()).toBe(`#/studyPlan?id=${plans[0].id}`)
    await page().goBack()
    await card.locator('.study-plan__create').click()
    await expect.poll(() => app.hash()).toBe('#/createPlan')
    await page().goBack()
    // Waiting for the home address here leaves the window where the next test expects it.
    await expect.poll(() => app.hash()).toBe('#/')
  })

  it('hides the plan card while plans are off, still asking for the plans on every show', async () => {
    await app.storeCall('SET_SHOWPLAN', false)
    // Dropping the earlier records makes the count of 1 below belong to this show alone.
    await app.service.forget()
    await goHomeFrom('/make')
    await expect.poll(async () => (await app.service.requests('/plan/index')).length).toBe(1)
    expect(await en().getByTestId('study-plan').count()).toBe(0)
    expect(await en().locator('.shelf-scroll > *').first().getAttribute('data-testid')).toBe('picture-group')
    // The setting lives in the store and outlasts the test, so it is turned on again; the next
    // test needs plan names on the shelf.
    await app.storeCall('SET_SHOWPLAN', true)
    await expect.poll(() => en().getByTestId('study-plan').count()).toBe(1)
  })

  it('keeps the shown plans when the plan list is refused', async () => {
    const names = await en().locator('.study-plan__name').allInnerTexts()
    // With no names to begin with, the comparison at the end would hold for an empty card as well.
    expect(names.length).toBeGreaterThan(0)
    await app.service.fault('/plan/index', { code: 2, msg: 'x', times: 1 })
    await goHomeFrom('/make')
    await expect.poll(() => app.toasts()).toContain('服务器内部错误！')
    // An empty fault list shows that the refusal was really delivered. Only then does finding the
    // same names mean that they survived it.
    await expect.poll(async () => (await app.service.dev<{ data: unknown[] }>('/__dev/faults')).data.length).toBe(0)
    expect(await en().locator('.study-plan__name').allInnerTexts()).toEqual(names)
  })

  it('loads a chosen category, again on a second click, and returns to "全部" on the next show', async () => {
    const served = await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')
    // Index 1 here is the third chip on the page, since "全部" comes first; the chip is therefore
    // found by its name.
    const cate = served.albumCate[1]
    const part = await ask<ShelfReply>(`/bookshelf/series?lan=en&cateId=${cate.id}`)
    // The category must hold fewer series than the whole shelf. If the lists were equal, the title
    // poll after the click would pass on the old content before any reply came.
    expect(part.series.length).toBeLessThan(served.series.length)
    await app.service.forget()

    await en().locator('.shelf-cate', { hasText: cate.name }).click()
    await expect.poll(() => groupTitles(en())).toEqual(part.series.map((s) => s.title))
    expect(await activeChip()).toBe(cate.name)
    // Clicking the active chip is not ignored: it sends the same query again, so two equal entries
    // are expected.
    await en().locator('.shelf-cate', { hasText: cate.name }).click()
    await expect
      .poll(() => queries('/bookshelf/series'))
      .toEqual([`lan=en&cateId=${cate.id}`, `lan=en&cateId=${cate.id}`])

    // Open an unlocked album, come back: the whole shelf again.
    const firstAlbum = part.series[0].album.find((a) => a.isLock !== 1)!
    await en().getByTestId('album-tile').first().locator('.album-tile__cover').click()
    await expect.poll(() => app.hash()).toBe(`#/bookList?userAlbumId=${firstAlbum.userAlbumId}`)
    await page().goBack()
    await expect.poll(() => groupTitles(en())).toEqual(served.series.map((s) => s.title))
    expect(await activeChip()).toBe('全部')
    // Earlier category requests are still on record, so the last entry is the one that shows what
    // the return asked for.
    expect((await queries('/bookshelf/series')).at(-1)).toBe('lan=en&cateId=0')
  })

  it('a locked album does not open from its cover', async () => {
    const locked = en()
      .getByTestId('album-tile')
      .filter({ has: page().getByTestId('lock-overlay') })
      .first()
    await locked.locator('.album-tile__cover-area').click()
    // Nothing visible marks a click that was ignored, so the page gets time to settle before the
    // address is found unchanged.
    await app.settle()
    expect(await app.hash()).toBe('#/')
  })

  it('applies only the reply to the latest load and keeps the mask until the last reply is in', async () => {
    const served = await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')
    const cate = served.albumCate[1]
    // The delay is used up by the next series request, the category click. The click on "全部" after
    // it is answered at once, so the replies arrive in the reverse of the order in which they were
    // asked for.
    await app.service.fault('/bookshelf/series', { delayMs: 1500, times: 1 })
    await en().locator('.shelf-cate', { hasText: cate.name }).click()
    // The wait is set up before the click, because a quick reply could otherwise arrive before
    // anyone listens. Matching cateId=0 leaves out the delayed category reply.
    const fastReply = page().waitForResponse(
      (r) => r.url().includes('/bookshelf/series') && r.url().includes('cateId=0'),
    )
    await en().locator('.shelf-cate', { hasText: '全部' }).click()
    await fastReply
    // Rendered what the fast reply changed (the slow one is still out).
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // One reply is in and one is still out, so the mask must stay. A plain on/off flag cleared by
    // the first reply would fail here.
    expect(await masked(en())).toBe(true)
    // The mask goes when the delayed reply arrives, about 1500 ms after its request, well within
    // the limit. The titles are read after that, so they also show that the late category reply
    // did not replace the full list.
    await expect.poll(() => masked(en()), { timeout: 4000 }).toBe(false)
    expect(await groupTitles(en())).toEqual(served.series.map((s) => s.title))
    expect(await activeChip()).toBe('全部')
  })

  it('index drawer: lists the series, scrolls the list to a group (twice), closes on the shade, leaves the bars free', async () => {
    const served = await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')
    const area = en().locator('.shelf-scroll')
    const open = async () => {
      await en().locator('.shelf-top__index').click()
      await expect.poll(() => en().getByTestId('shelf-drawer').isVisible()).toBe(true)
    }
    await open()
    expect(await en().locator('.shelf-drawer__item').allInnerTexts()).toEqual(served.series.map((s) => s.title))
    // With the drawer open, the title bar and the tab bar are still what a click there reaches.
    const tabBar = (await page().locator('.el-tabs__header').boundingBox())!
    const reached = await page().evaluate(
      ([tabY]) => [
        !!document.elementFromPoint(40, 15)?.closest('.header-tool'),
        !!document.elementFromPoint(500, tabY)?.closest('.el-tabs__header'),
        !!document.elementFromPoint(500, 300)?.closest('[data-testid=shelf-drawer]'),
      ],
      [tabBar.y + tabBar.height / 2] as const,
    )
    expect(reached).toEqual([true, true, true])

    const target = served.series.length - 1
    // The second round scrolls back to the top and picks the same group again. A drawer that
    // reacted only to a changed choice would pass the first round and fail this one.
    for (let round = 0; round < 2; round++) {
      if (round === 1) {
        await area.evaluate((el) => (el.scrollTop = 0))
        await open()
      }
      await en().locator('.shelf-drawer__item').nth(target).click()
      await expect.poll(() => en().getByTestId('shelf-drawer').count()).toBe(0)
      const cardTop = (await en().locator(`#en-group-${target}`).boundingBox())!.y
      const areaTop = (await area.boundingBox())!.y
      const scrolled = await area.evaluate((el) => el.scrollTop)
      // This is the largest scrollTop possible: a content height of 2400 in an area of 600 leaves
      // 1800. At 1800 the list cannot move further, so the last card may rest below the area's top
      // edge; short of that, it must line up within one pixel.
      const room = await area.evaluate((el) => el.scrollHeight - el.clientHeight)
      expect(scrolled).toBeGreaterThan(0)
      // The last group may be too near the end to reach the top: then the list is at its end.
      if (scrolled < room - 1) expect(Math.abs(cardTop - areaTop)).toBeLessThanOrEqual(1)
      else expect(cardTop).toBeGreaterThanOrEqual(areaTop)
    }
    expect(await app.hash()).toBe('#/')

    await open()
    // This point is on the shade and not on a series entry, so the drawer closes without a choice
    // being made.
    await page().mouse.click(900, 300)
    await expect.poll(() => en().getByTestId('shelf-drawer').count()).toBe(0)
  })

  it('a shelf of 300 albums shows every series in order, and the drawer reaches the last one at once', async () => {
    const served = await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')
    // A served album is the template, so the made-up ones have all the fields the page reads; only
    // id and title are replaced.
    const model = served.series[0].album[0]
    const series = Array.from({ length: 15 }, (_, g) => ({
      title: `Long series ${g + 1}`,
      album: Array.from({ length: 20 }, (_, i) => ({ ...model, id: 90000 + g * 20 + i, title: `Long ${g * 20 + i}` })),
    }))
    // Only series is replaced; the categories stay as served.
    const rawBody = JSON.stringify({ code: 0, msg: '', data: { ...served, series } })
    await app.service.fault('/bookshelf/series', { method: 'GET', rawBody, times: 1 })
    try {
      await page().reload()
      await expect.poll(() => en().locator('.picture-group').count()).toBeGreaterThan(0)
      // Drawn a few series at a time, but the drawer lists and reaches them all straight away.
      await en().locator('.shelf-top__index').click()
      // The count is read once and not polled, because the drawer must list all 15 straight away
      // even while groups are still being drawn.
      expect(await en().locator('.shelf-drawer__item').count()).toBe(15)
      await en().locator('.shelf-drawer__item').nth(14).click()
      await expect.poll(() => en().getByTestId('shelf-drawer').count()).toBe(0)
      const area = en().locator('.shelf-scroll')
      expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
      expect((await en().locator('#en-group-14').boundingBox())!.y).toBeLessThan((await area.boundingBox())!.y + 400)
      // Jumping to the last group must leave none out above it, so all titles are expected in
      // order, along with 15 times 20 tiles.
      expect(await groupTitles(en())).toEqual(series.map((s) => s.title))
      expect(await en().getByTestId('album-tile').count()).toBe(300)
    } finally {
      // If the test failed before its reload, the fault would still be waiting for the next
      // request. Clearing it and reloading brings the real shelf back for the tests that follow,
      // and the poll waits until it is drawn.
      await app.service.clearFaults()
      await page().reload()
      await expect
        .poll(() => en().locator('.picture-group').count())
        .toBe((await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')).series.length)
    }
  })

  it('make-and-add tiles: the group and making pages, and a new forum window on every click', async () => {
    const tools = en().getByTestId('make-tool')
    await tools.getByText('加群领取绘本').click()
    await expect.poll(() => app.hash()).toBe('#/winxinQun')
    await page().goBack()
    await tools.getByText('制作绘本').click()
    await expect.poll(() => app.hash()).toBe('#/make')
    await page().goBack()
    await expect.poll(() => app.hash()).toBe('#/')
    // Bridge calls add up over the window's life, so the record is emptied to count just the three
    // clicks.
    app.clearBridgeCalls()
    for (let i = 0; i < 3; i++) await tools.getByText('绘本资源论坛').click()
    // The order and number of calls both count: three clicks must give three equal calls, not one
    // window that is reused without asking.
    expect(
      app
        .bridgeCalls()
        .filter((c) => c.name === 'openChildWindow')
        .map((c) => c.args),
    ).toEqual(Array(3).fill([{ childKey: 'bbs', url: '/bbs', width: 1000, height: 700 }]))
  })

  it('sets a group on top: the list jumps up at once and the group comes first after the reload', async () => {
    const served = await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')
    const moved = served.series[2].title
    const area = en().locator('.shelf-scroll')
    // A list already at the top would pass the check for scrollTop 0 without having moved.
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await app.service.forget()
    // Holding the reload back for a second separates the two effects: the list is seen at the top
    // while the old order still shows, and the moved group comes first only afterwards.
    await app.service.fault('/bookshelf/series', { delayMs: 1000, times: 1 })
    await en().locator('#en-group-2').getByTestId('group-top').click()
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBe(0)
    expect((await groupTitles(en()))[0]).toBe(served.series[0].title)
    await expect.poll(async () => (await groupTitles(en()))[0]).toBe(moved)
    const posts = await app.service.requests('/bookshelf/setTop')
    expect(posts.map((r) => [r.method, r.form])).toEqual([['POST', { groupName: moved }]])
    expect(await app.toasts()).toEqual([])
    expect(await queries('/bookshelf/series')).toEqual(['lan=en&cateId=0'])
  })

  it('moves an album (a locked one too) and then a group to the recycle bin after the confirm box', async () => {
    const served = await ask<ShelfReply>('/bookshelf/series?lan=en&cateId=0')
    // The album is looked up by position, because the recycle icon is found through group index
    // and tile index. The same position is used again later with the first category shown, and the
    // albumId check confirms that it is the same album there.
    const lockedGroup = served.series.findIndex((s) => s.album.some((a) => a.isLock === 1))
    const lockedIndex = served.series[lockedGroup].album.findIndex((a) => a.isLock === 1)
    const locked = served.series[lockedGroup].album[lockedIndex]
    const box = page().locator('.el-message-box')
    const recycleIcon = () =>
      en().locator(`#en-group-${lockedGroup}`).getByTestId('album-tile').nth(lockedIndex).getByTestId('album-recycle')

    // Cancel asks nothing of the service.
    await app.service.forget()
    await recycleIcon().click()
    await expect
      .poll(() => box.locator('.el-message-box__message').innerText())
      .toBe('删除后可以在 "回收站" 还原，确定要删除该绘本吗?')
    expect(await box.locator('.el-message-box__title').innerText()).toBe('提示')
    await box.getByRole('button', { name: '取消' }).click()
    // A cancelled box sends nothing, so there is no event to wait for; settling gives a wrongly
    // sent request time to be recorded.
    await app.settle()
    expect(await app.service.requests('/bookshelf/addRecycle')).toEqual([])

    // While a category is shown: confirmed, the shelf reloads with everything.
    await en().locator('.shelf-cate', { hasText: served.albumCate[0].name }).click()
    await expect.poll(activeChip).toBe(served.albumCate[0].name)
    await recycleIcon().click()
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => app.toasts()).toContain('删除成功')
    expect(await queries('/bookshelf/addRecycle')).toEqual([`albumId=${locked.id}`])
    await expect.poll(() => en().locator('.album-tile__title', { hasText: locked.title }).count()).toBe(0)
    expect(await activeChip()).toBe('全部')

    const group = served.series[served.series.length - 1].title
    // The group is found by its title and not its index, since the deletion above has already
    // changed the shelf that served describes.
    const last = en().getByTestId('picture-group').filter({ hasText: group })
    await last.getByTestId('group-recycle').click()
    await expect
      .poll(() => box.locator('.el-message-box__message').innerText())
      .toBe('删除后可以在 "回收站" 还原，确定要删除该组绘本吗?')
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => groupTitles(en())).not.toContain(group)
    // One path serves both cases: albumId names a single album, groupName a whole group. The
    // album's request is still on record, so the last entry is taken.
    expect((await app.service.requests('/bookshelf/addRecycle')).at(-1)!.rawQuery).toBe(
      `groupName=${encodeURIComponent(group)}`,
    )
  })
})

describe('Chinese shelf', () => {
  const cnTab = () => page().locator('[data-tab="cnShelf"]')

  it('loads when first chosen, with no categories and no plans, and not again on return to the Home view', async () => {
    const served = await ask<ShelfReply>('/bookshelf/series?lan=cn&cateId=0')
    // Forgetting after the direct question leaves on record only what choosing the tab causes.
    await app.service.forget()
    await cnTab().click()
    await expect.poll(() => queries('/bookshelf/series')).toEqual(['lan=cn&cateId=0'])
    await expect.poll(() => groupTitles(cn())).toEqual(served.series.map((s) => s.title))
    expect(await cn().locator('.shelf-cate').count()).toBe(0)
    expect(await cn().getByTestId('study-plan').count()).toBe(0)
    expect(await cn().getByTestId('make-tool').count()).toBe(1)
    expect(await cn().getByTestId('picture-group').first().getAttribute('id')).toBe('cn-group-0')
    expect(await app.storeField('needReloadName')).toMatchObject({ home: 1, cnShelf: 1 })

    await cn().getByTestId('album-tile').first().locator('.album-tile__cover').click()
    await expect.poll(() => app.hash()).toMatch(/^#\/bookList\?userAlbumId=\d+$/)
    await page().goBack()
    // Coming back from an album loads the English shelf again, although the Chinese tab was the
    // chosen one. The Chinese shelf adds no second request of its own.
    await expect.poll(() => queries('/bookshelf/series')).toEqual(['lan=cn&cateId=0', 'lan=en&cateId=0'])
    await page().locator('[data-tab="home"]').click()
    await cnTab().click()
    await app.settle()
    // Switching to Home and back must leave the record as it was; the settle before it gives an
    // unwanted load time to appear.
    expect(await queries('/bookshelf/series')).toEqual(['lan=cn&cateId=0', 'lan=en&cateId=0'])
  })

  it('reloads when next shown after a visit to the recycle bin, which may have restored albums', async () => {
    await app.service.forget()
    await goHomeFrom('/recycle')
    // The English shelf may also load on this return, so the check asks that the Chinese query is
    // among the requests, not that it is the only one.
    await expect.poll(() => queries('/bookshelf/series')).toContain('lan=cn&cateId=0')
  })

  it('gives way to "暂无中文绘本" while switched off, and loads again when switched on', async () => {
    await app.storeCall('SET_SHOWCNBOOK', false)
    // Comparing the whole text of the shelf means nothing else may remain beside the notice.
    await expect.poll(() => cn().innerText()).toBe('暂无中文绘本')
    expect(await cn().locator('.shelf-top__index').count()).toBe(0)
    await app.service.forget()
    await app.storeCall('SET_SHOWCNBOOK', true)
    await expect.poll(() => queries('/bookshelf/series')).toEqual(['lan=cn&cateId=0'])
    await expect.poll(() => cn().getByTestId('picture-group').count()).toBeGreaterThan(0)
  })
})

describe('sequential reading mode, Chinese shelf off', () => {
  // This window has its own user and storage but talks to the same service, which is why its
  // requests are read through app.service below.
  let second: OpenApp
  afterAll(async () => second?.close())

  it('hides the category row, always asks for everything, and the switched-off Chinese shelf asks nothing', async () => {
    await app.service.forget()
    // Local storage holds strings, so the switch is given as 'false' and not as a boolean. It is
    // in place from the start, before the shelf could load.
    second = await openApp({ user: PHONES.sequential, storage: { showCnBook: 'false' } })
    await expect.poll(() => second.page.locator('.book-shelf .picture-group__title').count()).toBeGreaterThan(0)
    expect(await second.page.getByTestId('shelf-cates').count()).toBe(0)
    await second.page.locator('[data-tab="cnShelf"]').click()
    await expect.poll(() => second.page.locator('.cn-shelf').innerText()).toBe('暂无中文绘本')
    await second.settle()
    const sent = await app.service.requests('/bookshelf/series')
    // A single entry proves two things at once: the English shelf asked for everything, and
    // choosing the switched-off Chinese tab sent nothing.
    expect(sent.map((r) => r.rawQuery)).toEqual(['lan=en&cateId=0'])
  })

  it('after another user signs in, each shelf loads afresh when next chosen, even from another tab', async () => {
    // The user changes while neither shelf is the chosen tab, so a reload cannot come from a shelf
    // that happens to be in view.
    await second.page.locator('[data-tab="userCenter"]').click()
    const other = await app.signIn(PHONES.noClass)
    await app.service.forget()
    // The window's own sign-in stores the new user record.
    await second.page.evaluate((user) => {
      // The store is reached from outside through the Vue instance kept on the root element; _s is
      // Pinia's internal map of stores by id.
      const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get('velmora')
      // This window started with the Chinese shelf off. Unless it is switched on, choosing its tab
      // would show the notice and send no request.
      store.SET_SHOWCNBOOK(true)
      store.SET_USERINFO(user)
    }, other)
    await second.page.locator('[data-tab="home"]').click()
    // Home loads the English shelf alone; the Chinese query must not appear until its own tab is
    // chosen.
    await expect.poll(() => queries('/bookshelf/series')).toEqual(['lan=en&cateId=0'])
    await second.page.locator('[data-tab="cnShelf"]').click()
    await expect.poll(() => queries('/bookshelf/series')).toEqual(['lan=en&cateId=0', 'lan=cn&cateId=0'])
    // The new user is not in sequential mode: the categories show.
    await expect.poll(() => second.page.getByTestId('shelf-cates').count()).toBe(1)
  })
})
