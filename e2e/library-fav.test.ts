/*
 * Compares the favourites screen with the lists the service itself returns. allFavs reads the
 * expected entries directly, titles reads the tiles on the page, and asked turns the logged
 * requests into a sequence such as book:1, book:2. The tests share one app and one member and run
 * in order, and the last one deletes an album. A test calls forget after its own reads and before
 * the steps it measures, so that asked holds only the screen's requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll, type OpenApp } from './harness'
import { openAsMember, pagedList, type Member } from './libraryKit'

interface Entry {
  id: number
  title: string
  isLock?: number
}

let app: OpenApp
let call: Member['call']
let queries: Member['queries']
beforeAll(async () => {
  ;({ app, call, queries } = await openAsMember())
})
afterAll(async () => {
  await app?.close()
})

const FAV = '/fav/index'
/** Every favourite of a kind, read straight from the service. */
async function allFavs(type: string): Promise<Entry[]> {
  // A page shorter than pageSize ends the loop. With 12 entries and pages of 6, pages 1 and 2 are
  // full and an empty page 3 ends it; a kind without favourites returns an empty list after one
  // call.
  const out: Entry[] = []
  for (let page = 1; ; page++) {
    const { list, pageSize } = await call<{ list: Entry[]; pageSize: number }>(FAV, { type, page })
    out.push(...list)
    if (list.length < pageSize) return out
  }
}
async function asked(): Promise<string[]> {
  return (await queries(FAV)).map((q) => `${q.type}:${q.page}`)
}
/**
 * pagedList gets a function because app is assigned only later, in beforeAll.
 */
const { region, footer, mask, scrollToEnd } = pagedList(() => app, '.fav-list')
const titles = () => region().locator('[data-testid="book-item"] .book-item__title').allInnerTexts()
/**
 * The exact match is needed because 绘本 is also the beginning of 绘本集.
 */
const tab = (name: string) => app.page.getByRole('tab', { name, exact: true })

/**
 * The detour through another route makes /fav a real change of route, even when the app is already
 * there.
 */
async function openFav() {
  await app.goto('/nowhere')
  await app.goto('/fav')
}

