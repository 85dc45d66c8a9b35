/*
 * Checks the stored keyword lists: what is read back from sound and broken entries, where a
 * remembered keyword lands, and that forgetting leaves the other language alone. Each test builds
 * its own storage and passes it in, so no test sees another's entries.
 */
import { describe, expect, it } from 'vitest'
import { forgetHistory, readHistory, rememberKeyword } from './searchHistory'

/**
 * A Map stands in for the browser's Storage and keeps its contract: a missing key reads as null,
 * not undefined, and values are stored as strings.
 */
function memoryStorage(init: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(init))
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  }
}

describe('search history storage', () => {
  it.each([
    ['nothing stored', undefined, null],
    ['a list of keywords', '["b","a"]', ['b', 'a']],
    ['an empty list', '[]', []],
    ['broken JSON', '["a"', null],
    ['an object', '{"a":1}', null],
    ['a list with a number', '["a",2]', null],
    ['a bare string', '"a"', null],
  ])('reads %s', (_name, stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { 'history-en': stored })
    expect(readHistory('en', storage)).toEqual(expected)
  })

  it('puts a new keyword first, keeps a known one in place, counts letter case and spaces', () => {
    const storage = memoryStorage()
    let h: string[] = []
    // The list grows to cat, then dog, cat; the second cat changes nothing. Cat and the two spaces
    // count as new keywords, since nothing is trimmed or lowercased.
    for (const kw of ['cat', 'dog', 'cat', 'Cat', '  ']) h = rememberKeyword('cn', h, kw, storage)
    expect(h).toEqual(['  ', 'Cat', 'dog', 'cat'])
    expect(JSON.parse(storage.getItem('history-cn')!)).toEqual(h)
    expect(storage.getItem('history-en')).toBeNull()
  })

  it('forgets one language only', () => {
    const storage = memoryStorage({ 'history-en': '["a"]', 'history-cn': '["b"]' })
    forgetHistory('en', storage)
    expect(readHistory('en', storage)).toBeNull()
    expect(readHistory('cn', storage)).toEqual(['b'])
  })
})
