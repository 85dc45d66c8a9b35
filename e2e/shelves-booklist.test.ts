// An album's book list: title, order, favourite, print address, tiles, and its cache across the reader.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'

/**
 * The parts of a list reply that are compared with the screen. The album's own id is not the id of
 * its shelf entry: 101 against 9101 for "ABC".
 */
interface ListReply {
  album: { id: number; title: string; total: number; resourceShare: string }
  list: Array<{ id: number; title: string; read: number; isLock: number }>
  isFav: boolean
}

// The reader's shelf entries of the sample albums "ABC" (with a print address) and a long-titled one (without).
const ABC = 9101
const PLAIN = 9102

let app: OpenApp

beforeAll(async () => {
  app = await openApp({ user: PHONES.member, clipboard: true })
  // A small window, so that the album's books need scrolling.
  await app.page.setViewportSize({ width: 640, height: 420 })
})
afterAll(async () => {
  // A test that fails early can leave a fault unused, so faults are cleared before the app closes.
  await app?.service.clearFaults()
  await app?.close()
})

const page = () => app.page
const titleBar = () => page().locator('.header-tool__title').innerText()
/**
 * Limited to the visible list, so that a hidden one still in the page is not read by mistake.
 */
const screen = () => page().locator('.book-list:visible')
const grid = () => screen().getByTestId('book-list-grid')
const tileTitles = () => grid().locator('.book-item__title').allInnerTexts()
const activeSort = () => screen().locator('.book-list__action.is-active').innerText()

/**
 * Raw queries, so that the order of the parameters and the empty ones are compared too.
 */
const listQueries = async () => (await app.service.requests('/book/bookList')).map((r) => r.rawQuery)

const ask = async <T>(path: string) => (await app.ask<T>(path)).data

