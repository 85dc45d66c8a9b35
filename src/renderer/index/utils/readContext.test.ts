/*
 * Checks how a route query becomes a reading context and which of its keys each request receives.
 * The table compares whole contexts, defaults included; the second test passes contexts through
 * the functions that build request fields.
 */
import { describe, expect, it } from 'vitest'
import { carriedContext, detailParams, readContextFrom, readFinishFields, recordingContextFields } from './readContext'

describe('reading context', () => {
  it.each([
    ['no query (search hit)', {}, { type: '', homeworkId: 0, planId: 0, day: 0, sort: 'default' }],
    [
      'empty values',
      { type: '', homeworkId: '', sort: '' },
      { type: '', homeworkId: 0, planId: 0, day: 0, sort: 'default' },
    ],
    [
      '"0" kept as text',
      { homeworkId: '0', day: '0' },
      { type: '', homeworkId: '0', planId: 0, day: '0', sort: 'default' },
    ],
    [
      'plan',
      { type: 'plan', planId: '7', day: '3' },
      { type: 'plan', homeworkId: 0, planId: '7', day: '3', sort: 'default' },
    ],
    [
      'repeated key takes the first',
      { type: ['fav', 'plan'], sort: ['title'] },
      { type: 'fav', homeworkId: 0, planId: 0, day: 0, sort: 'title' },
    ],
  ])('%s', (_name, query, expected) => {
    expect(readContextFrom(query)).toEqual(expected)
  })

  it('sends each context key only to the calls that take it', () => {
    // This context has both a plan and a homeworkId, since homeworkId is kept whatever the type
    // is.
    const plan = readContextFrom({ type: 'plan', planId: '7', day: '3', sort: 'title', homeworkId: '9' })
    const shelf = readContextFrom({})
    const homework = readContextFrom({ type: 'homework', homeworkId: '12' })

    expect(detailParams('5', plan, 'darwin')).toEqual({
      id: '5',
      type: 'plan',
      deviceId: '',
      source: 'mac',
      homeworkId: '9',
      sort: 'title',
      planId: '7',
      day: '3',
    })
    // Any platform other than 'darwin' gives 'win', even the empty text. With a type other than
    // 'plan', toEqual also requires that planId and day are not set.
    for (const platform of ['linux', 'win32', '']) {
      expect(detailParams('5', shelf, platform)).toEqual({
        id: '5',
        type: '',
        deviceId: '',
        source: 'win',
        homeworkId: 0,
        sort: 'default',
      })
    }
    expect(readFinishFields(44, shelf)).toEqual({ recordId: 44, type: '', planId: 0, day: 0 })
    expect(readFinishFields(44, plan)).toEqual({ recordId: 44, type: 'plan', planId: '7', day: '3' })
    expect(carriedContext(plan)).toEqual({ type: 'plan', homeworkId: '9' })
    // An absent homeworkId is the number 0: carriedContext turns it into the text '0', while
    // recordingContextFields leaves it out because it isn't a string.
    expect(carriedContext(shelf)).toEqual({ type: '', homeworkId: '0' })
    expect(recordingContextFields(shelf)).toEqual({})
    expect(recordingContextFields(homework)).toEqual({ type: 'homework', homeworkId: '12' })
    // A '0' from the route stays text, so it passes the typeof check and is sent; the empty type
    // is dropped.
    expect(recordingContextFields(readContextFrom({ homeworkId: '0' }))).toEqual({ homeworkId: '0' })
  })
})
