/*
 * Drives the shelf search screen in a real browser page and checks what it shows, what it sends to
 * the search path and what it keeps in local storage. Replies are queued one at a time through the
 * service's fault hook, and a search with nothing queued is answered by the service itself. The
 * tests share one page and one service and run in order: the keywords the first test stores are
 * the chips the second one clicks. Results are read back through the request log, the visible hits
 * and the stored history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, PHONES, poll, type OpenApp } from './harness'

let app: OpenApp
beforeAll(async () => {
  // Only the cn history is seeded, so the en screen starts with an empty history and the two
  // languages can be told apart later.
  app = await openApp({ user: PHONES.member, route: '/search?lan=en', storage: { 'history-cn': '["猫"]' } })
})
afterAll(async () => {
  await app?.close()
})

const SEARCH = '/bookshelf/search'
const box = () => app.page.getByPlaceholder('搜索书架绘本')
/**
 * Reads whatever chips exist at that moment without waiting, so callers poll when the screen may
 * still be changing.
 */
const chips = () => app.page.locator('.history-item').allInnerTexts()
const hits = () => app.page.locator('.hit')
/**
 * The key goes in as an argument because the function runs inside the page and cannot see this
 * scope. The result is null when the key does not exist.
 */
const stored = (lan: string) => app.page.evaluate((k) => localStorage.getItem(k), `history-${lan}`)

async function searches(): Promise<Array<Record<string, string>>> {
  return (await app.service.requests(SEARCH)).map((r) => r.query)
}
async function forgetRequests() {
  await app.service.forget()
}
/**
 * Derives every number from the id so that an expected value can be worked out: id 7 gives
 * userAlbumId 507, bookId 907 and total 8. Fields in extra override the defaults because they are
 * spread last.
 */
function hit(id: number, book: string, extra: Record<string, unknown> = {}) {
  return { id, userAlbumId: 500 + id, title: `Album ${id}`, cover: '', total: id + 1, book, bookId: 900 + id, ...extra }
}
/** The next search is answered with these hits (after an optional delay). */
async function answerWith(list: unknown[], delayMs?: number) {
  // With times set to 1 each queued reply serves a single search, so a test must queue one for
  // every search it triggers, blur searches included.
  await app.service.fault(SEARCH, { rawBody: JSON.stringify({ code: 0, msg: '', data: list }), times: 1, delayMs })
}
async function marks(row: Locator) {
  return row.locator('.highlight').allInnerTexts()
}
/** Empties the box through the keyboard, as a user does. */
async function emptyBox() {
  await box().click()
  await box().press('ControlOrMeta+a')
  await box().press('Backspace')
}

