/*
 * Runs a table of book tiles through tileBadge and compares the whole result, so wording, colour
 * and the order of the rules are all pinned. Rows with showReadResult true also carry a read or
 * total that would give another text if the date did not win.
 */
import { describe, expect, it } from 'vitest'
import { tileBadge } from './badge'

/**
 * The caller's fields are spread last; leaving out read exercises its default of 0.
 */
const book = (fields: Record<string, unknown>) => ({ id: 1, title: 'T', cover: '', ...fields })

describe('tileBadge', () => {
  it.each([
    [
      'reading record shows the date whatever read says',
      book({ mDate: '2026-12-01', read: 3 }),
      'book',
      true,
      '2026-12-01',
      'green',
    ],
    ['reading record wins over the album count', book({ mDate: '12-01', total: 9 }), 'album', true, '12-01', 'green'],
    ['an album shows its book count', book({ total: 12, read: 0 }), 'album', false, '12本', 'green'],
    ['a book read once', book({ read: 1 }), 'book', false, '已读1遍', 'green'],
    ['a book read many times', book({ read: 15 }), 'book', false, '已读15遍', 'green'],
    ['a book never read', book({ read: 0 }), 'book', false, '未读', 'red'],
    ['a book without a read count', book({}), 'book', false, '未读', 'red'],
  ] as const)('%s', (_name, item, type, showReadResult, text, color) => {
    expect(tileBadge(item, type, showReadResult)).toEqual({ text, color })
  })
})
