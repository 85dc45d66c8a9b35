/*
 * Checks the reading record screen: its counts, its paged tiles, and the deletion of one entry or
 * of all. Expected values come straight from the service through allRecords and call, and the
 * request log shows what the screen asked for. The tests share one app and one member and depend
 * on their order: the second clicks a tile on the screen the first left open, and the third
 * empties the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll, type OpenApp } from './harness'
import { allRecords as recordsOf, openAsMember, pagedList, RECORDS, type Member } from './libraryKit'

interface Entry {
  id: number
  recordId: number
  title: string
  mDate: string
  finishTime: string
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

const allRecords = () => recordsOf<Entry>(call)
const { region, footer, mask, scrollToEnd } = pagedList(() => app, '.record-list')
const tiles = () => region().locator('[data-testid="book-item"]')
const titles = () => tiles().locator('.book-item__title').allInnerTexts()
const counts = () => app.page.locator('.count-cell').allInnerTexts()
const clearLink = () => app.page.getByText('清空记录', { exact: true })

describe('reading record', () => {
  it('shows the counts once, pages the record under a mask, and deletes one entry by its record id', async () => {
    const records = await allRecords()
    const count = await call<Record<string, number>>('/dataCount/index')
    expect(records.length).toBeGreaterThan(6)
    // The same book read twice is two entries.
    const twice = records.find((r, i) => records.findIndex((o) => o.id === r.id) !== i)!
    // An entry is a repeat when an earlier one has the same book id. For ids 4, 7, 4 the third is
    // found, since findIndex gives 0 there and not 2.
    expect(twice).toBeDefined()

    await app.service.forget()
    // Both first replies are held back so that the labels without numbers and the mask can be
    // seen.
    await app.service.fault('/dataCount/index', { delayMs: 2000, times: 1 })
    await app.service.fault(RECORDS, { delayMs: 2000, times: 1 })
    await app.goto('/readRecord')
    await poll(() => counts()).toEqual(['今天阅读：本', '本周阅读：本', '阅读天数：天', '加入天数：天'])
    expect(await mask()).toBe(true)
    await poll(() => counts()).toEqual([
      `今天阅读：${count.today}本`,
      `本周阅读：${count.week}本`,
      `阅读天数：${count.readDays}天`,
      `加入天数：${count.joinDays}天`,
    ])
    await scrollToEnd()
    expect(await titles()).toEqual(records.map((r) => r.title))
    expect((await queries(RECORDS)).map((q) => q.page)).toEqual(['1', '2'])

    // Each tile carries its reading date and, when read to the end, the finish mark.
    const badges = await tiles().locator('[data-testid="book-badge"]').allInnerTexts()
    expect(badges).toEqual(records.map((r) => r.mDate))
    const finished = await tiles().evaluateAll((els) =>
      els.map((el) => !!el.querySelector('[data-testid="book-finish"]')),
    )
    // An empty finishTime must give no mark, so unfinished readings are checked as well.
    expect(finished).toEqual(records.map((r) => !!r.finishTime))

    // Only the entry with that record id goes; nothing is reloaded, the counts stay.
    const index = records.indexOf(twice)
    // The tile index can be taken from records because the titles were just shown to be in the
    // same order.
    await tiles().nth(index).locator('[data-testid="record-delete"]').click()
    await poll(() => app.toasts()).toContain('删除成功')
    // The request must carry the record id; the book id would not tell the two readings apart.
    expect((await queries('/readRecord/del')).at(-1)).toEqual({ id: String(twice.recordId) })
    const left = records.filter((r) => r.recordId !== twice.recordId)
    await poll(() => titles()).toEqual(left.map((r) => r.title))
    // The title is still there through the other reading of the same book.
    expect(await titles()).toContain(twice.title)
    expect((await queries(RECORDS)).length).toBe(2)
    expect((await queries('/dataCount/index')).length).toBe(1)
    expect((await allRecords()).map((r) => r.recordId)).toEqual(left.map((r) => r.recordId))
  })

  it('opens a book with an empty reading context', async () => {
    // Read again from the service, as the previous test removed an entry.
    const [first] = await allRecords()
    await tiles().first().locator('img').click()
    await poll(() => app.hash()).toBe(`#/bookRead/${first.id}?type=&sort=default`)
  })

  it('clears the whole record after asking, with the page counter, and keeps the counts', async () => {
    await app.goto('/readRecord')
    // Scrolling to the end loads page 2, and that counter is what the clear request sends below.
    await scrollToEnd()
    const shownCounts = await counts()
    await clearLink().click()
    const box = app.page.locator('.el-message-box')
    expect(await box.locator('.el-message-box__message').innerText()).toBe('清空阅读记录后不可恢复，确定要清空吗?')
    await box.getByRole('button', { name: '取消' }).click()
    await box.waitFor({ state: 'hidden' })
    // Cancelling must send nothing, so the log has no clear request yet.
    expect(await queries('/readRecord/clear')).toEqual([])

    await clearLink().click()
    await box.getByRole('button', { name: '确定' }).click()
    await poll(() => queries('/readRecord/clear')).toEqual([{ page: '2' }])
    await poll(() => tiles().count()).toBe(0)
    await poll(() => footer()).toBe('--没有更多数据了--')
    // With no entries left, the link for clearing is gone too.
    expect(await clearLink().count()).toBe(0)
    expect(await counts()).toEqual(shownCounts)
    expect(await allRecords()).toEqual([])
  })
})
