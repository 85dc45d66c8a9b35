import type { RouteComponent } from 'vue-router'
import Home from '@/views/Home/index.vue'

// The screen of each route. A route of the screen table is registered once its screen is here.
// The Home view is the start screen and comes with the page; every other screen is its own chunk, fetched
// when its route is first entered. Keep one line per screen.

type Screen = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>)

export const screens: Partial<Record<string, Screen>> = {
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
  protocol: () => import('@/views/Protocol/index.vue'),
  privacy: () => import('@/views/Protocol/index.vue'),
  vipProtocol: () => import('@/views/Protocol/index.vue'),
}
