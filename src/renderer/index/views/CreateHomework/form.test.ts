/*
 * Pins the texts of the homework form: its default title and date, and the id lists for books and
 * classes. Chosen classes may be an array or already joined text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatDate } from '@/utils/common'
import { bookIdsText, classesIdText, defaultTitle, isChosen } from './form'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('the homework form texts', () => {
  it('names and dates the homework by the local day, not the UTC one', () => {
    // Set before any date is formatted, so the result doesn't depend on the machine's own zone.
    process.env.TZ = 'Asia/Shanghai'
    // 00:30 on the 22nd in Shanghai is still the 21st in UTC
    const lateNight = new Date('2026-09-21T16:30:00Z')
    expect(defaultTitle(lateNight)).toBe('09月22日作业')
    expect(formatDate(lateNight)).toBe('2026-09-22')
    expect(defaultTitle(new Date(2026, 0, 5))).toBe('01月05日作业')
  })

  it.each([
    [[{ id: 11 }, { id: 12 }], '11,12,'],
    [[{ id: '12' }], '12,'],
    [[], ''],
  ])('sends books %j as %j', (books, text) => {
    // A comma follows each book id, the last one too, unlike the class list.
    expect(bookIdsText(books)).toBe(text)
  })

  it('sends chosen classes joined without an end comma, and loaded text as it came', () => {
    expect(classesIdText(['11', 12])).toBe('11,12')
    expect(classesIdText([])).toBe('')
    expect(classesIdText('11,12')).toBe('11,12')
    // Ids match across number and text, in both forms.
    expect(isChosen(['11'], 11)).toBe(true)
    expect(isChosen('11,12', '12')).toBe(true)
    expect(isChosen([], 11)).toBe(false)
  })
})
