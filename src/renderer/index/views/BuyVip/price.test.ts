/*
 * Checks the text yuan makes of fen amounts, and that sameId matches ids across number and string.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from '@/utils/common'
import { yuan } from './price'

describe('yuan', () => {
  // 990 splits into 9 and "90", cut to 9.9; 5 pads to "05", so it keeps its inner zero.
  it.each([
    [28800, '288'],
    [990, '9.9'],
    [999, '9.99'],
    [1001, '10.01'],
    [5, '0.05'],
    [0, '0'],
    [-500, '-5'],
    ['2990', '29.9'],
    [9.5, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('%j fen shows as %j', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })
})

describe('sameId', () => {
  it.each([
    [5, '5', true],
    [5, 5, true],
    ['6', 5, false],
    [undefined, 'undefined', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
