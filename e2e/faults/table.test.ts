// The screen table of the fault suite reaches every route of the page.
import { describe, expect, it } from 'vitest'
import { routeTable } from '../../src/renderer/index/router/routes'
import { SCREENS } from './faultKit'

describe('the screen table', () => {
  it('has every route of the page', () => {
    const reached = Object.values(SCREENS).map((s) => s.route.split('?')[0])
    const missing = routeTable.filter(
      (r) => !reached.some((p) => new RegExp(`^${r.path.replace(/:\w+/g, '[^/]+')}$`).test(p)),
    )
    expect(missing.map((r) => r.path)).toEqual([])
  })
})
