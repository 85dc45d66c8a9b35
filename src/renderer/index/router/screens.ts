import type { Component } from 'vue'
import Search from '@/views/Search/index.vue'
import Recycle from '@/views/Recycle/index.vue'
import Fav from '@/views/Fav/index.vue'
import ReadRecord from '@/views/ReadRecord/index.vue'
import ListenAudio from '@/views/ListenAudio/index.vue'
import ListenAlbumAudio from '@/views/ListenAlbumAudio/index.vue'
import Home from '@/views/Home/index.vue'
import Login from '@/views/Login/index.vue'
import WinxinQun from '@/views/WinxinQun/index.vue'
import Make from '@/views/Make/index.vue'
import Bbs from '@/views/Bbs/index.vue'
import BookList from '@/views/BookList/index.vue'
import BookRead from '@/views/BookRead/index.vue'
import ListeningTest from '@/views/ListeningTest/index.vue'
import MyRecording from '@/views/MyRecording/index.vue'
import ShareRecording from '@/views/ShareRecording/index.vue'
import CreateClasses from '@/views/CreateClasses/index.vue'
import JoinClasses from '@/views/JoinClasses/index.vue'
import ClassesManage from '@/views/ClassesManage/index.vue'

// The screen of each route. A route of the screen table is registered once its screen is here.
// Keep one import line and one map line per screen.

export const screens: Partial<Record<string, Component>> = {
  search: Search,
  recycle: Recycle,
  fav: Fav,
  readRecord: ReadRecord,
  listenAudio: ListenAudio,
  listenAlbumAudio: ListenAlbumAudio,
  home: Home,
  login: Login,
  winxinQun: WinxinQun,
  make: Make,
  bbs: Bbs,
  bookList: BookList,
  bookRead: BookRead,
  listeningTest: ListeningTest,
  myRecording: MyRecording,
  shareRecording: ShareRecording,
  createClasses: CreateClasses,
  joinClasses: JoinClasses,
  classesManage: ClassesManage,
}
