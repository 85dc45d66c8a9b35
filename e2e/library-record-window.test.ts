import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpenApp } from './harness'
import { allRecords as recordsOf, openAsMember, RECORDS, type Member } from './libraryKit'

interface Entry {
  id: number
  title: string
  isLock: number
}

// The screen keeps 10 pages of the service's 6 entries.
const BOUND = 60
// Openings added to the sample record: the list becomes about 27 pages, far past the window.
const OPENINGS = 150

let app: OpenApp
let call: Member['call']
let queries: Member['queries']
beforeAll(async () => {
  ;({ app, call, queries } = await openAsMember())
})
afterAll(async () => {
  await app?.close()
})

const allRecords = () => recordsOf<Entry>(call)
const region = () => app.page.locator('.record-list')
const tiles = () => region().locator('[data-testid="book-item"]')
const titles = () => tiles().locator('.book-item__title').allInnerTexts()
// Read at once: the loop below must not wait for a footer that is not there.
const footer = () => region().evaluate((el) => el.querySelector('.load-status')?.textContent ?? '')
const asked = async () => (await queries(RECORDS)).map((q) => Number(q.page))
// A walk through some 27 pages, a settle at each step: longer than the suite's poll, and asked often.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30000, interval: 10 })

/** Marks the first tile in view and gives its distance from the region's top edge. */
const markFirstInView = () =>
  region().evaluate((el) => {
    const edge = el.getBoundingClientRect().top
    const tile = [...el.querySelectorAll<HTMLElement>('[data-testid="book-item"]')].find(
      (t) => t.getBoundingClientRect().bottom > edge,
    )!
    el.querySelectorAll('[data-watched]').forEach((t) => t.removeAttribute('data-watched'))
    tile.dataset.watched = '1'
    return tile.getBoundingClientRect().top - edge
  })
const watchedTop = () =>
  region().evaluate((el) => {
    const tile = el.querySelector('[data-watched]')
    return tile ? tile.getBoundingClientRect().top - el.getBoundingClientRect().top : null
  })

describe('a long reading record', () => {
  it('keeps at most 10 pages of tiles scrolled to the end and back, asking each page in order', async () => {
    // Readings go through the service's own book detail, in a mixed order of the readable books.
    const books = [...new Set((await allRecords()).filter((r) => r.isLock !== 1).map((r) => r.id))]
    expect(books.length).toBeGreaterThan(3)
    for (let i = 0; i < OPENINGS; i++) {
      const id = books[(i * 7 + (i >> 2)) % books.length]
      await call('/book/detail', { id, type: '', deviceId: '', source: 'win', homeworkId: 0, sort: 'default' })
    }
    const records = await allRecords()
    const pages = Math.ceil(records.length / 6)
    expect(pages).toBeGreaterThan(20)

    await app.service.forget()
    await app.goto('/readRecord')
    let most = 0
    await poll(async () => {
      await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await app.settle()
      most = Math.max(most, await tiles().count())
      return footer()
    }).toBe('--没有更多数据了--')
    expect(most).toBeLessThanOrEqual(BOUND)
    const shown = await titles()
    expect(shown.length).toBeGreaterThan(BOUND - 6)
    expect(shown).toEqual(records.slice(records.length - shown.length).map((r) => r.title))
    expect(await asked()).toEqual(Array.from({ length: pages }, (_, i) => i + 1))

    // Back up, page by page: the dropped pages come again, the newest of them first, down to page 1.
    await poll(async () => {
      await region().evaluate((el) => el.scrollTo(0, 0))
      await app.settle()
      most = Math.max(most, await tiles().count())
      return (await asked()).length
    }).toBe(pages + (pages - 10))
    expect(most).toBeLessThanOrEqual(BOUND)
    expect(await asked()).toEqual([
      ...Array.from({ length: pages }, (_, i) => i + 1),
      ...Array.from({ length: pages - 10 }, (_, i) => pages - 10 - i),
    ])
    expect(await titles()).toEqual(records.slice(0, BOUND).map((r) => r.title))
  })

  it('keeps the tiles in view where they were when a page is added or dropped at the front', async () => {
    const fault = () => app.service.fault(RECORDS, { times: 1, delayMs: 600 })
    const heard = async () => (await asked()).length

    // Near the top of the window: the page before is asked and put above the tiles in view.
    await region().evaluate((el) => el.scrollTo(0, 0))
    await app.settle()
    await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await app.settle()
    const before = await titles()
    await poll(async () => {
      await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await app.settle()
      return titles()
    }).not.toEqual(before)

    await app.service.forget()
    await fault()
    await region().evaluate((el) => el.scrollTo(0, 0))
    const top = await markFirstInView()
    await poll(heard).toBe(1)
    await app.settle()
    expect(await tiles().count()).toBe(BOUND)
    expect(await watchedTop()).toBeCloseTo(top, 0)

    // At the end: the next page drops the oldest from the front, and the tiles in view stay.
    await region().evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
    await app.settle()
    await fault()
    await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const end = await markFirstInView()
    await poll(heard).toBe(2)
    await app.settle()
    expect(await watchedTop()).toBeCloseTo(end, 0)
    expect(await tiles().count()).toBeLessThanOrEqual(BOUND)
  })
})
