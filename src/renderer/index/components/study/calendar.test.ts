/*
 * Pins the date arithmetic behind the calendars: padding a month into whole weeks, reading and
 * stepping months, telling whether a day has begun, and filing clock-in days. The grid cases tie
 * padding and monthCells together by checking that the cells agree with the padding counts. Dates
 * are built from local parts, as in the functions under test, so no expectation rests on a UTC
 * offset.
 */
import { describe, expect, it } from 'vitest'
import {
  dayHasBegun,
  fileDays,
  monthCells,
  padding,
  parseYearMonth,
  recentMonths,
  stepMonth,
  weekHeader,
  weekName,
} from './calendar'

describe('month grid', () => {
  // Example: 1 September 2024 is a Sunday (0), so with Monday first the leading count is 0 - 1
  // wrapped to 6. 6 + 30 = 36 cells need 6 more to reach 42, six rows. February 2021 fits four
  // rows exactly and must get 0 trailing cells, not a further row of 7.
  it.each([
    // month, weekstart, leading, trailing, rows
    ['March 2024, day 1 a Friday', { year: 2024, month: 3 }, 1, 4, 0, 5],
    ['February 2021, day 1 a Monday', { year: 2021, month: 2 }, 1, 0, 0, 4],
    ['September 2024, day 1 a Sunday', { year: 2024, month: 9 }, 1, 6, 6, 6],
    ['September 2024 from Sunday', { year: 2024, month: 9 }, 0, 0, 5, 5],
    ['weekstart 7 is Sunday', { year: 2024, month: 9 }, 7, 0, 5, 5],
    ['a leap February from Saturday', { year: 2024, month: 2 }, 6, 5, 1, 5],
  ])('%s', (_name, ym, weekstart, leading, trailing, rows) => {
    expect(padding(ym, weekstart)).toEqual({ leading, trailing })
    const cells = monthCells(ym, weekstart)
    expect(cells.length).toBe(rows * 7)
    expect(cells.slice(0, leading).every((c) => !c.inMonth && c.key === '')).toBe(true)
    // The cell right after the leading placeholders must be day 1, keyed with a two-digit month.
    expect(cells[leading].key).toBe(`${ym.year}-${String(ym.month).padStart(2, '0')}-01`)
    // Day 0 of a month is the last day of the one before. Date counts months from 0, so the
    // 1-based ym.month already points at the following month and gives this month's length.
    expect(cells.filter((c) => c.inMonth).map((c) => Number(c.day))).toEqual(
      Array.from({ length: new Date(ym.year, ym.month, 0).getDate() }, (_, i) => i + 1),
    )
  })

  it('puts the neighbouring days in the placeholders, across a year end', () => {
    const cells = monthCells({ year: 2025, month: 1 }, 1)
    // 1 January 2025 is a Wednesday: Monday 30 and Tuesday 31 December come first.
    expect(cells.slice(0, 2).map((c) => `${c.year}-${c.month}-${c.day}`)).toEqual(['2024-12-30', '2024-12-31'])
    // 2 leading cells and 31 days make 33, so two trailing cells complete the fifth row and the
    // last one is 2 February.
    expect(cells.at(-1)).toMatchObject({ year: 2025, month: '02', day: '02', inMonth: false })
  })

  it.each([
    [1, '一 二 三 四 五 六 日'],
    [0, '日 一 二 三 四 五 六'],
    [7, '日 一 二 三 四 五 六'],
    [3, '三 四 五 六 日 一 二'],
  ])('week header from %i reads %s', (weekstart, text) => {
    expect(weekHeader(weekstart).join(' ')).toBe(text)
  })

  it.each([
    [0, '星期日'],
    [3, '星期三'],
    [6, '星期六'],
  ])('weekday %i is %s', (weekday, name) => {
    expect(weekName(weekday)).toBe(name)
  })
})

describe('month keys and steps', () => {
  it.each([
    ['2024-03', { year: 2024, month: 3 }],
    ['2024-03-05', { year: 2024, month: 3 }],
    ['2025-1-5', { year: 2025, month: 1 }],
    ['2024-13', null],
    ['', null],
    ['March', null],
  ])('%j is read as text', (text, ym) => {
    // "2024-13" has the right shape and is turned down by the range check; "March" has no second
    // part and fails the digit pattern.
    expect(parseYearMonth(text)).toEqual(ym)
  })

  it.each([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 6 }, -18, { year: 2022, month: 12 }],
  ])('%j stepped by %i is %j', (from, delta, to) => {
    // Months are counted as one running number. For June 2024 less 18: 2024 * 12 + 5 - 18 = 24275,
    // which is 2022 * 12 + 11, so December 2022.
    expect(stepMonth(from, delta)).toEqual(to)
  })

  it('lists the current month and the two before it, ready to go on', () => {
    const { keys, next } = recentMonths(new Date(2025, 0, 20, 23, 59), 3)
    expect(keys).toEqual(['2025-01', '2024-12', '2024-11'])
    // next is the month after the last listed key going back, so a further listing can start from
    // it without repeating one.
    expect(next).toEqual({ year: 2024, month: 10 })
  })
})

describe('days', () => {
  it('a day has begun from its local midnight on', () => {
    // One second past midnight is enough for the 5th to count as begun, while the 6th still lies
    // ahead.
    const now = new Date(2024, 2, 5, 0, 0, 1)
    expect(dayHasBegun({ year: 2024, month: '03', day: '05' }, now)).toBe(true)
    expect(dayHasBegun({ year: 2024, month: '03', day: '04' }, now)).toBe(true)
    expect(dayHasBegun({ year: 2024, month: '03', day: '06' }, now)).toBe(false)
  })

  it('files the clock-in days by month, a later id of a date winning, and skips what is no day', () => {
    // The entries cover a repeated date, a day without its leading zero, a null and an object
    // without a date; the last two are skipped without an error.
    const { byMonth, idByDate } = fileDays([
      { id: 1, date: '2024-03-05' },
      { id: 2, date: '2024-02-29' },
      { id: 3, date: '2024-03-05' },
      { id: 4, date: '2024-03-7' },
      null,
      { id: 5 },
    ])
    // Lists keep input order, repeats and the text as written: "2024-03-7" is filed by its first
    // two parts and not normalised.
    expect(Object.fromEntries(byMonth)).toEqual({
      '2024-03': ['2024-03-05', '2024-03-05', '2024-03-7'],
      '2024-02': ['2024-02-29'],
    })
    expect(idByDate.get('2024-03-05')).toBe(3)
    // Anything that is not an array gives two empty maps, so callers need no check of their own.
    expect(fileDays(undefined).byMonth.size).toBe(0)
  })
})
