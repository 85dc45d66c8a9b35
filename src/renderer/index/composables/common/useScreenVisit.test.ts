// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { useScreenVisit } from './useScreenVisit'

/** The ticket taker of each screen instance, by the path it was built for. */
const visits = new Map<string, () => () => boolean>()

const Screen = defineComponent({
  setup() {
    const visit = useScreenVisit()
    return { visit }
  },
  mounted() {
    // Runs once per built instance, so a cached screen keeps its entry when it is shown again,
    // while a screen built anew under the same path overwrites the old one.
    visits.set(this.$route.fullPath, this.visit)
  },
  render: () => h('div'),
})

// As the root view does: cached screens are kept per full path, the others built anew.
const Root = defineComponent({
  render: () =>
    h(RouterView, null, {
      default: ({
        Component,
        route,
      }: {
        Component: unknown
        route: { fullPath: string; meta: { keepAlive?: boolean } }
      }) =>
        route.meta.keepAlive
          ? h(KeepAlive, null, [h(Component as never, { key: route.fullPath })])
          : h(Component as never, { key: route.fullPath }),
    }),
})

async function start(path: string): Promise<Router> {
  // The map outlives a test; without this a ticket taker from an earlier mount could be picked up.
  visits.clear()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/plain', component: Screen },
      { path: '/cached', component: Screen, meta: { keepAlive: true } },
      { path: '/other', component: Screen },
      { path: '/closed', component: Screen, beforeEnter: () => false },
    ],
  })
  await router.push(path)
  mount(Root, { global: { plugins: [router] } })
  await router.isReady()
  await flushPromises()
  return router
}

describe('useScreenVisit', () => {
  it('holds while the screen stays shown, with calls sent one after another', async () => {
    const router = await start('/plain')
    const first = visits.get('/plain')!()
    const second = visits.get('/plain')!()
    expect([first(), second()]).toEqual([true, true])
    // Same route, new query: the update guard raises the visit count from 0 to 1, and both tickets
    // were taken at 0.
    await router.push('/plain?tab=2')
    expect([first(), second()]).toEqual([false, false])
  })

  it.each([
    ['a screen built anew', '/plain'],
    ['a cached screen', '/cached'],
  ])('ends once %s is left, also when the user comes back to it', async (_, path) => {
    const router = await start(path)
    const sent = visits.get(path)!()
    await router.push('/other')
    expect(sent()).toBe(false)
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    // The cached screen is active again at this point, so it is the raised visit count alone that
    // keeps its old ticket false.
    expect(sent()).toBe(false)
    // A call sent after the return is the new visit's.
    expect(visits.get(path)!()()).toBe(true)
  })

  it('ends as soon as leaving starts, before the next screen is there', async () => {
    const router = await start('/cached')
    const sent = visits.get('/cached')!()
    let during: boolean | undefined
    // This hook runs after the leave guards but before the navigation is confirmed, while the old
    // screen is still in place, so a false here comes from the guard and not from deactivation.
    router.beforeResolve(() => {
      during = sent()
    })
    await router.push('/other')
    expect(during).toBe(false)
  })

  it('lets a call sent after a refused navigation move the user', async () => {
    const router = await start('/plain')
    const before = visits.get('/plain')!()
    // The leave guard of `/plain` runs before the `beforeEnter` that refuses, so the visit count
    // has gone up although the user stays. The screen was never deactivated, so a ticket taken at
    // the new count holds.
    await router.push('/closed')
    expect(router.currentRoute.value.fullPath).toBe('/plain')
    // The earlier call keeps to the safe side; a new one is the screen's again.
    expect(before()).toBe(false)
    expect(visits.get('/plain')!()()).toBe(true)
  })
})