describe('shelf search', () => {
  it('searches on Enter release and on blur, keeps a per-language history and clears it', async () => {
    await poll(() => app.page.locator('.history-title').innerText()).toBe('搜索历史')
    expect(await app.page.locator('.history-clear').count()).toBe(0)

    await answerWith([hit(1, 'The Big Cat'), hit(2, 'cat and CAT')])
    await box().fill('cat')
    // The search starts when the key comes up, not when it goes down.
    await app.page.keyboard.down('Enter')
    // Settling first gives a search wrongly started by the key press time to reach the log, so the
    // empty list below means something.
    await app.settle()
    expect(await searches()).toEqual([])
    await app.page.keyboard.up('Enter')
    await poll(() => hits().count()).toBe(2)
    expect(await app.page.locator('.history').count()).toBe(0)
    expect(await hits().first().locator('.hit-title').innerText()).toBe('Album 1')
    // hit() sets total to id + 1, so id 1 shows as 2.
    expect(await hits().first().locator('.hit-total').innerText()).toBe('2本')
    // Each occurrence is marked separately and keeps the letter case of the title, not that of the
    // keyword.
    expect(await marks(hits().nth(1))).toEqual(['cat', 'CAT'])
    expect(JSON.parse((await stored('en'))!)).toEqual(['cat'])

    // Leaving the box searches the same text again; the history does not change.
    await answerWith([hit(1, 'The Big Cat')])
    // The click takes the focus from the box, and that alone triggers the second search.
    await app.page.locator('.hit-title').first().click()
    await poll(() => searches()).toEqual([
      { kw: 'cat', lan: 'en' },
      { kw: 'cat', lan: 'en' },
    ])
    await poll(() => hits().count()).toBe(1)
    expect(JSON.parse((await stored('en'))!)).toEqual(['cat'])

    // The highlight follows the box before anything is sent; letter case is ignored in marking only.
    await box().fill('BIG')
    expect(await marks(hits().first())).toEqual(['Big'])

    // New keywords go first, an old one keeps its place; case and spaces make new keywords.
    for (const kw of ['Cat', '   ']) {
      // Each keyword needs its own queued reply. The box keeps the focus between rounds, so
      // refilling it causes no blur search.
      await answerWith([])
      await box().fill(kw)
      await box().press('Enter')
    }
    await answerWith([])
    await box().fill('cat')
    await box().press('Enter')
    // "cat" was stored first and is searched again here, yet it stays last: a repeated keyword is
    // not moved to the front.
    await poll(() => stored('en').then((s) => JSON.parse(s!))).toEqual(['   ', 'Cat', 'cat'])
    // The first two logged searches are the "cat" pair from above, so the slice leaves just the
    // three new ones.
    await poll(() => searches().then((s) => s.slice(2).map((q) => q.kw))).toEqual(['Cat', '   ', 'cat'])

    await emptyBox()
    expect(await chips()).toEqual(['   ', 'Cat', 'cat'])
    expect(await hits().count()).toBe(0)

    // The other language has a screen and a history of its own.
    await app.goto('/search?lan=cn')
    await poll(() => chips()).toEqual(['猫'])
    await app.page.locator('.history-clear').click()
    expect(await chips()).toEqual([])
    // Clearing removes the key itself; an empty stored list would read as "[]" and not as null.
    expect(await stored('cn')).toBeNull()
    expect(await app.page.locator('.history-clear').count()).toBe(0)
    expect(JSON.parse((await stored('en'))!)).toEqual(['   ', 'Cat', 'cat'])
    await app.goto('/search?lan=en')
    await poll(() => chips()).toEqual(['   ', 'Cat', 'cat'])
  })

  it('a chip searches its text; with other text in the focused box that text goes first', async () => {
    await forgetRequests()
    await answerWith([hit(3, 'Cat')])
    // The anchored pattern is needed because a plain string would match regardless of letter case
    // and pick both "Cat" and "cat".
    await app.page.locator('.history-item', { hasText: /^Cat$/ }).click()
    await poll(() => hits().count()).toBe(1)
    expect(await box().inputValue()).toBe('Cat')
    expect(JSON.parse((await stored('en'))!)).toEqual(['   ', 'Cat', 'cat'])

    await emptyBox()
    await box().fill('dog')
    // The click first blurs the box, which searches "dog", and then searches the chip's own text,
    // so one click makes two requests.
    await app.page.locator('.history-item', { hasText: /^cat$/ }).click()
    // Sorting takes the order of arrival out of the comparison; capitals sort before small
    // letters, hence "Cat" first.
    await poll(() => searches().then((s) => s.map((q) => q.kw).sort())).toEqual(['Cat', 'cat', 'dog'])
    expect(await box().inputValue()).toBe('cat')
    expect(JSON.parse((await stored('en'))!)).toEqual(['dog', '   ', 'Cat', 'cat'])
    // The chip's search went last: its hits are the ones shown ("dog" matches no book).
    await poll(() => hits().count()).toBeGreaterThan(0)
    expect(await app.page.locator('.no-result').count()).toBe(0)
  })

  it('shows the no-result line until the keyword changes; an empty box brings the history back', async () => {
    await answerWith([])
    await box().fill('zebra')
    await box().press('Enter')
    const line = app.page.locator('.no-result')
    // The catch turns a line that is not there yet into an empty string, so the poll tries again
    // instead of failing.
    await poll(() => line.innerText().catch(() => '')).toBe('未找到 “zebra” 相关的绘本')
    // One more typed character changes the keyword without a search, and that is enough to remove
    // the line.
    await box().press('s')
    expect(await line.count()).toBe(0)
    await emptyBox()
    await poll(() => chips()).toContain('zebra')
  })

  it('sends keywords with pattern and query characters as typed and shows titles as plain text', async () => {
    await forgetRequests()
    // Nothing is queued here, so the service itself must find these books. Taken as a regular
    // expression, "(part" would be invalid and "n*n" would match any single n.
    for (const [kw, book, marked] of [
      ['<b>', '<b>Bold</b> Bunny', ['<b>']],
      ['(part', 'Mr. Bear (Part 1)', ['(Part']],
      ['n*n', 'Moon*Night', ['n*N']],
    ] as const) {
      await box().fill(kw)
      await box().press('Enter')
      const row = hits().filter({ hasText: book })
      await poll(() => row.count()).toBe(1)
      expect(await row.locator('.hit-book').innerText()).toBe(book)
      // A b element inside the title would mean that the book name had been inserted as markup.
      expect(await row.locator('.hit-book b').count()).toBe(0)
      expect(await marks(row)).toEqual(marked)
    }
    expect(await hits().count()).toBe(1)

    await answerWith([])
    await box().fill('a&lan=cn')
    await box().press('Enter')
    // The ampersand has to be encoded on the way out; otherwise the text after it would arrive as
    // a second lan parameter.
    await poll(() => searches().then((s) => s.at(-1))).toEqual({ kw: 'a&lan=cn', lan: 'en' })
    expect((await searches())[0]).toEqual({ kw: '<b>', lan: 'en' })
  })

  it('applies only the reply to the latest search, and a refused search keeps the hits shown', async () => {
    // Queued replies are used in order, so the first search gets the one held back for 1200 ms and
    // the second is answered before it.
    await answerWith([hit(5, 'slow one')], 1200)
    await answerWith([hit(6, 'fast two'), hit(7, 'fast three')])
    await box().fill('slow')
    await box().press('Enter')
    await box().fill('fast')
    await box().press('Enter')
    await poll(() => hits().count()).toBe(2)
    await app.settle()
    // Had the late reply been applied, the single hit "slow one" would have replaced these two.
    expect(await hits().locator('.hit-book').allInnerTexts()).toEqual(['fast two', 'fast three'])

    await app.service.fault(SEARCH, { code: 2, msg: 'x', times: 1 })
    await box().fill('fast2')
    await box().press('Enter')
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    expect(await hits().count()).toBe(2)
    expect(await app.page.locator('.no-result').count()).toBe(0)
    // The keyword enters the history even though its search was refused, so storing it does not
    // depend on the reply.
    expect(JSON.parse((await stored('en'))!)[0]).toBe('fast2')
  })

  it('opens an album by its shelf entry; coming back from it resumes keyword, hits and scroll', async () => {
    const many = Array.from({ length: 30 }, (_, i) => hit(i + 1, `Moon ${i + 1}`))
    // Passing through another route first makes the search screen a new entry and not a
    // continuation of the current one.
    await app.goto('/nowhere')
    await app.goto('/search?lan=en')
    // Enter and then the click elsewhere (the box loses the focus) both search.
    await answerWith(many)
    await answerWith(many)
    await box().fill('Moon')
    await box().press('Enter')
    await poll(() => hits().count()).toBe(30)
    const results = app.page.locator('.results')
    await results.evaluate((el) => el.scrollTo(0, 600))
    // a hit in view at that position, so the click itself does not scroll
    await hits().nth(6).locator('.hit-album').click()
    // Position 6 holds id 7, whose userAlbumId is 507. The route carries that shelf entry and not
    // the album id.
    await poll(() => app.hash()).toBe('#/bookList?userAlbumId=507')
    await app.page.goBack()
    await poll(() => app.hash()).toBe('#/search?lan=en')
    await poll(() => results.evaluate((el) => el.scrollTop)).toBe(600)
    expect(await box().inputValue()).toBe('Moon')
    expect(await hits().count()).toBe(30)

    // A new entry starts afresh, with the stored history.
    await app.goto('/nowhere')
    await app.goto('/search?lan=en')
    await poll(() => box().inputValue()).toBe('')
    expect(await hits().count()).toBe(0)
    expect((await chips())[0]).toBe('Moon')
  })

  it('opens a hit of the real shelf: the album by its shelf entry, the book with no query', async () => {
    // The service's own answer is the expected value, so the test does not depend on which books
    // the shelf holds.
    const real = await app.ask(SEARCH, { kw: 'moon', lan: 'en' })
    const [first] = real.data as Array<{ userAlbumId: number; bookId: number; title: string; book: string }>
    for (const [part, hash] of [
      ['.hit-album', `#/bookList?userAlbumId=${first.userAlbumId}`],
      ['.hit-book', `#/bookRead/${first.bookId}`],
    ]) {
      await app.goto('/nowhere')
      await app.goto('/search?lan=en')
      await box().fill('moon')
      await box().press('Enter')
      await poll(() => hits().locator('.hit-title').allInnerTexts()).toEqual(
        real.data.map((h: { title: string }) => h.title),
      )
      expect(await hits().first().locator('.hit-book').innerText()).toBe(first.book)
      // The title is not a link: clicking it only blurs the box, and the route must stay the same.
      await hits().first().locator('.hit-title').click()
      expect(await app.hash()).toBe('#/search?lan=en')
      await hits().first().locator(part).click()
      await poll(() => app.hash()).toBe(hash)
      // Back from the album list or the reader, the search is as it was.
      await app.page.goBack()
      await poll(() => app.hash()).toBe('#/search?lan=en')
      expect(await box().inputValue()).toBe('moon')
      expect(await hits().locator('.hit-title').allInnerTexts()).toEqual(
        real.data.map((h: { title: string }) => h.title),
      )
    }
  })
})
