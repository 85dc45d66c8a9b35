/*
 * Pins the picker's arithmetic and list rules: how many tiles may be ticked, which ticks are new,
 * and how they join a day. Small books made from bare ids stand for the grid, the target list and
 * the days.
 */
import { describe, expect, it } from 'vitest'
import { appendToDay, limitText, newPicks, overLimit, tickLimit } from './picks'

const books = (...ids: number[]) => ids.map((id) => ({ id, title: `b${id}`, cover: '' }))

describe('homework tick limit', () => {
  // The grid holds 11 to 13, so only list entries outside it use up the limit of 5: books 1, 2 and
  // 3 leave 5 - 3 = 2, and seven such books give -2, raised to 0.
  it.each([
    ['three of other albums and one of this one', [1, 2, 3, 11], 2],
    ['full with books of other albums', [1, 2, 3, 4, 5], 0],
    ['an edited homework over the limit', [1, 2, 3, 4, 5, 6, 7], 0],
    ['empty', [], 5],
  ])('%s', (_name, list, max) => {
    expect(tickLimit(true, 5, books(...list), books(11, 12, 13))).toBe(max)
  })

  it('has no practical limit in a custom plan', () => {
    expect(tickLimit(false, 5, books(1, 2, 3, 4, 5, 6), books(11))).toBe(10000)
  })
})

describe('new picks', () => {
  it('are the ticked books in grid order that the target does not hold, ids compared as text', () => {
    const grid = books(11, 12, 13, 14)
    expect(newPicks(grid, ['14', '11', '12'], [{ id: '12' }]).map((b) => b.id)).toEqual([11, 14])
    expect(newPicks(grid, [], [])).toEqual([])
  })

  it('tell when a homework would go over its limit, with the limit in the text', () => {
    expect(overLimit(4, 1, 5)).toBe(false)
    expect(overLimit(4, 2, 5)).toBe(true)
    // A list already over the limit is reported even when nothing new is picked.
    expect(overLimit(6, 0, 5)).toBe(true)
    expect(limitText(3)).toBe('最多只能选择3本书')
  })
})

describe('appending to a day', () => {
  // The days' own numbers are off on purpose: the position decides.
  const days = [
    { day: 5, books: books(1) },
    { day: 5, books: books(2, 3) },
    { day: 1, books: [] },
  ]

  it('appends to the day at the position only, skips books it holds and copies the list', () => {
    const next = appendToDay(days, 1, books(3, 4, 5))
    expect(next.map((d) => d.books.map((b) => b.id))).toEqual([[1], [2, 3, 4, 5], []])
    expect(next).not.toBe(days)
    // Days that are not the target keep their identity; only the changed day becomes a new record,
    // and the input list stays as it was.
    expect(next[0]).toBe(days[0])
    expect(days[1].books.map((b) => b.id)).toEqual([2, 3])
  })

  it('leaves the days as they are for a position without a day', () => {
    expect(appendToDay(days, 7, books(9)).map((d) => d.books.length)).toEqual([1, 2, 0])
  })
})
