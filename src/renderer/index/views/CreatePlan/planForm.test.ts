/*
 * Pins the plan form's rules as tables of input and expected result: the clamped count and the
 * estimate, the two wire texts, and the first message each save check gives. The days built here
 * all carry the number 9, so a 1 or 2 in a result can only come from list position.
 */
import { describe, expect, it } from 'vitest'
import { albumIdsText, albumPlanProblem, clampNewCount, daysProblem, daysText, estimate } from './planForm'

const day = (...ids: Array<number | string>) => ({ day: 9, books: ids.map((id) => ({ id })) })

describe('album plan numbers', () => {
  it.each([
    [1, 1],
    [3, 3],
    [2.7, 2],
    [0, 1],
    [-4, 1],
    [null, 1],
    [undefined, 1],
    ['', 1],
    ['x', 1],
  ])('new count %j is %d', (raw, clamped) => expect(clampNewCount(raw)).toBe(clamped))

  // The new count is clamped before the sum, so null counts as 1 and with 2 reviews gives 1 * (2 +
  // 1) = 3.
  it.each([
    [1, 1, 2],
    [3, 5, 18],
    [null, 2, 3],
  ])('estimate of %j new and %d reviews is %d', (n, r, e) => expect(estimate(n, r)).toBe(e))
})

describe('wire texts', () => {
  it('ends the album ids with a comma', () => {
    expect(albumIdsText([{ id: 4 }, { id: '7' }])).toBe('4,7,')
  })

  it('numbers the days by position and serialises them, odd ids included', () => {
    expect(daysText([day(11, 12), day(13)])).toBe('[{"day":1,"bookIds":"11,12"},{"day":2,"bookIds":"13"}]')
    // This id holds quotes and braces. Parsing the text back shows that it stays inside its string
    // and does not open a second day entry.
    const odd = daysText([day('1"},{"day":9')])
    expect(JSON.parse(odd)).toEqual([{ day: 1, bookIds: '1"},{"day":9' }])
  })
})

describe('checks before a save, in order', () => {
  it.each([
    ['no name', '', [day(1)], '计划名称不能为空'],
    ['no days', 'p', [], '计划不能为空'],
    ['the first empty day is named', 'p', [day(1), day(), day()], '第2天没有计划'],
    ['every day has books', 'p', [day(1), day(2)], null],
  ])('days: %s', (_name, name, days, problem) => expect(daysProblem(name, days)).toBe(problem))

  it.each([
    ['no name', '', [{ id: 1 }], '计划名称不能为空'],
    ['no albums', 'p', [], '绘本集还未添加'],
    ['ready', 'p', [{ id: 1 }], null],
  ])('albums: %s', (_name, name, albums, problem) => expect(albumPlanProblem(name, albums)).toBe(problem))
})