// These tests run in order on one app and build on each other: the second starts on the screen the
// first leaves open, and the third needs the title order chosen in the second.
describe('album book list', () => {
  it('is titled 加载中...(-本) until the reply, then by the album, with tiles badged by read count', async () => {
    // Asked before the record is emptied, so the test's own call does not show up among the
    // screen's queries.
    const served = await ask<ListReply>(`/book/bookList?albumId=0&userAlbumId=${ABC}&sort=default&type=`)
    await app.service.forget()
    // The delay keeps the loading title up long enough for the poll to see it.
    await app.service.fault('/book/bookList', { delayMs: 800, times: 1 })
    await app.goto(`/bookList?userAlbumId=${ABC}`)
    await expect.poll(titleBar).toBe('加载中...(-本)')
    await expect.poll(titleBar).toBe(`${served.album.title}(${served.album.total}本)`)
    expect(served.album.title).toBe('ABC')
    expect(await listQueries()).toEqual([`albumId=0&userAlbumId=${ABC}&sort=default&type=`])

    expect(await tileTitles()).toEqual(served.list.map((b) => b.title))
    const badges = await grid().getByTestId('book-badge').allInnerTexts()
    expect(badges).toEqual(served.list.map((b) => (b.read > 0 ? `已读${b.read}遍` : '未读')))
    // This and the next check make sure that the sample holds both unread and read books, so both
    // kinds of badge were really compared.
    expect(badges).toContain('未读')
    expect(badges.some((b) => /^已读\d+遍$/.test(b))).toBe(true)
    // Positions of the locked books: isLock values 0, 1, 1 become -1, 1, 2 and, filtered, 1 and 2.
    const lockedAt = served.list.map((b, i) => (b.isLock === 1 ? i : -1)).filter((i) => i >= 0)
    expect(lockedAt.length).toBeGreaterThan(0)
    expect(await grid().getByTestId('lock-overlay').count()).toBe(lockedAt.length)
    await grid().getByTestId('book-item').nth(lockedAt[0]).locator('.book-item__cover-area').click()
    // Gives a wrongly started move to the reader time to happen before the address is checked.
    await app.settle()
    expect(await app.hash()).toBe(`#/bookList?userAlbumId=${ABC}`)
  })

  it('orders by title, reloads on the chosen order, and hands the order to the reader', async () => {
    const byTitle = await ask<ListReply>(`/book/bookList?albumId=0&userAlbumId=${ABC}&sort=title&type=`)
    await app.service.forget()
    await screen().getByText('书名排序').click()
    await expect.poll(tileTitles).toEqual(byTitle.list.map((b) => b.title))
    expect(await activeSort()).toBe('书名排序')
    // Clicking the order that is already active must load again, which is why two equal queries
    // are expected.
    await screen().getByText('书名排序').click()
    await expect
      .poll(listQueries)
      .toEqual([`albumId=0&userAlbumId=${ABC}&sort=title&type=`, `albumId=0&userAlbumId=${ABC}&sort=title&type=`])
  })

  it('comes back from the reader with its order, its scroll position, a fresh list and its own title', async () => {
    const byTitle = await ask<ListReply>(`/book/bookList?albumId=0&userAlbumId=${ABC}&sort=title&type=`)
    const room = await grid().evaluate((el) => el.scrollHeight - el.clientHeight)
    // With little or no room to scroll, the restored position would be close to 0 and prove
    // nothing.
    expect(room).toBeGreaterThan(100)
    await grid().evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Read back because the browser limits the value: content 900 px high in a 300 px grid stops
    // at 600, not at 900.
    const position = await grid().evaluate((el) => el.scrollTop)
    await app.settle()

    // A locked book does not open, and one near the end keeps the click from scrolling the list
    // far, as Playwright brings its target into view first.
    const last = byTitle.list.filter((b) => b.isLock !== 1).at(-1)!
    await app.service.forget()
    await grid().locator('.book-item', { hasText: last.title }).locator('.book-item__cover').click()
    await expect.poll(() => app.hash()).toBe(`#/bookRead/${last.id}?type=&sort=title`)
    // The reader must have replaced the title first; otherwise the check after going back could
    // pass on the old one.
    await expect.poll(titleBar).not.toMatch(/^ABC\(/)
    // A slow reply: the position must come back before it.
    await app.service.fault('/book/bookList', { delayMs: 1000, times: 1 })
    await page().goBack()
    await expect.poll(() => app.hash()).toBe(`#/bookList?userAlbumId=${ABC}`)
    // Reads position and loading mask together: first the position with the mask still up, then
    // the same position with the mask gone, so the fresh list must not move it.
    const restored = async () => [
      await grid().evaluate((el) => el.scrollTop),
      await screen().locator('.book-list__body > .el-loading-mask').isVisible(),
    ]
    await expect.poll(restored).toEqual([position, true])
    await expect.poll(restored, { timeout: 4000 }).toEqual([position, false])
    expect(await titleBar()).toBe('ABC(12本)')
    expect(await activeSort()).toBe('书名排序')
    // Coming back causes one request, with the chosen order, counted since the record was emptied
    // before the book was opened.
    await expect.poll(listQueries).toEqual([`albumId=0&userAlbumId=${ABC}&sort=title&type=`])

    // Entered again from elsewhere: the default order again.
    await app.goto('/')
    await expect.poll(() => app.hash()).toBe('#/')
    await app.goto(`/bookList?userAlbumId=${ABC}`)
    await expect.poll(activeSort).toBe('默认排序')
    expect((await listQueries()).at(-1)).toBe(`albumId=0&userAlbumId=${ABC}&sort=default&type=`)
  })

  it('adds the album to the favourites and removes it, by the id of the album in the reply', async () => {
    const toggle = screen().getByTestId('fav-toggle')
    expect(await toggle.innerText()).toBe('收藏')
    await app.service.forget()
    await toggle.click()
    await expect.poll(() => toggle.innerText()).toBe('取消收藏')
    expect(await app.toasts()).toContain('收藏成功')
    await toggle.click()
    await expect.poll(() => toggle.innerText()).toBe('收藏')
    await expect.poll(() => app.toasts()).toContain('成功取消收藏')
    // The address holds 9101, the shelf entry; the form must carry 101, the id of the album in the
    // reply.
    expect((await app.service.requests('/fav/store')).map((r) => [r.method, r.form])).toEqual([
      ['POST', { albumId: '101' }],
    ])
    expect((await app.service.requests('/fav/del')).map((r) => [r.method, r.rawQuery])).toEqual([
      ['GET', 'albumId=101'],
    ])

    // A refusal changes nothing and adds no toast of the screen's own.
    await expect.poll(() => app.toasts(), { timeout: 5000 }).toEqual([])
    await app.service.fault('/fav/store', { code: 2, msg: 'x', times: 1 })
    await toggle.click()
    await expect.poll(() => app.toasts()).toContain('服务器内部错误！')
    await app.settle()
    expect(await toggle.innerText()).toBe('收藏')
    expect(await app.toasts()).toEqual(['服务器内部错误！'])
  })

  it('copies the print address with its 2-second toast, and offers no print without one', async () => {
    // Emptied first, so that the address read back can only come from the click.
    await page().evaluate(() => navigator.clipboard.writeText(''))
    await screen().getByText('打印').click()
    await expect.poll(() => app.toasts()).toContain('pdf资源分享地址已复制，请在浏览器中打开并保存到网盘')
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe('https://pan.example.test/s/abc')

    await app.goto(`/bookList?userAlbumId=${PLAIN}`)
    await expect.poll(titleBar).toMatch(/^Biscuit .*\(\d+本\)$/)
    expect(await screen().getByTestId('book-list-bar').innerText()).not.toContain('打印')
  })

  it('a favourite album sends type "fav" and its books open with it', async () => {
    await app.service.forget()
    await app.goto('/bookList?userAlbumId=201&albumId=201&type=fav')
    await expect.poll(listQueries).toEqual(['albumId=201&userAlbumId=201&sort=default&type=fav'])
    await expect.poll(() => grid().getByTestId('book-item').count()).toBeGreaterThan(0)
    // Asked after the screen's query has been compared, as this call is recorded as well and would
    // add a second entry.
    const first = await ask<ListReply>('/book/bookList?albumId=201&userAlbumId=201&sort=default&type=fav')
    await grid().getByTestId('book-item').first().locator('.book-item__cover').click()
    await expect.poll(() => app.hash()).toBe(`#/bookRead/${first.list[0].id}?type=fav&sort=default`)
  })

  it('a refused list keeps a new screen at 加载中...(-本), empty, with "收藏"', async () => {
    await app.service.fault('/book/bookList', { code: 2, msg: 'x', times: 1 })
    // This shelf entry is opened nowhere else in these tests, so there is no earlier list or title
    // to fall back on.
    await app.goto('/bookList?userAlbumId=9301')
    await expect.poll(() => app.toasts()).toContain('服务器内部错误！')
    expect(await titleBar()).toBe('加载中...(-本)')
    expect(await grid().getByTestId('book-item').count()).toBe(0)
    expect(await screen().getByTestId('fav-toggle').innerText()).toBe('收藏')
  })
})

describe('album book list in sequential reading mode', () => {
  let second: OpenApp
  afterAll(async () => second?.close())

  it('shows no bar and always asks for the default order', async () => {
    second = await openApp({ user: PHONES.sequential })
    await expect.poll(() => second.page.locator('.book-shelf .album-tile__cover').count()).toBeGreaterThan(0)
    // Both apps talk to the same service, so the second app's requests are read through the first
    // app's handle. Emptying the record here leaves out what came before the click.
    await app.service.forget()
    // The first album without a lock overlay is taken, so the test is not tied to a certain album;
    // its id is therefore matched as digits below.
    await second.page
      .locator('.book-shelf .album-tile')
      .filter({ hasNot: second.page.getByTestId('lock-overlay') })
      .first()
      .locator('.album-tile__cover')
      .click()
    await expect.poll(() => second.page.locator('.book-list .book-item').count()).toBeGreaterThan(0)
    expect(await second.page.getByTestId('book-list-bar').count()).toBe(0)
    const queries = await app.service.requests('/book/bookList')
    expect(queries.map((r) => r.rawQuery)).toEqual([
      expect.stringMatching(/^albumId=0&userAlbumId=\d+&sort=default&type=$/),
    ])
    // The list area takes the bar's room: it starts right under the back bar.
    const back = (await second.page.locator('.book-list .header-com').boundingBox())!
    const list = (await second.page.locator('.book-list .book-list__body').boundingBox())!
    // With the back bar at 30 and 40 px high the list must start at 70; a gap left for the missing
    // bar would push it lower.
    expect(list.y).toBe(back.y + back.height)
  })
})
