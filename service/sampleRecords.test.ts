// The sample records tell one story: what a family or a teacher sees on one screen agrees with the others,
// and what was seeded is what the service itself would have recorded or accepted.
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayText, parseLocal } from './clock'
import type { SeedKind } from './seed'
import { startService } from './server'
import { Kit } from './testkit'

// The readers with clock-ins, plans or homework in the sample data, by phone and id.
const READERS: Array<[string, number]> = [
  ['13800000001', 1001],
  ['13800000002', 1002],
  ['13800000004', 1004],
  ['13800000005', 1005],
  ['13900000009', 1009],
]
// A Wednesday afternoon, and a moment just after midnight, when today's sample moments crowd together.
const MOMENTS = ['2026-03-04T15:00:00', '2026-03-04T00:20:00']

interface Reading {
  id: number
  finishTime: string
}

describe.each<SeedKind>(['family', 'test'])('the %s sample records', (kind) => {
  let kit: Kit
  let db: Database.Database
  // Each seed kind gets its own service on a free port (port 0) and its own new directory, so the
  // two runs share no data. The read-only connection opens last because it cannot create the
  // database file; the service has to be up first.
  beforeAll(async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), `velmora-${kind}-`))
    kit = new Kit(await startService({ port: 0, dataDir: dir, devHooks: true, seed: kind }), dir)
    db = new Database(path.join(dir, 'velmora.db'), { readonly: true })
  })
  afterAll(async () => {
    db.close()
    await kit.stop()
  })

  /** Every reading of the user, also those taken off the reading record list (the counts keep them). */
  const readingsOf = (userId: number) =>
    db
      .prepare<[number], Reading>(
        `SELECT book_id AS id, COALESCE(finish_time, '') AS finishTime FROM reading_records WHERE user_id = ?`,
      )
      .all(userId)

  // Collects a paged list from page 1 on until a page comes back shorter than its `pageSize`. A
  // list that fills its last page exactly costs one more request, which returns an empty page and
  // ends the loop.
  const pages = async <T>(p: string, query: Record<string, string | number>, token: string) => {
    const all: T[] = []
    for (let page = 1; ; page++) {
      const d = (await kit.get(p, { ...query, page }, token)).data
      all.push(...d.list)
      if (d.list.length < d.pageSize) return all
    }
  }

  it.each(MOMENTS)('clock in on days the reader read those books, in order, after joining (%s)', async (at) => {
    await kit.dev('/__dev/reset', { json: { now: at } })
    const today = dayText(parseLocal(at.replace('T', ' '))!)
    for (const [phone, userId] of READERS) {
      const token = await kit.signIn(phone)
      // The day of joining counts as day 1, hence the `1 -` below: `joinDays` 10 on 2026-03-04
      // gives 2026-02-23, nine days back.
      const count = (await kit.get('/dataCount/index', {}, token)).data
      const joined = dayText(addDays(parseLocal(today)!, 1 - count.joinDays))
      // What the reading record shows: the books read to the end, day by day.
      const finished = new Map<string, number[]>()
      for (const r of readingsOf(userId)) {
        if (r.finishTime === '') continue
        const day = r.finishTime.slice(0, 10)
        // A book finished twice on one day is listed twice here; the comparison with a clock-in
        // uses sets, so the repeat makes no difference there.
        finished.set(day, [...(finished.get(day) ?? []), r.id])
      }
      const calendar = (await kit.get('/clockIn/calendar', {}, token)).data as Array<{ id: number; date: string }>
      // An empty calendar would let the loop below pass without checking anything.
      expect(calendar.length, phone).toBeGreaterThan(0)
      expect(count.readDays, phone).toBeGreaterThanOrEqual(calendar.length)
      expect(count.readDays, phone).toBe(finished.size)
      // The calendar's own order is under test: the entry at index 2 must say it is the reader's
      // third clock-in.
      for (const [n, { id, date }] of calendar.entries()) {
        const post = (await kit.get('/clockIn/detail', { id }, token)).data
        const books: number[] = post.books.map((b: { id: number }) => b.id)
        const where = `${phone} ${date}`
        // Days are compared as text, which gives calendar order because they are year first and
        // zero padded.
        expect(date >= joined && date <= today, where).toBe(true)
        expect(post.createTime.slice(0, 10), where).toBe(date)
        expect(post.days, where).toBe(n + 1)
        expect(post.booksNum, where).toBe(books.length)
        expect(new Set(books).size, where).toBe(books.length)
        expect(books.length, where).toBeGreaterThan(0)
        // Set equality runs both ways: a clock-in may not name a book unread that day, nor leave
        // out one that was finished.
        expect(new Set(books), where).toEqual(new Set(finished.get(date)))
      }
      // Today's clock-in, if any, holds what today's count says was read today.
      const own = calendar.find((d) => d.date === today)
      if (own) {
        const post = (await kit.get('/clockIn/detail', { id: own.id }, token)).data
        // Joined text also compares the order of the books, unlike the set comparison above.
        expect(post.books.map((b: { id: number }) => b.id).join(','), phone).toBe(count.bookIds)
      }
    }
  })

  it.each(MOMENTS)(
    'tick plan books only where they were read that day, and save as the service would (%s)',
    async (at) => {
      await kit.dev('/__dev/reset', { json: { now: at } })
      const today = parseLocal(at.replace('T', ' '))!
      let plans = 0
      for (const [phone, userId] of READERS) {
        const token = await kit.signIn(phone)
        // Keys of day and book, such as `2026-03-02:101`, so a tick needs this very book finished
        // on this very day.
        const readOn = new Set(
          readingsOf(userId)
            .filter((r) => r.finishTime !== '')
            .map((r) => `${r.finishTime.slice(0, 10)}:${r.id}`),
        )
        for (const { id } of (await kit.get('/plan/index', {}, token)).data as Array<{ id: number }>) {
          plans++
          const before = (await kit.get('/plan/detail', { planId: id }, token)).data
          for (const d of before.planBook) {
            const ids = d.books.map((b: { id: number }) => b.id)
            expect(ids.length, `plan ${id} day ${d.day}`).toBeGreaterThan(0)
            expect(new Set(ids).size, `plan ${id} day ${d.day}`).toBe(ids.length)
            // Plan days are counted, not dated, so the date comes from the distance to the current
            // day: with `currentDay` 5 on 2026-03-04, day 3 lies two days back, 2026-03-02.
            const date = dayText(addDays(today, d.day - before.currentDay))
            // One way only: a ticked book must have been read, but a book read that day and not
            // ticked passes.
            for (const b of d.books)
              if (b.isFinish) expect(readOn.has(`${date}:${b.id}`), `plan ${id} day ${d.day} book ${b.id}`).toBe(true)
          }
          // The plan form sends the days as they stand; the service takes them and keeps the ticks.
          const data = JSON.stringify(
            before.planBook.map((d: { day: number; books: Array<{ id: number }> }) => ({
              day: d.day,
              bookIds: d.books.map((b) => b.id).join(','),
            })),
          )
          const saved = await kit.post('/plan/modify', { id, name: before.plan.name, data }, token)
          expect(saved, `plan ${id}`).toMatchObject({ code: 0 })
          const after = (await kit.get('/plan/detail', { planId: id }, token)).data
          // Whole book objects are compared, so a save that lost a tick or changed the order
          // fails.
          expect(
            after.planBook.map((d: any) => d.books),
            `plan ${id}`,
          ).toEqual(before.planBook.map((d: any) => d.books))
          // An album plan has the days the service lays out for its albums.
          if (before.plan.type === 1) {
            // The list of plans was fetched before the loop, so the plan added here is not visited
            // itself. Only book ids are compared, since the new plan need not carry the old one's
            // ticks. A sample album plan thus has to match these very settings and albums.
            const fresh = await kit.post(
              '/plan/albumCreate',
              { name: `${before.plan.name}（新）`, newNum: 1, repeatNum: 1, albumIds: '101,201' },
              token,
            )
            const laid = (await kit.get('/plan/detail', { planId: fresh.data.id }, token)).data
            expect(laid.planBook.map((d: any) => d.books.map((b: any) => b.id))).toEqual(
              before.planBook.map((d: any) => d.books.map((b: any) => b.id)),
            )
          }
        }
      }
      expect(plans).toBeGreaterThan(0)
    },
  )

  it('marks homework books read only where they were read to the end after the homework was set', async () => {
    await kit.dev('/__dev/reset', { json: { now: MOMENTS[0] } })
    const teacher = await kit.signIn('13800000003')
    const list = await pages<{ id: number; createTime: string; finishType: string }>('/homework/index', {}, teacher)
    for (const [phone, userId] of READERS.filter(([, id]) => id === 1004 || id === 1005)) {
      const readings = readingsOf(userId)
      for (const h of list) {
        const books = (await kit.get('/homework/books', { id: h.id, userId }, teacher)).data.books
        for (const b of books) {
          if (b.readStatus !== 1) continue
          // Times are compared as text, down to the moment: a book finished earlier on the day the
          // homework was set does not count.
          const after = readings.some((r) => r.id === b.id && r.finishTime !== '' && r.finishTime >= h.createTime)
          expect(after, `${phone} homework ${h.id} book ${b.id}`).toBe(true)
        }
      }
    }
  })
})
