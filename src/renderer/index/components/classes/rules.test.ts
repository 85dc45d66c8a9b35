/*
 * Checks the id comparison and the name badge used by the classes screens, mainly on absent values
 * and mixed types.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from '@/utils/common'
import { firstChar } from './rules'

describe('class rules', () => {
  it.each([
    [1001, '1001', true],
    ['1001', 1001, true],
    [1001, 1002, false],
    // an id that has not arrived yet makes nobody the teacher
    [undefined, undefined, false],
    ['', '', false],
    [null, 0, false],
  ])('id %j equals %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  // '𠀋' takes two UTF-16 units, so plain indexing with [0] would give half a character.
  it.each([
    ['王老师', '王'],
    ['𠀋小明', '𠀋'],
    ['', ''],
    [undefined, ''],
  ])('the badge of %j is %j', (name, badge) => {
    expect(firstChar(name)).toBe(badge)
  })
})
