import type { RouteComponent } from 'vue-router'
import Home from '@/views/Home/index.vue'
<<<<<<< HEAD
import Login from '@/views/Login/index.vue'
import WinxinQun from '@/views/WinxinQun/index.vue'
import Make from '@/views/Make/index.vue'
import Bbs from '@/views/Bbs/index.vue'
import BookList from '@/views/BookList/index.vue'
import BookRead from '@/views/BookRead/index.vue'
import ListeningTest from '@/views/ListeningTest/index.vue'
import MyRecording from '@/views/MyRecording/index.vue'
import ShareRecording from '@/views/ShareRecording/index.vue'
import ClockIn from '@/views/ClockIn/index.vue'
import ClockInDetail from '@/views/ClockIn/Detail/index.vue'
import ClockInCalendar from '@/views/ClockIn/Calendar/index.vue'
import ClockInUser from '@/views/ClockIn/User/index.vue'
import Learning from '@/views/Learning/index.vue'
=======
>>>>>>> main

// The screen of each route. A route of the screen table is registered once its screen is here.
// The Home view is the start screen and comes with the page; every other screen is its own chunk, fetched
// when its route is first entered. Keep one line per screen.

type Screen = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>)

export const screens: Partial<Record<string, Screen>> = {
  home: Home,
<<<<<<< HEAD
  login: Login,
  winxinQun: WinxinQun,
  make: Make,
  bbs: Bbs,
  bookList: BookList,
  bookRead: BookRead,
  listeningTest: ListeningTest,
  myRecording: MyRecording,
  shareRecording: ShareRecording,
  clockIn: ClockIn,
  clockInDetail: ClockInDetail,
  'clockIn-calendar': ClockInCalendar,
  clockInUser: ClockInUser,
  learning: Learning,
=======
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
  teacher: () => import('@/views/Teacher/index.vue'),
  homework: () => import('@/views/Homework/index.vue'),
  'homework-remark': () => import('@/views/HomeworkRemark/index.vue'),
  'selectBook-bookShelf': () => import('@/views/SelectBookShelf/index.vue'),
  'selectBook-bookList': () => import('@/views/SelectBookList/index.vue'),
  'selectBook-selectBook': () => import('@/views/SelectBookSearch/index.vue'),
>>>>>>> main
}
