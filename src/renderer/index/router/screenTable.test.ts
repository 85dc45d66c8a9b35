// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onActivated, onMounted, onUnmounted } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useRoute } from 'vue-router'
import { computeIfDoFresh, keepAlive, START } from '@/config/keepAlive'
import { routeTable } from './routes'

vi.mock('element-plus', () => ({ ElMessage: () => ({ close() {} }) }))
// Never settles, so no user reply can change the store in the middle of a test.
vi.mock('@utils/ask', () => ({ getUserInfo: () => new Promise(() => {}) }))
// The real screens (and their control-kit styles) are not needed: the test hands in its own.
vi.mock('./screens', () => ({ screens: {} }))

/**
 * Shared by all the screens and emptied in place by `start`, because their hooks hold this same
 * array.
 */
const log: string[] = []

// A stand-in screen that logs its life: built, shown (with its refresh flag), destroyed.
function screen(name: string) {
  // Counts instances per call of `screen`, so `bookList#2` means a second instance was built, not
  // the first one shown again.
  let serial = 0
  return defineComponent({
    name,
    setup() {
      const route = useRoute()
      const id = `${name}#${++serial}`
      onMounted(() => log.push(`built ${id} ${route.fullPath}`))
      // Runs only for a screen inside the cache, which is why `bookRead` never logs it. The flag
      // is read from the route row, where the guard writes it, not from the instance.
      onActivated(() => log.push(`shown ${id} fresh=${route.matched[0].meta.ifDoFresh}`))
      // Leaving a cached screen only deactivates it, so this line appears when the instance is
      // really dropped.
      onUnmounted(() => log.push(`destroyed ${id}`))
      return () => h('div', { class: `screen-${name}` }, id)
    },
  })
}

/**
 * Builds a new app at the start route and returns once it has settled. The modules are reset
 * first, so the router and the store are imported afresh, and the log is emptied before anything
 * mounts.
 */
async function start(names = ['home', 'bookList', 'bookRead', 'search', 'homework', 'login']) {
  log.length = 0
  window.location.hash = ''
  vi.resetModules()
  setActivePinia(createPinia())
  const { createScreenRouter } = await import('./index')
  const { useStore } = await import('@/store')
  const router = createScreenRouter(Object.fromEntries(names.map((n) => [n, screen(n)])))
  const App = (await import('@/App.vue')).default
  const pinia = createPinia()
  // The guard's `useStore()` takes the active Pinia, so the one given to the app must be active
  // before the first navigation; otherwise the guard and the app would use different stores.
  setActivePinia(pinia)
  // The start route is resolved before mounting, so installing the router does not launch a first
  // navigation of its own.
  void router.push('/')
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [pinia, router], stubs: { HeaderTool: true } } })
  await flushPromises()
  return { router, wrapper, store: useStore() }
}

beforeEach(() => localStorage.clear())

describe('keep-alive table', () => {
  it('resumes only from the listed sources; rows without an entry always refresh', () => {
    // An undefined source is read as `START`, which `home` lists, hence no refresh.
    expect(computeIfDoFresh('home', undefined)).toBe(false)
    expect(computeIfDoFresh('bookList', undefined)).toBe(true)
    expect(computeIfDoFresh('search', 'bookList')).toBe(false)
    expect(computeIfDoFresh('search', 'home')).toBe(true)
    expect(computeIfDoFresh('homework', 'bookRead')).toBe(true)
    expect(computeIfDoFresh('teacher', 'teacher')).toBe(true)
    // Only the Home view lists the start of the page.
    expect(
      Object.entries(keepAlive)
        .filter(([, sources]) => sources.includes(START))
        .map(([t]) => t),
    ).toEqual(['home'])
  })

  it('reaches every row by its own path, with the reader id taken from the path', async () => {
    // All the names are passed because `buildRoutes` leaves out a route that has no screen.
    const { router, wrapper } = await start(routeTable.map((r) => r.name))
    for (const row of routeTable) {
      const resolved = router.resolve(row.path.replace(':bookId', '12'))
      expect(resolved.name, row.path).toBe(row.name)
    }
    expect(router.resolve('/bookRead/12').params.bookId).toBe('12')
    wrapper.unmount()
  })
})

describe('screen cache', () => {
  // `bookList` is fresh when entered from `home` and resumed when entered from `bookRead`. Going
  // from album 1 to album 2 has `bookList` itself as its source, which is not listed, so the new
  // instance is fresh; the first one stays cached and logs nothing.
  it('caches per full path, shares the flag per route and rebuilds plain screens per full path', async () => {
    const { router } = await start()
    await router.push('/bookList?userAlbumId=1')
    await router.push('/bookRead/12')
    await router.replace('/bookRead/13')
    // `back()` returns no promise: the navigation follows a later history event, hence the short
    // wait below. As 13 replaced 12 in the history, it lands on the album 1 list.
    await router.back()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
    await router.push('/bookList?userAlbumId=2')
    await flushPromises()
    expect(log).toEqual([
      'built home#1 /',
      'shown home#1 fresh=false',
      'built bookList#1 /bookList?userAlbumId=1',
      'shown bookList#1 fresh=true',
      'built bookRead#1 /bookRead/12',
      'destroyed bookRead#1',
      'built bookRead#2 /bookRead/13',
      'shown bookList#1 fresh=false',
      'destroyed bookRead#2',
      'built bookList#2 /bookList?userAlbumId=2',
      'shown bookList#2 fresh=true',
    ])
  })

  it('shows an empty area for an unknown path and keeps the title', async () => {
    const { router, wrapper, store } = await start()
    store.SET_TITLE('英文书架')
    await router.push('/no/such/screen')
    await flushPromises()
    expect(wrapper.find('.no-screen').exists()).toBe(true)
    expect(store.title).toBe('英文书架')
  })

  it('commits a route title before the screen is built', async () => {
    const { router, store } = await start()
    const seen: string[] = []
    store.$subscribe(() => seen.push(store.title))
    await router.push('/search?lan=en')
    await flushPromises()
    expect(seen).toContain('搜索书架绘本')
    expect(log.indexOf('built search#1 /search?lan=en')).toBeGreaterThan(-1)
  })

  it('drops every cached screen when another user signs in', async () => {
    const { router, store } = await start()
    store.SET_USERINFO({ id: 1, token: 'a' })
    await router.push('/bookList?userAlbumId=1')
    await router.push('/')
    // Cleared so that only the change from user 1 to user 2 is checked. `bookList#1` is hidden by
    // then, so its destruction can come only from the cache being dropped.
    log.length = 0
    store.SET_USERINFO({ id: 2, token: 'b' })
    await nextTick()
    await flushPromises()
    expect(log).toContain('destroyed bookList#1')
    expect(log.some((l) => l.startsWith('built home#'))).toBe(true)
  })
})
