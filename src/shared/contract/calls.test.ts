import { describe, expect, it } from 'vitest'
import table from './callTable.fixture.json'
import { calls } from './calls'

// The fixture is the independent record of the calls; the shared table that the page and the service are
// typed by must say the same, row for row.
describe('the shared call table', () => {
  it('names the recorded calls and no others', () => {
    expect(Object.keys(calls).sort()).toEqual(table.map((r) => r.name).sort())
  })

  it.each(table.map((r) => [r.name, r] as const))('%s has its method, path, address name and flags', (name, row) => {
    const call = calls[name as keyof typeof calls]
    expect({
      method: call.method,
      path: call.path,
      constant: call.constant,
      silenced: call.silenced,
      argument: call.sends,
      upload: call.upload,
    }).toEqual({ ...row, name: undefined, upload: 'upload' in row && row.upload === true })
  })

  it('gives each method and path to one call only', () => {
    const keys = Object.values(calls).map((c) => `${c.method} ${c.path}`)
    expect(new Set(keys).size).toBe(keys.length)
  })
})
