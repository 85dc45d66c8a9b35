/*
 * Runs real wrappers over a mocked client that resolves to whatever `answer` holds, so the
 * decoding step is what gets tested, once with a decoder and once without.
 */
import { describe, expect, it, vi } from 'vitest'

let answer: unknown
// `answer` is read when a wrapper is called, so each test must set it before the call.
vi.mock('./request', () => ({ request: () => Promise.resolve(answer) }))
vi.mock('@/config/settings', () => ({ settings: { baseApi: 'https://svc.example' } }))

// A wrapper hands its screen the reply with `data` decoded once, on code 0; other answers stay as they came.
describe('a call wrapper', () => {
  // Rows two and three carry the same data: code 0 sends it through the decoder, which yields
  // undefined, while code 1001 skips decoding and keeps it.
  it.each([
    ['a class', { code: 0, msg: '', data: { classes: { id: 1 } } }, { classes: { id: 1 }, allClasses: [], users: [] }],
    ['a reply without the class', { code: 0, msg: '', data: { count: 1 } }, undefined],
    ['a refusal, untouched', { code: 1001, msg: 'no', data: { count: 1 } }, { count: 1 }],
    ['an empty body', {}, undefined],
  ])('given %s', async (_what, reply, data) => {
    const { gainClasses } = await import('./ask')
    answer = reply
    const got = await gainClasses()
    expect(got.data).toEqual(data)
    // For the empty body this expects undefined: the wrapper must not invent a code.
    expect(got.code).toBe((reply as { code?: number }).code)
  })

  it('leaves the data of a call without a decoder as it came', async () => {
    const { gainOnOffIndex } = await import('./ask')
    answer = { code: 0, msg: '', data: '1' }
    expect((await gainOnOffIndex({ id: 2 })).data).toBe('1')
  })
})
