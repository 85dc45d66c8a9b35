/*
 * Checks splitHighlight through a compact notation that puts marked parts in square brackets, so
 * one string shows both the split and the kept letters.
 */
import { describe, expect, it } from 'vitest'
import { splitHighlight } from './highlight'

const show = (text: string, term: string) =>
  splitHighlight(text, term)
    .map((p) => (p.mark ? `[${p.text}]` : p.text))
    .join('')

describe('splitHighlight', () => {
  // In 'aaaa' the match at 0 moves the search on to 2, giving two marks and not three overlapping
  // ones.
  it.each([
    ['', 'a', ''],
    ['Apple pie', '', 'Apple pie'],
    ['Apple apple APPLE', 'apple', '[Apple] [apple] [APPLE]'],
    ['a.b axb', '.', 'a[.]b axb'],
    ['f(x) (y)', '(', 'f[(]x) [(]y)'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['short', 'much longer term', 'short'],
    ['<b>&amp;</b>', '<b>', '[<b>]&amp;</b>'],
    ['İstanbul', 'STAN', 'İ[stan]bul'],
  ])('%j with %j -> %j', (text, term, expected) => {
    expect(show(text, term)).toBe(expected)
  })
})
