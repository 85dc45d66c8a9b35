// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import {
  defaultReadSetting,
  persisted,
  readPersisted,
  readStoredToken,
  removePersisted,
  writePersisted,
  type Persisted,
} from './persisted'

/**
 * A storage backed by a map, which is exposed so that a test can look at the raw text written.
 * Like the browser's storage, it gives null for an unknown key, but an empty text stays an empty
 * text.
 */
function memoryStorage(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init))
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  }
}

type Entry = Persisted<unknown>
/**
 * The entries hold values of different types, so a test that picks one by name needs them under a
 * common type. The cast changes nothing at run time.
 */
const p = persisted as unknown as Record<keyof typeof persisted, Entry>

/**
 * Each field differs from its default or has none, so a field wrongly dropped or reset on reading
 * would show up in the comparison.
 */
const fullSetting = {
  readSpeed: 1.25,
  pageMethod: 'none',
  audioAutoPlay: false,
  autoNextBook: true,
  showTransSet: false,
  readModel: 'word',
  transShow: true,
  autoPage: false,
}

// What earlier builds wrote under each key: this build reads it as the same value and writes it back unchanged.
const storedForms: Array<[keyof typeof persisted, string, unknown]> = [
  ['userInfo', '{"token":"t1","id":1001,"nickname":"小明","vipExpire":"2027-12-31","extra":[1]}', null],
  ['userInfo', '""', ''],
  ['readSetting', JSON.stringify(fullSetting), fullSetting],
  ['readSetting', JSON.stringify(defaultReadSetting), defaultReadSetting],
  ['showCnBook', 'true', true],
  ['showCnBook', 'false', false],
  ['showPlan', 'on', true],
  ['showPlan', 'off', false],
  ['operatorManage', 'true', true],
  ['operatorManage', 'false', false],
  ['isQuitting', '1', '1'],
  ['isQuitting', '0', '0'],
  ['historyEn', '["Cat","cat","  "]', ['Cat', 'cat', '  ']],
  ['historyCn', '[]', []],
  ['historySelectBook', '["熊"]', ['熊']],
  ['listAudioPlayOrder', '1', 1],
  ['listAudioPlayOrder', '2', 2],
  ['listAudioPlayOrder', '3', 3],
  ['checkUpdateModalSession', '1', '1'],
  ['checkUpdateModalSession', '0', '0'],
  ['updateFound', '{"version":"0.12.0","releaseNotes":"<li>a &amp; b</li>"}', null],
]

describe('stored forms', () => {
  it.each(storedForms)('%s reads %s and writes it back unchanged', (name, text, value) => {
    const entry = p[name]
    // The text is stored under the entry's own key, which may differ from its name in the table:
    // showPlan is kept under home-plan-visible.
    const read = readPersisted(entry, memoryStorage({ [entry.key]: text }))
    // A null in the third column means that the expected value is simply the parsed text, so the
    // user record must keep even a field like extra.
    expect(read).toEqual(value ?? JSON.parse(text))
    // Writing goes to an empty storage, so the text found there can only come from this write.
    const out = memoryStorage()
    writePersisted(entry, read, out)
    // Compares the exact text, so the order of the JSON fields counts too. Decoding the settings
    // spreads the stored record first, which keeps its order.
    expect(out.data.get(entry.key)).toBe(text)
  })

  // Texts no build writes, or a record with a bad field: the value, or the field, falls back to its default.
  it.each([
    ['showCnBook', '0', true],
    ['showPlan', 'false', true],
    ['operatorManage', '', true],
    ['isQuitting', '', '1'],
    ['isQuitting', 'yes', '1'],
    ['listAudioPlayOrder', '4', 1],
    ['listAudioPlayOrder', ' 2', 1],
    ['historyEn', '["a",2]', []],
    ['historyEn', '{"a":1}', []],
    ['historyCn', '["a"', []],
    ['userInfo', '{not json', {}],
    ['userInfo', '[1,2]', {}],
    ['userInfo', 'null', {}],
    ['checkUpdateModalSession', 'yes', ''],
    ['updateFound', '{"version":""}', null],
    ['updateFound', '{"version":"0.12.0","releaseNotes":7}', { version: '0.12.0', releaseNotes: '' }],
    ['readSetting', '[1,', defaultReadSetting],
    ['readSetting', '"picture"', defaultReadSetting],
    ['readSetting', '{"readSpeed":"x","pageMethod":"none"}', { ...defaultReadSetting, pageMethod: 'none' }],
    [
      'readSetting',
      '{"readSpeed":2,"audioAutoPlay":"false","readModel":"word","transShow":1,"autoPage":true}',
      { ...defaultReadSetting, readSpeed: 2, readModel: 'word', autoPage: true },
    ],
    ['readSetting', '{"readSpeed":0,"autoNextBook":true}', { ...defaultReadSetting, autoNextBook: true }],
    ['readSetting', '{"readSpeed":1e9}', defaultReadSetting],
    ['readSetting', '{"readSpeed":1.5,"newer":"kept"}', { ...defaultReadSetting, readSpeed: 1.5, newer: 'kept' }],
  ] as Array<[keyof typeof persisted, string, unknown]>)('%s: %s reads as %j', (name, text, value) => {
    // Examples from the rows: an empty text counts as absent, so operatorManage is true; showPlan
    // is turned off only by "off", so "false" leaves it on; a speed of 0 or 1e9 lies outside
    // 0.0625 to 16 and becomes 1; one number among the keywords discards the whole list.
    const entry = p[name]
    expect(readPersisted(entry, memoryStorage({ [entry.key]: text }))).toEqual(value)
  })

  it('a storage the browser refuses reads as the defaults and loses writes quietly', () => {
    // Here the storage object exists but each of its calls throws, unlike a browser that refuses
    // access to the object itself, which is caught where the area is looked up.
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => {
        throw new Error('denied')
      },
    }
    expect(readPersisted(persisted.readSetting, refusing)).toEqual(defaultReadSetting)
    expect(readPersisted(persisted.isQuitting, refusing)).toBe('1')
    // A throw from a write would cut the calling store action short: SET_USERINFO writes before it
    // drops the cached screens, so they would stay.
    expect(() => writePersisted(persisted.showPlan, false, refusing)).not.toThrow()
    expect(() => removePersisted(persisted.historyEn, refusing)).not.toThrow()
  })

  it('the defaults are fresh copies, so a change to one read never reaches the next', () => {
    const first = readPersisted(persisted.readSetting, memoryStorage())
    // The shared defaults are frozen, so this assignment would throw if the read handed them out
    // directly. The fallback spreads them into a new record, and the second read still gives 1.
    first.readSpeed = 0.5
    expect(readPersisted(persisted.readSetting, memoryStorage()).readSpeed).toBe(1)
  })
})

describe('the stored token', () => {
  it.each([
    ['a signed-in user', '{"token":"abc","id":1}', 'abc'],
    ['a signed-out user', '""', undefined],
    ['a token that is not a text', '{"token":5}', undefined],
    ['broken JSON', '{"token":"abc"', undefined],
  ])('%s gives %j', (_name, text, token) => {
    // The token reader takes no storage argument, so the test uses the page's local storage. Each
    // row overwrites the same key, so nothing has to be cleared in between.
    localStorage.setItem('userInfo', text)
    // The rows fail at different steps: broken JSON is rejected on decoding, the signed-out text
    // decodes but is no record, and the token 5 sits in a valid record but is not a text.
    expect(readStoredToken()).toBe(token)
  })
})
