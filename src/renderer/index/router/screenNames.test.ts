import { describe, expect, it } from 'vitest'
import type { KeepAliveSource } from '@/config/keepAlive'
import { routeTable, type ScreenName } from './routes'

// The screen tables are keyed by the route table's names: a misspelt name must fail the type check
// (`npm run typecheck`), and the check fails if one of these compiles.
type Table = Partial<Record<ScreenName, readonly KeepAliveSource[]>>
// @ts-expect-error no route is named so
const misspeltKey: Table = { clockinUser: ['clockInDetail'] }
// @ts-expect-error nor is this source
const misspeltSource: Table = { clockInUser: ['clockinDetail'] }

describe('screen names', () => {
  it('are the route table names, one route each', () => {
    const names: ScreenName[] = routeTable.map((r) => r.name)
    expect(new Set(names).size).toBe(routeTable.length)
    expect([misspeltKey, misspeltSource]).toHaveLength(2)
  })
})
