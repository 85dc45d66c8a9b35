import type { Component } from 'vue'
import type { RouteComponent } from 'vue-router'
import Home from '@/views/Home/index.vue'
import { tabLoaders } from '@/views/Home/tabLoaders'
import type { ScreenName } from './routes'

// The screen of each route of the screen table: every route has one, and a name that is not a route's fails
// the type check.
// The Home view is the start screen and comes with the page; every other screen is its own chunk, fetched
// when its route is first entered. Keep one line per screen.

export type Screen = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>)

const agreement = () => import('@/views/Protocol/index.vue')

const table: Record<ScreenName, Screen> = {
  home: Home,
  search: () => import('@/views/Search/index.vue'),
  recycle: () => import('@/views/Recycle/index.vue'),
  fav: () => import('@/views/Fav/index.vue'),
  readRecord: () => import('@/views/ReadRecord/index.vue'),
  listenAudio: () => import('@/views/ListenAudio/index.vue'),
  listenAlbumAudio: () => import('@/views/ListenAlbumAudio/index.vue'),
  login: () => import('@/views/Login/index.vue'),
  winxinQun: () => import('@/views/WinxinQun/index.vue'),
  make: () => import('@/views/Make/index.vue'),
  bbs: () => import('@/views/Bbs/index.vue'),
  bookList: () => import('@/views/BookList/index.vue'),
  bookRead: () => import('@/views/BookRead/index.vue'),
  listeningTest: () => import('@/views/ListeningTest/index.vue'),
  myRecording: () => import('@/views/MyRecording/index.vue'),
  shareRecording: () => import('@/views/ShareRecording/index.vue'),
  createClasses: () => import('@/views/CreateClasses/index.vue'),
  joinClasses: () => import('@/views/JoinClasses/index.vue'),
  classesManage: () => import('@/views/ClassesManage/index.vue'),
  createHomework: () => import('@/views/CreateHomework/index.vue'),
  teacher: () => import('@/views/Teacher/index.vue'),
  homework: () => import('@/views/Homework/index.vue'),
  'homework-remark': () => import('@/views/HomeworkRemark/index.vue'),
  'selectBook-bookShelf': () => import('@/views/SelectBookShelf/index.vue'),
  'selectBook-bookList': () => import('@/views/SelectBookList/index.vue'),
  'selectBook-selectBook': () => import('@/views/SelectBookSearch/index.vue'),
  clockIn: () => import('@/views/ClockIn/index.vue'),
  clockInDetail: () => import('@/views/ClockIn/Detail/index.vue'),
  'clockIn-calendar': () => import('@/views/ClockIn/Calendar/index.vue'),
  clockInUser: () => import('@/views/ClockIn/User/index.vue'),
  learning: () => import('@/views/Learning/index.vue'),
  studyPlan: () => import('@/views/StudyPlan/index.vue'),
  createPlan: () => import('@/views/CreatePlan/index.vue'),
  profile: () => import('@/views/Profile/index.vue'),
  setting: () => import('@/views/Setting/index.vue'),
  bookshelfPattern: () => import('@/views/BookshelfPattern/index.vue'),
  readDuration: () => import('@/views/ReadDuration/index.vue'),
  buyVip: () => import('@/views/BuyVip/index.vue'),
  vipApply: () => import('@/views/VipApply/index.vue'),
  // One agreement screen frames the page of each of the three routes.
  protocol: agreement,
  privacy: agreement,
  vipProtocol: agreement,
}

// The global widgets the screens draw, registered on demand by the entry: each screen's chunk is asked for
// together with theirs, so that its header arrives with it.
export const globalWidgets: Record<string, () => Promise<{ default: Component }>> = {
  HeaderCom: () => import('@/components/common/HeaderCom.vue'),
  ElModal: () => import('@/components/common/ElModal.vue'),
  ElRichText: () => import('@/components/common/ElRichText.vue'),
  CopyCom: () => import('@/components/common/CopyCom.vue'),
}

const withWidgets = (load: () => Promise<unknown>) => (): Promise<RouteComponent> => {
  for (const widget of Object.values(globalWidgets)) widget().catch(() => {})
  return load() as Promise<RouteComponent>
}

export const screens = Object.fromEntries(
  Object.entries(table).map(([name, s]) => [
    name,
    typeof s === 'function' ? withWidgets(s as () => Promise<unknown>) : s,
  ]),
) as Record<ScreenName, Screen>

// The chunks most likely wanted first lead; the rest follow in table order.
const FIRST: readonly ScreenName[] = ['bookList', 'bookRead', 'search']

let prefetching = false

/**
 * Fetches (and evaluates) every screen's chunk one by one in the browser's idle time, so that a first visit
 * does not wait on the network. Called once the start screen is painted; later calls do nothing.
 */
export function prefetchScreens(): void {
  if (prefetching || !import.meta.env.PROD) return
  prefetching = true
  const loaders = new Set<() => Promise<unknown>>(
    [
      ...Object.values(tabLoaders),
      ...Object.values(globalWidgets),
      ...FIRST.map((name) => screens[name]),
      ...Object.values(screens),
    ].filter((s): s is () => Promise<unknown> => typeof s === 'function' && s !== Home),
  )
  const queue = [...loaders]
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(next, { timeout: 2000 }) : setTimeout(next, 50)
  const step = () => {
    const load = queue.shift()
    if (!load) return
    // A chunk that fails here is fetched again on its first visit, where its error is shown.
    load()
      .catch(() => {})
      .finally(() => idle(step))
  }
  idle(step)
}
