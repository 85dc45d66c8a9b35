/*
 * Checks how raw route queries become a picking mode and the follow-up queries built from it. Each
 * raw query goes through readPickerQuery first, which fills in the defaults the other functions
 * rely on. Expected queries are compared as whole strings, so a missing key, an extra key or a
 * changed key order fails a case.
 */
import { describe, expect, it } from 'vitest'
import { appendAlbum, bookLimit, bookListQuery, dayPosition, pickMode, readPickerQuery, searchQuery } from './pickMode'

// The query strings the pickers build, keys in their order, as the address bar would show them.
const qs = (q: Record<string, string>) => new URLSearchParams(q).toString()

describe('picking mode from the shelf picker query', () => {
  // In the homework cases `type` is absent and defaults to 'book', which alone selects the mode;
  // planType only matters for other types.
  it.each([
    ['homework form', { bookNum: '3', classesId: '7' }, 'homework', 'classesId=7&type=book&planType=1&day=0&bookNum=3'],
    [
      'homework without a limit',
      { classesId: '7', bookNum: '' },
      'homework',
      'classesId=7&type=book&planType=1&day=0&bookNum=5',
    ],
    ['album plan', { type: 'gather', planType: '1' }, 'albumPlan', 'type=gather&planType=1&day=0&bookNum=5'],
    [
      'custom plan',
      { type: 'gather', planType: '2', day: '3' },
      'customPlan',
      'type=gather&planType=2&day=3&bookNum=5',
    ],
  ])('%s', (_name, raw, mode, search) => {
    const q = readPickerQuery(raw)
    expect(pickMode(q)).toBe(mode)
    expect(qs(searchQuery(q))).toBe(search)
  })

  it('builds the book picker query per mode, with the search marker first', () => {
    const homework = readPickerQuery({ bookNum: '3', classesId: '7' })
    expect(qs(bookListQuery(homework, 42))).toBe('classesId=7&albumId=42&bookNum=3')
    expect(qs(bookListQuery(homework, 42, true))).toBe('fromPage=search&classesId=7&albumId=42&bookNum=3')
    // Without a class the key stays out.
    expect(qs(bookListQuery(readPickerQuery({}), 42))).toBe('albumId=42&bookNum=5')
    const custom = readPickerQuery({ type: 'gather', planType: '2', day: '1' })
    // A custom plan sends type=plan in place of the incoming 'gather', and carries no bookNum.
    expect(qs(bookListQuery(custom, 42))).toBe('planType=2&day=1&albumId=42&type=plan')
    expect(qs(bookListQuery(custom, 42, true))).toBe('fromPage=search&planType=2&day=1&albumId=42&type=plan')
  })

  // '0' stays 0: only empty or non-numeric text falls back to 5.
  it.each([
    [undefined, 5],
    ['', 5],
    ['3', 3],
    ['10', 10],
    ['x', 5],
    ['0', 0],
  ])('book limit %j is %d', (raw, limit) => expect(bookLimit(raw)).toBe(limit))

  // A position must be a whole number from 0 up, so '-1' and '1.5' both count as the first day.
  it.each([
    [undefined, 0],
    ['', 0],
    ['2', 2],
    ['-1', 0],
    ['1.5', 0],
  ])('day position %j is %d', (raw, position) => expect(dayPosition(raw)).toBe(position))
})

describe('appending an album to an album plan', () => {
  it('appends at the end, and refuses an id already there whatever its type', () => {
    const list = [{ id: 4 }, { id: '7' }]
    expect(appendAlbum(list, { id: 9 })).toEqual([{ id: 4 }, { id: '7' }, { id: 9 }])
    // The number 7 matches the stored '7' because both ids are compared as text.
    expect(appendAlbum(list, { id: 7 })).toBeNull()
    // The successful append returned a new array, so the input still has two entries.
    expect(list).toHaveLength(2)
  })
})
