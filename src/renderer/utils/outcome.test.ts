import { describe, expect, it } from 'vitest'
import { okData, saveOutcome } from './outcome'
import type { ServiceReply } from './replies'

const NO_ANSWER = new Error('timeout of 10000ms exceeded')
const refused = (msg: string) => ({ ok: false, msg })

// What the request client can hand back (a reply body, an empty record for an empty or broken body, or a
// rejection for a transport failure), what a load sees of it, and what a save sees of it.
const cases: Array<[string, ServiceReply<unknown> | Error, unknown, unknown]> = [
  ['code 0 with data', { code: 0, data: { id: 7 } }, { id: 7 }, { ok: true, data: { id: 7 } }],
  ['code 0 with null data', { code: 0, data: null }, null, { ok: true, data: null }],
  ['code 0 without data', { code: 0, msg: 'ok' }, undefined, { ok: true, data: undefined }],
  ['a refusal with data', { code: 1, msg: '班级口令错误', data: { id: 7 } }, undefined, refused('班级口令错误')],
  [
    'membership needed',
    { code: 1010, msg: '开通会员即可阅读全部绘本' },
    undefined,
    refused('开通会员即可阅读全部绘本'),
  ],
  ['signed out', { code: 401, msg: '请先登录' }, undefined, refused('请先登录')],
  ['a code given as text', { code: '0' as unknown as number, data: { id: 7 } }, undefined, refused('')],
  ['a message that is not text', { code: 2, msg: { text: 'x' } as unknown as string }, undefined, refused('')],
  ['an empty or broken body', {}, undefined, refused('')],
  ['no answer', NO_ANSWER, undefined, refused('')],
]

const answer = (a: ServiceReply<unknown> | Error) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a))

describe('reading a reply', () => {
  it.each(cases)('%s', async (_name, reply, loaded, saved) => {
    expect(await okData(answer(reply))).toEqual(loaded)
    expect(await saveOutcome(answer(reply))).toEqual(saved)
  })
})