describe('favourites', () => {
  it('pages through the books, then the albums, asking each page once and in order', async () => {
    const books = await allFavs('book')
    const albums = await allFavs('album')
    // The sample data must fit the page sequences expected below: more than 12 books need a third
    // page of 6, and a count of albums divisible by 6 makes the last album page a full one.
    expect(books.length).toBeGreaterThan(12)
    expect(albums.length % 6).toBe(0)
    await app.service.forget()
    await openFav()
    await poll(() => titles().then((t) => t.length)).toBeGreaterThan(0)
    expect(await tab('绘本').getAttribute('aria-selected')).toBe('true')
    await scrollToEnd()
    expect(await titles()).toEqual(books.map((b) => b.title))
    expect(await asked()).toEqual(['book:1', 'book:2', 'book:3'])

    // A full last page is known to be the last only when an empty page follows.
    await app.service.forget()
    await tab('绘本集').click()
    await poll(() => titles()).toEqual(albums.map((a) => a.title))
    await scrollToEnd()
    expect(await asked()).toEqual(['album:1', 'album:2'])
    expect(await region().locator('[data-testid="book-badge"]').first().innerText()).toMatch(/^\d+本$/)

    // The selected tab reloads its first page when clicked again.
    await app.service.forget()
    await tab('绘本集').click()
    await poll(() => asked()).toEqual(['album:1', 'album:2'])
  })

  it('masks only the first page and drops the reply of a tab left before it came', async () => {
    const albums = await allFavs('album')
    const books = await allFavs('book')
    await openFav()
    // the whole cover makes a taller tile: the first page may fill the region, so go to the list's end
    await scrollToEnd()
    await app.service.forget()
    // The fault is used up by the first request, book:1, so the album request sent after it is
    // answered first.
    await app.service.fault(FAV, { delayMs: 1200, times: 1 })
    await tab('绘本').click()
    await poll(() => mask()).toBe(true)
    await tab('绘本集').click()
    // Only the first two requests are compared, since album:2 may already have followed.
    await poll(() => asked().then((a) => a.slice(0, 2))).toEqual(['book:1', 'album:1'])
    await poll(() => mask()).toBe(false)
    await app.settle()
    await scrollToEnd()
    // The late book reply must not replace or mix with the albums of the tab now selected.
    expect(await titles()).toEqual(albums.map((a) => a.title))
    expect(await tab('绘本集').getAttribute('aria-selected')).toBe('true')

    // A later page loads under the footer, without the mask.
    await app.service.forget()
    // Faults on a path are used in the order they were added: page 1 waits 1200 ms and page 2
    // waits 3000 ms. The longer delay leaves time to check the mask and the tile count while page
    // 2 is pending.
    await app.service.fault(FAV, { delayMs: 1200, times: 1 })
    await app.service.fault(FAV, { delayMs: 3000, times: 1 })
    await tab('绘本').click()
    await poll(() => titles()).toEqual(books.slice(0, 6).map((b) => b.title))
    await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await poll(() => asked()).toEqual(['book:1', 'book:2'])
    await poll(() => mask()).toBe(false)
    // Still six tiles, so the missing mask was seen before page 2 arrived.
    expect(await titles().then((t) => t.length)).toBe(6)
    await scrollToEnd()
    expect(await titles()).toEqual(books.map((b) => b.title))
  })

  it('asks a failed page again only when the user scrolls, and skips nothing', async () => {
    const books = await allFavs('book')
    await openFav()
    await tab('绘本集').click()
    // The album list is loaded to its end first, so that no album request is left to use up a
    // fault or enter the log.
    await poll(() => footer()).toBe('--没有更多数据了--')
    await app.service.forget()
    // The short delay is spent on page 1, which makes the refusal fall on page 2.
    await app.service.fault(FAV, { delayMs: 300, times: 1 })
    await app.service.fault(FAV, { code: 2, msg: 'x', times: 1 })
    await tab('绘本').click()
    await poll(() => titles()).toEqual(books.slice(0, 6).map((b) => b.title))
    await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    await app.settle()
    // Two requests after settling show that the failed page was not repeated on its own.
    expect(await asked()).toEqual(['book:1', 'book:2'])

    // The region was already scrolled to its end, where scrollTo would move nothing and raise no
    // scroll event, so the wheel is turned over it instead.
    await region().hover()
    await app.page.mouse.wheel(0, 400)
    // Page 2 is asked again before page 3; moving on at once would lose its six books.
    await poll(() => asked().then((a) => a.slice(0, 3))).toEqual(['book:1', 'book:2', 'book:2'])
    await scrollToEnd()
    expect(await titles()).toEqual(books.map((b) => b.title))
    expect(await asked()).toEqual(['book:1', 'book:2', 'book:2', 'book:3'])
  })

  it('opens a book with the favourites context and an album by its id; removes one after asking', async () => {
    // Locked entries are left out because the test needs one that opens. isLock is optional, and a
    // missing value counts as unlocked.
    const [book] = (await allFavs('book')).filter((b) => b.isLock !== 1)
    await openFav()
    await poll(() => titles().then((t) => t.length)).toBeGreaterThan(0)
    await region().locator('[data-testid="book-item"]', { hasText: book.title }).first().locator('img').click()
    await poll(() => app.hash()).toBe(`#/bookRead/${book.id}?type=fav&sort=default`)

    const albums = await allFavs('album')
    const album = albums.find((a) => a.isLock !== 1)!
    await openFav()
    await tab('绘本集').click()
    await poll(() => titles()).toEqual(albums.map((a) => a.title))
    const albumTile = region().locator('[data-testid="book-item"]', { hasText: album.title }).first()
    await albumTile.locator('img').click()
    // The favourite's single id fills both album parameters.
    await poll(() => app.hash()).toBe(`#/bookList?userAlbumId=${album.id}&albumId=${album.id}&type=fav`)

    await openFav()
    await tab('绘本集').click()
    await poll(() => titles()).toEqual(albums.map((a) => a.title))
    await app.service.forget()
    // The locator is resolved anew at each use, so it finds the tile of the reopened list.
    await albumTile.locator('[data-testid="fav-delete"]').click()
    const box = app.page.locator('.el-message-box')
    expect(await box.locator('.el-message-box__message').innerText()).toBe('确定要删除该收藏吗?')
    await box.getByRole('button', { name: '确定' }).click()
    await poll(() => app.toasts()).toContain('删除成功')
    const left = albums.filter((a) => a.id !== album.id).map((a) => a.title)
    await poll(() => titles()).toEqual(left)
    // After the deletion the list is asked again from page 1.
    expect((await asked())[0]).toBe('album:1')
    expect((await allFavs('album')).map((a) => a.title)).toEqual(left)
  })
})
