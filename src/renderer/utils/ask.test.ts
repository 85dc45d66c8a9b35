/*
 * Runs each wrapper named in the fixture table against a mocked request client and compares what
 * reaches the client with that row. The count check catches an exported wrapper that has no row,
 * which the loop alone would miss.
 */
import { describe, expect, it, vi } from 'vitest'
import table from '@shared/contract/callTable.fixture.json'

const calls: any[] = []
vi.mock('./request', () => ({ request: (call: any) => (calls.push(call), Promise.resolve({ code: 0 })) }))
vi.mock('@/config/settings', () => ({ settings: { baseApi: 'https://svc.example' } }))

describe('the call table', () => {
  it('has every call with its method, path, toast flag and whether it uploads a file', async () => {
    const ask = (await import('./ask')) as unknown as Record<string, (arg?: unknown) => Promise<unknown>>
    const { api } = await import('./api')
    expect(Object.keys(ask)).toHaveLength(table.length)
    for (const row of table) {
      // Emptied per row so that calls[0] is the request of this row's wrapper.
      calls.length = 0
      const arg = row.argument === 'ready form' ? new FormData() : { a: 1 }
      await ask[row.name](arg)
      const call = calls[0]
      expect(call, row.name).toMatchObject({ method: row.method.toLowerCase(), url: `https://svc.example${row.path}` })
      expect((api as Record<string, string>)[row.constant], row.name).toBe(`https://svc.example${row.path}`)
      // The wrapper passes undefined rather than false for an unset flag; comparing with true
      // gives the boolean the table holds.
      expect(call.filterErrorToast === true, row.name).toBe(row.silenced)
      expect(call.upload === true, row.name).toBe('upload' in row && row.upload)
      // Calls that send nothing were still given { a: 1 }, so this proves the wrapper drops it.
      expect(call.params, row.name).toBe(row.argument === 'none' ? undefined : arg)
    }
  })
})
