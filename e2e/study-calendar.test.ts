/*
 * Checks the clock-in calendar in a browser against the days that /clockIn/calendar returns to a
 * direct call. One app, held in `s`, serves all the tests, and s.fresh('/nowhere') runs before
 * each one, so openCalendar arrives from another route. The locators are functions because `s` is
 * assigned only in beforeAll. Tests fetch the expected days first and then open the page; where a
 * fault is set, it comes after that fetch, so the expected days are real ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { poll } from './harness'
import { dayText, openStudy, type Study } from './studyKit'

let s: Study
beforeAll(async () => {
  s = await openStudy()
})
afterAll(async () => {
  // If openStudy throws, s is still undefined here, and the optional chain keeps the teardown from
  // adding a second error.
  await s?.app.close()
})
beforeEach(async () => {
  await s.fresh('/nowhere')
})

const page = () => s.app.page
const list = () => page().getByTestId('calendar-list')
const months = () =>
  page()
    .locator('.clock-in-calendar__month')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-month') ?? ''))
const monthKey = (offset: number) => {
  const d = new Date()
  // The day goes to 1 before the month moves. On 31 March, offset 1 would otherwise mean 31
  // February, which rolls over into March. A month below zero is fine: January with offset 1
  // becomes December of the year before.
  d.setDate(1)
  d.setMonth(d.getMonth() - offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

async function openCalendar() {
  await s.app.goto('/clockIn/calendar')
  await list().waitFor()
}

describe('clock-in calendar', () => {
  it('lists this month and older ones without end, each with its clock-in days marked and counted', async () => {
    const days = await s.call<Array<{ id: number; date: string }>>('/clockIn/calendar')
    await openCalendar()
    const first = await months()
    expect(first.slice(0, 3)).toEqual([monthKey(0), monthKey(1), monthKey(2)])
    const card = (key: string) => page().locator(`[data-month="${key}"]`)
    const [y, m] = monthKey(0).split('-')
    expect(await card(monthKey(0)).locator('.clock-in-calendar__label').innerText()).toContain(`${m}月\n${y}年`)
    expect(await card(monthKey(0)).locator('.month-calendar__week').innerText()).toBe('一\n二\n三\n四\n五\n六\n日')

    // Scrolling to the end keeps adding the months before.
    for (let round = 0; round < 3; round++) {
      const shown = (await months()).length
      await list().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await poll(() => months().then((k) => k.length)).toBeGreaterThan(shown)
    }
    const keys = await months()
    // Entry i has to be the month i back from now, so a gap, a repeat or a wrong order fails.
    expect(keys).toEqual(keys.map((_, i) => monthKey(i)))
    // At least three months before scrolling and at least one more per round make six.
    expect(keys.length).toBeGreaterThan(5)

    for (const key of keys) {
      const filed = days.filter((d) => d.date.startsWith(key)).map((d) => d.date)
      const label = await card(key).locator('.clock-in-calendar__label').innerText()
      if (filed.length) expect(label).toContain(`打卡${filed.length}天`)
      else expect(label).not.toContain('打卡')
      const chosen = await card(key)
        .locator('.month-calendar__cell.is-chosen')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-date')))
      // Order counts too: cells run in the order in which the service lists the days.
      expect(chosen).toEqual(filed)
    }
  })

  it('opens a day up to today with its clock-in or with 0, and refuses a day to come', async () => {
    const days = await s.call<Array<{ id: number; date: string }>>('/clockIn/calendar')
    const day = days.at(-1)!
    await openCalendar()
    await page().locator(`[data-date="${day.date}"]`).click()
    await poll(() => s.app.hash({ decoded: true })).toBe(
      `#/clockIn/detail?source=calendar&date=${day.date}&id=${day.id}`,
    )
    await page().goBack()
    // Expects today to have no clock-in yet; with one, the address would carry its id instead of
    // 0.
    await page()
      .locator(`[data-date="${dayText(0)}"]`)
      .click()
    await poll(() => s.app.hash({ decoded: true })).toBe(`#/clockIn/detail?source=calendar&date=${dayText(0)}&id=0`)
    await page().goBack()
    const tomorrow = page().locator(`[data-date="${dayText(1)}"]`)
    // On the last day of a month tomorrow is not listed.
    if (await tomorrow.count()) {
      await tomorrow.click()
      await poll(() => s.app.toasts()).toContain('打卡日期不能超过今日哦')
      expect(await s.app.hash({ decoded: true })).toBe('#/clockIn/calendar')
    }
    // A placeholder cell raises nothing.
    const placeholder = page().locator('.month-calendar__cell.is-placeholder').first()
    if (await placeholder.count()) {
      await placeholder.click({ force: true })
      expect(await s.app.hash({ decoded: true })).toBe('#/clockIn/calendar')
    }
  })

  it('without an answer marks nothing and opens every day as one without a clock-in', async () => {
    const days = await s.call<Array<{ id: number; date: string }>>('/clockIn/calendar')
    await s.fault('/clockIn/calendar', { code: 1, msg: '忙' })
    await openCalendar()
    // The toast shows that the failed reply has been handled; before it, finding no marks would
    // prove nothing.
    await poll(() => s.app.toasts()).toContain('服务器内部错误！')
    expect(await page().locator('.month-calendar__cell.is-chosen').count()).toBe(0)
    expect(await page().locator('.clock-in-calendar__days').count()).toBe(0)
    const day = days.at(-1)!
    await page().locator(`[data-date="${day.date}"]`).click()
    // The same day has an id in the real answer, but the page never received it and falls back to
    // 0.
    await poll(() => s.app.hash({ decoded: true })).toBe(`#/clockIn/detail?source=calendar&date=${day.date}&id=0`)
  })
})
