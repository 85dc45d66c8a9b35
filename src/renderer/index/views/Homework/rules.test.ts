/*
 * Pins the boundaries of the dubbed and read rules and the label each completion condition picks.
 */
import { describe, expect, it } from 'vitest'
import { bookState, isDubbed, isRead } from './rules'

describe('homework book state', () => {
  // With 10 pages the count must exceed 10 - 4 = 6, so 7 passes and 6 fails. With 3 pages 0 would
  // exceed -1, so only the "at least one" check refuses it.
  it.each([
    [10, 7, true],
    [10, 6, false],
    [3, 1, true],
    [3, 0, false],
    ['10', '7', true],
    ['4', '1', true],
  ])('a book of %s pages with %s dubbed is dubbed: %s', (pageNum, recordingNum, dubbed) => {
    expect(isDubbed({ pageNum, recordingNum })).toBe(dubbed)
  })

  it.each([
    [1, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, true],
  ])('read status %j counts as read: %s', (value, read) => {
    expect(isRead(value)).toBe(read)
  })

  it('follows the completion condition, given as number or text', () => {
    const book = { pageNum: 3, recordingNum: 2, score: 88, readStatus: 0 }
    expect(bookState('1', book)).toEqual({ label: '已配音', score: '88' })
    expect(bookState(2, book)).toEqual({ label: '未阅读' })
    expect(bookState('3', book)).toBeNull()
  })
})
