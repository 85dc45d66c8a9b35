// The screen table: every route of the page with its title and whether its screen is cached.
export interface RouteRow {
  /**
   * A path within the URL hash; a `:bookId` segment becomes a route parameter, so /bookRead/12
   * gives bookId '12'.
   */
  path: string
  /**
   * Must be unique: the screens and the resume sources are both looked up by it.
   */
  name: string
  /**
   * Without one, as for `bookList`, the navigation guard leaves the title in the store as it was.
   */
  title?: string
  /**
   * Either true or absent. Caching alone does not resume a screen: `homework` and `teacher` are
   * cached but have no entry in the resume table, so each entry to them is flagged for refresh.
   */
  keepAlive?: true
}

/**
 * `as const` keeps each name a literal type, from which `ScreenName` is built, while `satisfies`
 * checks the shape without widening it. Annotating the array as `RouteRow[]` would turn
 * `ScreenName` into plain `string`, and misspelt keys would then compile. A new row also needs a
 * screen in the screen table, or the type check fails.
 */
const rows = [
  { path: '/', name: 'home', keepAlive: true },
  { path: '/login', name: 'login', title: '登录' },
  { path: '/winxinQun', name: 'winxinQun', title: '加群领取绘本' },
  { path: '/make', name: 'make', title: '制作绘本' },
  { path: '/bbs', name: 'bbs', title: '绘本资源论坛' },
  { path: '/bookList', name: 'bookList', keepAlive: true },
  { path: '/bookRead/:bookId', name: 'bookRead' },
  { path: '/search', name: 'search', title: '搜索书架绘本', keepAlive: true },
  { path: '/setting', name: 'setting', title: '设置' },
  { path: '/buyVip', name: 'buyVip', title: '购买会员' },
  { path: '/protocol', name: 'protocol', title: '服务协议' },
  { path: '/privacy', name: 'privacy', title: '隐私政策' },
  { path: '/vipProtocol', name: 'vipProtocol', title: 'Velmora会员协议' },
  { path: '/fav', name: 'fav', title: '我的收藏' },
  { path: '/readRecord', name: 'readRecord', title: '阅读记录' },
  { path: '/recycle', name: 'recycle', title: '回收站' },
  { path: '/profile', name: 'profile', title: '个人资料' },
  { path: '/clockIn', name: 'clockIn', title: '打卡' },
  { path: '/clockIn/user', name: 'clockInUser', title: '打卡记录', keepAlive: true },
  { path: '/clockIn/detail', name: 'clockInDetail', title: '打卡详情' },
  { path: '/learning', name: 'learning', title: '英语启蒙方法' },
  { path: '/listenAudio', name: 'listenAudio', title: '磨耳朵', keepAlive: true },
  { path: '/listenAlbumAudio', name: 'listenAlbumAudio', title: '磨耳朵' },
  { path: '/myRecording', name: 'myRecording', title: '我的配音', keepAlive: true },
  { path: '/shareRecording', name: 'shareRecording', title: '我的配音' },
  { path: '/joinClasses', name: 'joinClasses', title: '加入班级' },
  { path: '/createClasses', name: 'createClasses', title: '创建班级' },
  { path: '/classesManage', name: 'classesManage', title: '班级管理' },
  { path: '/createHomework', name: 'createHomework', title: '创建作业', keepAlive: true },
  { path: '/selectBook/selectBook', name: 'selectBook-selectBook', title: '搜索书籍', keepAlive: true },
  { path: '/selectBook/bookList', name: 'selectBook-bookList', title: '选择书籍' },
  { path: '/selectBook/bookShelf', name: 'selectBook-bookShelf', title: '添加书籍' },
  { path: '/homework', name: 'homework', title: '作业详情', keepAlive: true },
  { path: '/homework/remark', name: 'homework-remark', title: '作业点评' },
  { path: '/teacher', name: 'teacher', title: '作业完成情况', keepAlive: true },
  { path: '/bookshelfPattern', name: 'bookshelfPattern', title: '书架模式' },
  { path: '/listeningTest', name: 'listeningTest', title: '听力测试' },
  { path: '/createPlan', name: 'createPlan', title: '创建计划', keepAlive: true },
  { path: '/studyPlan', name: 'studyPlan', title: '计划详情' },
  { path: '/clockIn/calendar', name: 'clockIn-calendar', title: '打卡日历' },
  { path: '/readDuration', name: 'readDuration', title: '阅读时长' },
  { path: '/vipApply', name: 'vipApply', title: '申请终身会员' },
] as const satisfies readonly RouteRow[]

/** The name of each screen: the screen tables are keyed by it, so that a misspelt key fails the type check. */
export type ScreenName = (typeof rows)[number]['name']

/**
 * The same array under a wider type, so that `title` and `keepAlive` can be read on any row,
 * including those that leave them out; the name keeps its narrow type.
 */
export const routeTable: readonly (RouteRow & { name: ScreenName })[] = rows
