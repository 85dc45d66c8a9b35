// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * Vitest moves vi.mock above the imports; vi.hoisted creates these counters earlier still, so the
 * mocked calls and the tests share one object.
 */
const calls = vi.hoisted(() => ({ count: 0, calendar: 0, feed: [] as string[] }))
vi.mock('@utils/ask', () => ({
  gainDataCount: async () => {
    calls.count += 1
    return { code: 0, data: { today: 1, week: 2, month: 3, readDays: 4, readBooks: 5, joinDays: 6, bookIds: '' } }
  },
  gainClockInCalendar: async () => {
    calls.calendar += 1
    return { code: 0, data: [] }
  },
  gainClockInIndex: async (q: { type: string; page: number }) => {
    // Logs type and page together, so a test can tell a first page from a further one.
    calls.feed.push(`${q.type}:${q.page}`)
    return { code: 0, data: { list: [], pageSize: 5 } }
  },
  gainClockInFollow: vi.fn(),
  clockinCancelFollow: vi.fn(),
}))

import Study from './Study.vue'

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div', 'elsewhere') })

// The study tab inside a cached view, as the Home view holds it: `built` creates it (a lazy tab pane),
// `away` shows another screen instead of the cached view.
function mountCached(startBuilt: boolean, activeName = 'study') {
  const away = ref(false)
  const built = ref(startBuilt)
  const active = ref(activeName)
  const Holder = defineComponent({
    name: 'Holder',
    // The render function reads both refs, so changing either one updates the Holder in place
    // without mounting it anew.
    setup: () => () => h('div', built.value ? [h(Study, { activeName: active.value })] : []),
  })
  // KeepAlive deactivates the Holder when Elsewhere takes its place, so the same Study instance
  // comes back on return.
  const Root = defineComponent({ setup: () => () => h(KeepAlive, null, [away.value ? h(Elsewhere) : h(Holder)]) })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Elsewhere }] })
  const wrapper = mount(Root, { attachTo: document.body, global: { plugins: [router] } })
  return { wrapper, away, built, active }
}

describe('study tab reloads', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    calls.count = 0
    calls.calendar = 0
    // Emptied in place, because the mock pushes to this same array.
    calls.feed.length = 0
  })
  afterEach(() => {
    // Each wrapper is attached to the body, so its markup would otherwise stay for the next case.
    document.body.innerHTML = ''
  })

  // Vue runs activated hooks on a cached view's first mount too. A tab built with the view is thus
  // mounted and activated at once, while one built later is only mounted; both must load once.
  it.each([
    ['built on its first choice', false],
    ['built with a view that is built at once (a new user returning to the study tab)', true],
  ])('loads once when %s, then on each return and each change to its tab', async (_name, startBuilt) => {
    const { away, built, active } = mountCached(startBuilt)
    await flushPromises()
    if (!startBuilt) {
      expect(calls.count).toBe(0)
      built.value = true
      await flushPromises()
    }
    expect([calls.count, calls.calendar, calls.feed]).toEqual([1, 1, ['last:1']])

    away.value = true
    await flushPromises()
    away.value = false
    await flushPromises()
    expect([calls.count, calls.calendar]).toEqual([2, 2])

    // Another tab shows: a return still reloads; choosing the study tab again reloads.
    active.value = 'home'
    await flushPromises()
    // Leaving the study tab asks for nothing, so the count stays at 2 until the view returns.
    expect(calls.count).toBe(2)
    away.value = true
    await flushPromises()
    away.value = false
    await flushPromises()
    expect(calls.count).toBe(3)
    active.value = 'study'
    await flushPromises()
    // Four loads in all: the first build, two returns to the view and one change back to the tab,
    // each with one feed request.
    expect([calls.count, calls.calendar, calls.feed.length]).toEqual([4, 4, 4])
  })
})
