/*
 * Feeds sample reply data to the decoders as they are attached to the call table, so a row covers
 * both how a decoder reads and which one its call uses. Each row of `CASES` holds the call, a
 * phrase for the test title, the raw data and the expected result, where `undefined` means the
 * data was refused as a whole. A separate test covers fields that pass through unread.
 */
import { describe, expect, it } from 'vitest'
import { calls } from './calls'
import type { Decoder } from './decode'

/**
 * `decode` is optional in the table, and the cast hides that: a row naming a call declared with a
 * bare `gives()` would fail here by calling `undefined`.
 */
const decoderOf = (name: keyof typeof calls) => calls[name].decode as Decoder<unknown>

// Replies as the service may send them, odd ones included, and what a screen receives from each: its record
// with the fields it relies on in their form, or undefined for "no data".
const CASES: Array<[keyof typeof calls, string, unknown, unknown]> = [
  [
    'gainClasses',
    'a class',
    { classes: { id: 1 }, count: 2 },
    { classes: { id: 1 }, count: 2, allClasses: [], users: [] },
  ],
  ['gainClasses', 'no class', { count: 2 }, undefined],
  ['gainClasses', 'a class that is not a record', { classes: 'x' }, undefined],
  ['gainClasses', 'a text', 'classes', undefined],
  ['gainClasses', 'a list', [{ classes: {} }], undefined],
  ['gainClasses', 'nothing', null, undefined],
  ['gainClassesUsers', 'members', { users: [{ id: 1 }] }, { users: [{ id: 1 }] }],
  ['gainClassesUsers', 'members that are not a list', { users: 'none' }, undefined],
  ['getBookshelfSeries', 'lists that are not lists', { series: {}, total: 3 }, { series: [], albumCate: [], total: 3 }],
  [
    'getClockinDetail',
    'a nickname that is not a text',
    { id: 8, nickname: 5, content: 'hi' },
    { id: 8, content: 'hi' },
  ],
  ['getClockinDetail', 'the empty record of day 0', {}, {}],
  ['gainClockInIndex', 'a page', { list: [{ id: 1 }], pageSize: 5 }, { list: [{ id: 1 }], pageSize: 5 }],
  ['gainClockInIndex', 'a page size as text', { list: [], pageSize: '5' }, { list: [] }],
  ['gainClockInIndex', 'a page without a list', { pageSize: 5 }, { list: [], pageSize: 5 }],
  ['gainClockInCalendar', 'days', [{ id: 1, date: '2026-03-01' }], [{ id: 1, date: '2026-03-01' }]],
  ['gainClockInCalendar', 'days that are not a list', { 0: 'x' }, undefined],
  [
    'gainWordIndex',
    'words with fields that cannot be used',
    [{ id: 3, english: 'cat', audio: 'a' }, { id: {}, english: 7 }, null],
    [
      { id: 3, english: 'cat', audio: 'a' },
      { id: '', english: '' },
      { id: '', english: '' },
    ],
  ],
  [
    'gainProductOnSale',
    'products, one without an id',
    { list: [{ id: 5, name: 'a' }, { name: 'b' }, 'c'] },
    { list: [{ id: 5, name: 'a' }] },
  ],
  ['gainProductOnSale', 'products that are not a list', { list: 'x' }, undefined],
  ['gainVipApplyIndex', 'no application', null, null],
  [
    'gainVipApplyIndex',
    'an application with odd fields',
    { realName: 3, certificate: ['a', '', 4], photo: 'p', status: '1' },
    { realName: '', phone: '', certificate: ['a'], photo: [], status: '1' },
  ],
  ['gainOrderStore', 'an order without a usable id', { id: null }, {}],
  ['payStore', 'a payment code', { code_url: 'weixin://x' }, { code_url: 'weixin://x' }],
  ['gainUpload', 'a stored file without a path', { path: 3 }, {}],
  ['getPlanDetail', 'a plan name that is not a text', { plan: { id: 7, name: 1 } }, { plan: { id: 7 }, planBook: [] }],
  ['homeworkDetail', 'a homework without its homework', { books: [] }, undefined],
  ['getPlanIndex', 'plans that are not a list', 'x', []],
  ['getUserInfo', 'a user record, kept whole', { id: 1, token: 't', extra: [1] }, { id: 1, token: 't', extra: [1] }],
  ['getUserInfo', 'a list for the user', [{ id: 1 }], undefined],
]

describe('reply decoders', () => {
  it.each(CASES)('%s given %s', (name, _what, data, shown) => {
    // `toEqual` ignores keys that hold `undefined`, so a dropped field and one set to `undefined`
    // look alike here. It does tell `null` from `undefined`, which keeps "no application" apart
    // from "no data".
    expect(decoderOf(name)(data)).toEqual(shown)
  })

  it('keep the fields they do not check as the service sent them', () => {
    const sent = { classes: { id: 1, isLock: '1' }, count: '3', myClasses: { id: 2 } }
    // `toMatchObject` allows for the empty `allClasses` and `users` lists the decoder adds, as the
    // first row of `CASES` shows. The texts '1' and '3' must come back as texts, so a decoder that
    // turned `count` into a number would fail.
    expect(decoderOf('gainClasses')(sent)).toMatchObject(sent)
  })
})
