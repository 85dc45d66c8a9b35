/*
 * Checks that the strip finds the Monday-to-Sunday week around a given day, including across month
 * and year ends, and marks cells by matching date text. The table checks only the two ends of each
 * week; the last test walks all seven cells.
 */
import { describe, expect, it } from 'vitest'
import { weekStrip } from './weekStrip'

describe('week strip', () => {
  it.each([
    ['a Wednesday', new Date(2024, 2, 6, 9), '2024-03-04', '2024-03-10'],
    ['a Sunday is the last day', new Date(2024, 2, 10, 23, 59), '2024-03-04', '2024-03-10'],
    ['a Monday is the first day', new Date(2024, 2, 4, 0, 0), '2024-03-04', '2024-03-10'],
    ['across a year end', new Date(2025, 0, 2, 12), '2024-12-30', '2025-01-05'],
    ['across a month end in a leap year', new Date(2024, 1, 29), '2024-02-26', '2024-03-03'],
  ])('%s', (_name, today, monday, sunday) => {
    const cells = weekStrip(today, [])
    expect(cells.map((c) => c.label).join('')).toBe('一二三四五六七')
    expect(cells[0].date).toBe(monday)
    expect(cells[6].date).toBe(sunday)
  })

  it('compares the year-end week day by day and marks the days of the answer', () => {
    // This is a Sunday, so sinceMonday is 6 and the first cell asks for 5 - 6 = day -1 of January,
    // which Date rolls back to 30 December. The last two dates fall just outside the strip and
    // must mark nothing.
    const cells = weekStrip(new Date(2025, 0, 5), ['2024-12-31', '2025-01-05', '2025-01-06', '2024-12-29'])
    expect(cells.map((c) => c.date)).toEqual([
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
      '2025-01-04',
      '2025-01-05',
    ])
    expect(cells.map((c) => c.marked)).toEqual([false, true, false, false, false, false, true])
  })
})
