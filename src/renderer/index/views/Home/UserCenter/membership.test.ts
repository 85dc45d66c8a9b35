/*
 * Pins down where the two membership marks flip, using a fixed now and expiry texts built around
 * it. The helpers write and read local time, as the parser does, so both sides mean the same clock
 * time.
 */
import { describe, expect, it } from 'vitest'
import { membershipMarks } from './membership'

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime()
/**
 * The 700 ms matter: now is cut to whole seconds, so an expiry text for this same second compares
 * equal and is not ahead.
 */
const NOW = at(2026, 12, 26, 14, 30, 15, 700)
/**
 * Years of 365 days without leap days, and an exclusive limit: 3153600000 seconds ahead is not yet
 * long, 3153600001 is.
 */
const HUNDRED_YEARS_S = 86400 * 365 * 100
const text = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const nowSecond = Math.floor(NOW / 1000) * 1000

describe('membership marks', () => {
  // 2030-02-30 would roll over to 2 March, so the parser's field-by-field comparison turns it
  // down.
  it.each([
    ['a date ahead, read as local midnight', '2030-01-01', true, false],
    ['a date and time ahead', '2030-01-01 08:00:00', true, false],
    ['today at midnight, already past', '2026-12-26', false, false],
    ['the present second', text(NOW), false, false],
    ['one second ahead', text(nowSecond + 1000), true, false],
    ['a past date', '2020-01-01', false, false],
    ['the seeded lifetime', '2199-12-31 23:59:59', true, true],
    ['exactly a hundred years ahead', text(nowSecond + HUNDRED_YEARS_S * 1000), true, false],
    ['a hundred years and a second ahead', text(nowSecond + (HUNDRED_YEARS_S + 1) * 1000), true, true],
    ['no expiry', undefined, false, false],
    ['the empty text', '', false, false],
    ['a text that is no date', 'soon', false, false],
    ['a day that does not exist', '2030-02-30', false, false],
    ['a number', 20300101, false, false],
  ])('%s (%j)', (_name, vipExpire, isVip, isLongVip) => {
    expect(membershipMarks(vipExpire, NOW)).toEqual({ isVip, isLongVip })
  })
})
