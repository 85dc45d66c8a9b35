import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, PHONES, type OpenApp } from './harness'

let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/search?lan=en', storage: { 'history-cn': '["猫"]' } })
})
afterAll(async () => {
  await app?.close()
})

const SEARCH = '/bookshelf/search'
const box = () => app.page.getByPlaceholder('搜索书架绘本')
const chips = () => app.page.locator('.history-item').allInnerTexts()
const hits = () => app.page.locator('.hit')
const stored = (lan: string) => app.page.evaluate((k) => localStorage.getItem(k), `history-${lan}`)

async function searches(): Promise<Array<Record<string, string>>> {
  const reply = await app.service.dev<{ data: Array<{ query: Record<string, string> }> }>(`/__dev/requests?path=${SEARCH}`)
  return reply.data.map((r) => r.query)
}
async function forgetRequests() {
  await app.service.dev('/__dev/requests', { method: 'DELETE' })
}
function hit(id: number, book: string, extra: Record<string, unknown> = {}) {
  return { id, userAlbumId: 500 + id, title: `Album ${id}`, cover: '', total: id + 1, book, bookId: 900 + id, ...extra }
}
/** The next search is answered with these hits (after an optional delay). */
async function answerWith(list: unknown[], delayMs?: number) {
  await app.service.dev('/__dev/faults', {
    json: { path: SEARCH, rawBody: JSON.stringify({ code: 0, msg: '', data: list }), times: 1, delayMs },
  })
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
    await expect.poll(() => app.page.locator('.history-title').innerText()).toBe('搜索历史')
    expect(await app.page.locator('.history-clear').count()).toBe(0)

    await answerWith([hit(1, 'The Big Cat'), hit(2, 'cat and CAT')])
    await box().fill('cat')
    await box().press('Enter')
    await expect.poll(() => hits().count()).toBe(2)
    expect(await app.page.locator('.history').count()).toBe(0)
    expect(await hits().first().locator('.hit-title').innerText()).toBe('Album 1')
    expect(await hits().first().locator('.hit-total').innerText()).toBe('2本')
    expect(await marks(hits().nth(1))).toEqual(['cat', 'CAT'])
    expect(JSON.parse((await stored('en'))!)).toEqual(['cat'])

    // Leaving the box searches the same text again; the history does not change.
    await answerWith([hit(1, 'The Big Cat')])
    await app.page.locator('.hit-title').first().click()
    await expect.poll(() => searches()).toEqual([
      { kw: 'cat', lan: 'en' },
      { kw: 'cat', lan: 'en' },
    ])
    await expect.poll(() => hits().count()).toBe(1)
    expect(JSON.parse((await stored('en'))!)).toEqual(['cat'])

    // The highlight follows the box before anything is sent; letter case is ignored in marking only.
    await box().fill('BIG')
    expect(await marks(hits().first())).toEqual(['Big'])

    // New keywords go first, an old one keeps its place; case and spaces make new keywords.
    for (const kw of ['Cat', '   ']) {
      await answerWith([])
      await box().fill(kw)
      await box().press('Enter')
    }
    await answerWith([])
    await box().fill('cat')
    await box().press('Enter')
    await expect.poll(() => stored('en').then((s) => JSON.parse(s!))).toEqual(['   ', 'Cat', 'cat'])
    await expect.poll(() => searches().then((s) => s.slice(2).map((q) => q.kw))).toEqual(['Cat', '   ', 'cat'])

    await emptyBox()
    expect(await chips()).toEqual(['   ', 'Cat', 'cat'])
    expect(await hits().count()).toBe(0)

    // The other language has a screen and a history of its own.
    await app.goto('/search?lan=cn')
    await expect.poll(() => chips()).toEqual(['猫'])
    await app.page.locator('.history-clear').click()
    expect(await chips()).toEqual([])
    expect(await stored('cn')).toBeNull()
    expect(await app.page.locator('.history-clear').count()).toBe(0)
    expect(JSON.parse((await stored('en'))!)).toEqual(['   ', 'Cat', 'cat'])
    await app.goto('/search?lan=en')
    await expect.poll(() => chips()).toEqual(['   ', 'Cat', 'cat'])
  })

  it('a chip searches its text; with other text in the focused box that text goes first', async () => {
    await forgetRequests()
    await answerWith([hit(3, 'Cat')])
    await app.page.locator('.history-item', { hasText: /^Cat$/ }).click()
    await expect.poll(() => hits().count()).toBe(1)
    expect(await box().inputValue()).toBe('Cat')
    expect(JSON.parse((await stored('en'))!)).toEqual(['   ', 'Cat', 'cat'])

    await emptyBox()
    await box().fill('dog')
    await app.page.locator('.history-item', { hasText: /^cat$/ }).click()
    await expect.poll(() => searches().then((s) => s.map((q) => q.kw))).toEqual(['Cat', 'dog', 'cat'])
    expect(await box().inputValue()).toBe('cat')
    expect(JSON.parse((await stored('en'))!)).toEqual(['dog', '   ', 'Cat', 'cat'])
  })

  it('shows the no-result line until the keyword changes; an empty box brings the history back', async () => {
    await answerWith([])
    await box().fill('zebra')
    await box().press('Enter')
    const line = app.page.locator('.no-result')
    await expect.poll(() => line.innerText().catch(() => '')).toBe('未找到 “zebra” 相关的绘本')
    await box().press('s')
    expect(await line.count()).toBe(0)
    await emptyBox()
    await expect.poll(() => chips()).toContain('zebra')
  })

  it('sends keywords with pattern and query characters as typed and shows titles as plain text', async () => {
    await forgetRequests()
    await answerWith([hit(4, '<b>bold</b> (a*). & (A*).')])
    await box().fill('(a*).')
    await box().press('Enter')
    await expect.poll(() => hits().count()).toBe(1)
    const book = hits().first().locator('.hit-book')
    expect(await book.innerText()).toBe('<b>bold</b> (a*). & (A*).')
    expect(await book.locator('b').count()).toBe(0)
    expect(await marks(hits().first())).toEqual(['(a*).', '(A*).'])

    await answerWith([])
    await box().fill('a&lan=cn')
    await box().press('Enter')
    await expect.poll(() => searches().then((s) => s.at(-1))).toEqual({ kw: 'a&lan=cn', lan: 'en' })
    expect((await searches())[0]).toEqual({ kw: '(a*).', lan: 'en' })
  })

  it('applies only the reply to the latest search, and a refused search keeps the hits shown', async () => {
    await answerWith([hit(5, 'slow one')], 1200)
    await answerWith([hit(6, 'fast two'), hit(7, 'fast three')])
    await box().fill('slow')
    await box().press('Enter')
    await box().fill('fast')
    await box().press('Enter')
    await expect.poll(() => hits().count()).toBe(2)
    await app.page.waitForTimeout(1500)
    expect(await hits().locator('.hit-book').allInnerTexts()).toEqual(['fast two', 'fast three'])

    await app.service.dev('/__dev/faults', { json: { path: SEARCH, code: 2, msg: 'x', times: 1 } })
    await box().fill('fast2')
    await box().press('Enter')
    await expect.poll(() => app.page.locator('.el-message').allInnerTexts()).toContain('服务器内部错误！')
    expect(await hits().count()).toBe(2)
    expect(await app.page.locator('.no-result').count()).toBe(0)
    expect(JSON.parse((await stored('en'))!)[0]).toBe('fast2')
  })

  it('opens an album by its shelf entry and a book with no reading context', async () => {
    for (const [part, hash] of [
      ['.hit-album', '#/bookList?userAlbumId=508'],
      ['.hit-book', '#/bookRead/908'],
    ]) {
      await app.goto('/search?lan=en')
      await answerWith([hit(8, 'Moon')])
      await box().fill('Moon')
      await box().press('Enter')
      await expect.poll(() => hits().count()).toBe(1)
      await hits().first().locator('.hit-title').click()
      expect(await app.page.evaluate(() => location.hash)).toBe('#/search?lan=en')
      await hits().first().locator(part).click()
      await expect.poll(() => app.page.evaluate(() => location.hash)).toBe(hash)
    }
  })
})
