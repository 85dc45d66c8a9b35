/*
 * Checks the list, date and query helpers. Random behaviour is tested in two ways: many rounds
 * assert what must hold for every draw, and a fixed Math.random makes the exact swaps predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { breakArr, formatDate, getRandomArrayById, queryText, shuffleArray } from './common'

const words = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, word: `w${i + 1}` }))

// Puts the real Math.random back, so a fixed value cannot leak into later tests.
afterEach(() => vi.restoreAllMocks())

describe('getRandomArrayById', () => {
  // Lists of 3 and 4 are not longer than the count of 4, so the same array returns and item 99 is
  // not added.
  it.each([3, 4])('gives back a list of %i entries itself, unmixed and without the item', (n) => {
    const list = words(n)
    const copy = [...list]
    expect(getRandomArrayById(list, 4, { id: 99, word: 'x' })).toBe(list)
    expect(list).toEqual(copy)
  })

  // The pick is mixed in its own array, so the source list must keep its order through all 50
  // rounds.
  it('picks four distinct records including the item and leaves the list alone', () => {
    const list = words(10)
    const copy = [...list]
    for (let round = 0; round < 50; round++) {
      const picked = getRandomArrayById(list, 4, list[2])
      expect(picked).toHaveLength(4)
      expect(new Set(picked.map((w) => w.id)).size).toBe(4)
      expect(picked).toContain(list[2])
    }
    expect(list).toEqual(copy)
  })

  // Five entries hold just three distinct ids as text, so every pick must be 3, 4 and 5 once each.
  it('treats 3 and "3" as one id', () => {
    const list = [{ id: 3 }, { id: '3' }, { id: 4 }, { id: '4' }, { id: 5 }]
    for (let round = 0; round < 30; round++) {
      const ids = getRandomArrayById(list, 3, { id: '3' }).map((e) => String(e.id))
      expect(new Set(ids).size).toBe(3)
    }
  })

  // Six entries pass the early return, but only two ids exist. The target is capped at 2; without
  // that cap the drawing loop would never end.
  it('ends when there are fewer distinct ids than asked for', () => {
    const list = [{ id: 1 }, { id: 1 }, { id: 2 }, { id: 2 }, { id: 2 }, { id: 1 }]
    const picked = getRandomArrayById(list, 4, { id: 1 })
    expect(picked.map((e) => e.id).sort()).toEqual([1, 2])
  })
})

describe('shuffles', () => {
  // The extra brackets are needed because it.each spreads each row into arguments: the lists are
  // [] and [7].
  it.each([[[]], [[7]]])('leave %j unchanged', (list) => {
    expect(shuffleArray([...list])).toEqual(list)
    expect(breakArr([...list])).toEqual(list)
  })

  // With 0.999 the draws are 3, 2 and 1, each equal to the current position. Three draws suffice
  // for four entries, as position 0 has no partner left.
  it('shuffleArray draws j from 0..i (Fisher-Yates) and works in place', () => {
    const draws: number[] = []
    vi.spyOn(Math, 'random').mockImplementation(() => {
      draws.push(draws.length)
      return 0.999
    })
    const list = [1, 2, 3, 4]
    // Drawing the top of each range swaps every entry with itself.
    expect(shuffleArray(list)).toBe(list)
    expect(list).toEqual([1, 2, 3, 4])
    expect(draws).toHaveLength(3)
  })

  // Every draw is index 2: [1,2,3] becomes [3,2,1], then [3,1,2], and the last swap changes
  // nothing.
  it('breakArr draws every swap from the whole list', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.999)
    // Each step swaps position i with the last position.
    expect(breakArr([1, 2, 3])).toEqual([3, 1, 2])
  })
})

// Months count from 0, so 2 is March. Times close to midnight would show the wrong day in many
// time zones if UTC were used.
describe('formatDate', () => {
  it.each([
    [new Date(2026, 2, 5, 23, 30), '2026-03-05'],
    [new Date(2026, 11, 1, 0, 0), '2026-12-01'],
  ])('%s -> %s in local time', (date, text) => {
    expect(formatDate(date)).toBe(text)
  })
})

// The first value decides: a leading null gives empty text even when a later one has text.
describe('queryText', () => {
  it.each([
    ['12', '12'],
    ['', ''],
    [['7', '8'], '7'],
    [[null, '8'], ''],
    [null, ''],
    [undefined, ''],
  ])('reads %j as %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
