import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { useStore } from '@/store'
import { computeIfDoFresh } from '@/config/keepAlive'
import { setSignInRedirect } from '@utils/request'
import { routeTable, type ScreenName } from './routes'
import { screens, type Screen } from './screens'

// A path that matches no row shows an empty content area.
const NoScreen = defineComponent({ name: 'NoScreen', render: () => h('div', { class: 'no-screen' }) })

/** The screens to route to: all of them, or (in a test) those it hands in; a route without one is left out. */
type Available = Partial<Record<ScreenName, Screen>>

export function buildRoutes(available: Available = screens): RouteRecordRaw[] {
  const rows: RouteRecordRaw[] = routeTable
    .filter((row) => available[row.name])
    .map((row) => ({
      path: row.path,
      name: row.name,
      component: available[row.name]!,
      meta: { title: row.title, keepAlive: row.keepAlive === true, ifDoFresh: false },
    }))
  rows.push({ path: '/:unknown(.*)*', name: 'unknown', component: NoScreen, meta: {} })
  return rows
}

export function createScreenRouter(available: Available = screens): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(available) })
  let started = false
  router.beforeEach((to, from) => {
    const store = useStore()
    const title = to.meta.title
    if (typeof title === 'string') store.SET_TITLE(title)
    const row = to.matched[to.matched.length - 1]
    if (row?.meta.keepAlive && typeof to.name === 'string') {
      // Held on the route row: every cached instance of the route reads the latest entry's flag.
      const fromName = started && typeof from.name === 'string' ? from.name : undefined
      row.meta.ifDoFresh = computeIfDoFresh(to.name, fromName)
      to.meta.ifDoFresh = row.meta.ifDoFresh
    }
    started = true
    return true
  })
  setSignInRedirect(() => router.replace('/login'))
  return router
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    keepAlive?: boolean
    ifDoFresh?: boolean
  }
}
