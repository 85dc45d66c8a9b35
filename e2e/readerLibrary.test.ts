/*
 * Reads a member's shelves through the service, then opens each unlocked book in the reader and
 * turns its pages with the arrow key. The ids and titles from the shelf lists are what the screens
 * are held against. One app, opened before the tests, serves both the calls and the reading. Each
 * book has to reach its end page before the next is opened, because the empty title there keeps
 * two books apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'
import { pagePlayer } from './readerKit'

let app: OpenApp

beforeAll(async () => {
  app = await openApp({
    user: PHONES.member,
    route: '/nowhere',
    storage: { readSetting: JSON.stringify({ pageMethod: 'none', transShow: true }) },
  })
})
afterAll(() => app?.close())

const call = async (path: string) => (await app.ask(path)).data

/** Every book that can be opened from the member's English and Chinese shelves. */
async function shelfBooks(): Promise<Array<{ id: number; title: string; userAlbumId: number }>> {
  const books: Array<{ id: number; title: string; userAlbumId: number }> = []
  for (const lan of ['en', 'cn']) {
    for (const series of (await call(`/bookshelf/series?lan=${lan}`)).series) {
      for (const album of series.album) {
        // A locked album is passed over before its list is asked for; locked books inside an open
        // album are dropped one by one below.
        if (album.isLock === 1) continue
        const list = await call(`/book/bookList?userAlbumId=${album.userAlbumId}&sort=default`)
        for (const b of list?.list ?? [])
          if (b.isLock !== 1) books.push({ id: b.id, title: b.title, userAlbumId: album.userAlbumId })
      }
    }
  }
  return books
}

describe('the sample library', () => {
  it('reads every book on the shelves from its first page to its end page, with its pictures and sound', async () => {
    const books = await shelfBooks()
    expect(books.length).toBeGreaterThan(5)
    for (const book of books) {
      app.clearBridgeCalls()
      await app.goto(`/bookRead/${book.id}?type=&sort=default`)
      // The previous book ended with an empty title, so a match here cannot be left over from it.
      await expect.poll(() => app.lastTitle(), { message: `book ${book.id}` }).toMatch(new RegExp(`^\\(1/\\d+\\)`))
      const pages = Number(/^\(1\/(\d+)\)/.exec(app.lastTitle()!)![1])
      expect(app.lastTitle()).toBe(`(1/${pages})${book.title}`)
      // A book of 3 pages shows (1/3), (2/3) and (3/3), with a key press after each; the third
      // press leads from the last page to the end page.
      for (let p = 1; p <= pages; p++) {
        await expect
          .poll(() => app.lastTitle(), { message: `book ${book.id} page ${p}` })
          .toBe(`(${p}/${pages})${book.title}`)
        // An image that failed to load can also be complete, but its natural width is 0, so both
        // are checked.
        await expect
          .poll(
            () =>
              app.page.locator('.page-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
            {
              message: `picture of book ${book.id} page ${p}`,
            },
          )
          .toBe(true)
        const hasSound = (await app.page.locator('.op-sound').count()) > 0
        if (hasSound) {
          await expect
            .poll(() => app.page.locator('.op-sound').getAttribute('data-status'), {
              message: `sound of book ${book.id} page ${p}`,
            })
            .toBe('playing')
        }
        await app.page.keyboard.press('ArrowRight')
      }
      await expect.poll(() => app.lastTitle()).toBe('')
      await app.page.locator('.end-page').getByText('再读一遍').waitFor()
      // On the end page the player holds the silent clip instead of the last page's sound.
      expect((await pagePlayer(app))?.src).toBe(app.service.settings.silentClip)
    }
    await app.goto('/nowhere')
    expect(await app.hash({ decoded: true })).toBe('#/nowhere')
  })
})
