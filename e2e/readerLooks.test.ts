/*
 * Measures how covers, toasts and the copy button come out in the browser, from computed styles
 * and element boxes. One signed-in member is shared by the tests and moves from screen to screen,
 * except for the clipboard test, which opens an app of its own. Covers go through one check that
 * waits for the first box, measures all that match and compares ratio and fit. Ids and titles used
 * in routes and searches are asked from the service first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES } from './harness'
import { openAsMember, type Member } from './libraryKit'

// How the screens around reading are drawn: covers, toasts, the making page's copy button.
let member: Member

beforeAll(async () => {
  member = await openAsMember()
})
afterAll(() => member?.app.close())

const page = () => member.app.page

/** Each cover's box (the element that clips it) with its picture's fit. */
function covers(box: string, img: string) {
  return page()
    .locator(box)
    .evaluateAll(
      (els, imgSel) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          // The selector may match the box itself or a picture inside it. A box with neither gives
          // 'none', which then fails the check for 'contain'.
          const pic = el.matches(imgSel) ? el : el.querySelector(imgSel)
          return { ratio: r.width / r.height, fit: pic ? getComputedStyle(pic).objectFit : 'none' }
        }),
      img,
    )
}

async function expectWholeCovers(where: string, box: string, img = 'img') {
  // Reading all matches at once does not wait for any, so the first box has to be there before
  // they are measured.
  await page().locator(box).first().waitFor()
  const found = await covers(box, img)
  // Without this an empty result would pass, as the loop below would have nothing to check.
  expect(found.length, where).toBeGreaterThan(0)
  for (const c of found) {
    // One digit of precision allows a difference below 0.05: a box of 90 by 120 gives 0.75 and
    // passes, one of 100 by 120 gives 0.83 and fails.
    expect(c.ratio, `${where}: box of 3:4`).toBeCloseTo(0.75, 1)
    expect(c.fit, `${where}: the whole picture`).toBe('contain')
  }
}

async function go(route: string) {
  // Leaves the current screen first, so that the route is entered anew even if it is the one
  // already shown.
  await member.app.goto('/nowhere')
  await member.app.goto(route)
}

describe('covers', () => {
  it('are shown whole at their 3:4 ratio on every screen that lists them', async () => {
    const series = (await member.call('/bookshelf/series', { lan: 'en', cateId: 0 })).series
    const album = series[0].album[0]

    await go('/')
    await expectWholeCovers('album card', '.album-tile__cover-area', '.album-tile__cover')
    await expectWholeCovers('plan card', '.study-plan__cover')

    await go(`/bookList?userAlbumId=${album.userAlbumId}`)
    await expectWholeCovers('book tile', '.book-item__cover-area', '.book-item__cover')

    await go('/search?lan=en')
    const books = await member.call('/book/bookList', { userAlbumId: album.userAlbumId, sort: 'default' })
    await page().getByPlaceholder('搜索书架绘本').fill(String(books.list[0].title))
    await page().keyboard.press('Enter')
    await expectWholeCovers('search', '.hit-album', '.hit-cover')

    await go('/fav')
    await expectWholeCovers('favourites', '.book-item__cover-area', '.book-item__cover')

    await go('/listenAudio')
    // The member may have no recent tracks; the check would then wait for a cover that does not
    // come.
    if (await page().locator('.track-row__cover').count()) {
      await expectWholeCovers('recent tracks', '.track-row__cover')
    }
    await page().locator('.listen-audio__navs').getByText('英文').click()
    await expectWholeCovers('playlists', '.album-tile__cover')

    // Puts an album in the bin so that there is a cover to measure; the finally block takes it out
    // again even when the check fails.
    await member.call('/bookshelf/addRecycle', { albumId: album.id })
    try {
      await go('/recycle')
      await expectWholeCovers('recycle bin', '.tile-cover')
    } finally {
      // A failed restore is swallowed, since an error thrown here would replace the one from the
      // check.
      await member.call('/bookshelf/restore', { albumId: album.id }).catch(() => undefined)
    }
  })
})

describe('covers of the plan and picker screens', () => {
  it.each([
    ['plan detail', '/studyPlan?id=8', '.plan-book__cover'],
    ['book picker', '/selectBook/bookList?albumId=202&bookNum=5', '.select-list__cover'],
  ])('are shown whole at their 3:4 ratio: %s', async (where, route, cover) => {
    await go(route)
    await expectWholeCovers(where, cover)
  })
})

describe('toasts', () => {
  it('stand below the 30 px title bar', async () => {
    await go('/make')
    await page().locator('.make-page__copy').click()
    const toast = page().locator('.el-message').first()
    await toast.waitFor()
    const bar = await page().locator('.header-tool').boundingBox()
    expect(bar!.height).toBe(30)
    // once it has slid in
    await expect
      .poll(async () => (await toast.boundingBox())!.y, { timeout: 3000 })
      .toBeGreaterThanOrEqual(bar!.y + bar!.height)
  })
})

describe('the making page', () => {
  it('copies the address from anywhere on "复制网址", its edge included', async () => {
    const app = await openApp({ user: PHONES.member, route: '/make', clipboard: true })
    try {
      const button = app.page.locator('.make-page__copy')
      await button.waitFor()
      // A click goes to the middle of an element by default; 4 px from the top left corner tests
      // the edge.
      await button.click({ position: { x: 4, y: 4 } })
      await expect.poll(() => app.toasts()).toContain('复制成功')
      const address = await app.page.getByTestId('make-address').innerText()
      // Compared with the address on the screen, so the test holds whatever that address is.
      expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(address)
    } finally {
      await app.close()
    }
  })
})
