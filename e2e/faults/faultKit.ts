// The fault suite's tables and checks: every screen, reached as a user reaches it, against every kind of
// broken reply the service's fault hook can give; and the checks that hold after any of them.
import type { Page } from 'playwright-core'
import { openApp, PHONES, poll, type OpenApp, type OpenOptions } from '../harness'

/** A form of the screen: what the user types into it, and the press that sends it. */
export interface FormRow {
  /** The field the user types into, and what he types. */
  field: string
  text: string
  /** Other fields the form needs before it sends anything. */
  more?: Array<[string, string]>
  /** The press that sends the form: a button's name, or "Enter" in the field. */
  send: string
  /** The save shows the service's own message when refused. */
  showsMsg?: boolean
}

export interface ScreenRow {
  route: string
  /** Who arrives at the screen; nobody for the sign-in screen. */
  user?: string
  form?: FormRow
}

const { member, teacher, student } = PHONES

// Each route of the screen table with the query a user arrives with (a seeded record of that user).
export const SCREENS: Record<string, ScreenRow> = {
  home: { route: '/', user: member },
  // Someone whose sign-in ran out: the stored record is still there.
  login: {
    route: '/login',
    user: member,
    form: { field: '.phone-login input[placeholder="请输入手机号"]', text: '13800000001', send: '.phone-login .send' },
  },
  winxinQun: { route: '/winxinQun', user: member },
  make: { route: '/make', user: member },
  bbs: { route: '/bbs', user: member },
  bookList: { route: '/bookList?userAlbumId=9201&albumId=201&type=', user: member },
  bookRead: { route: '/bookRead/1011?type=&sort=default', user: member },
  search: {
    route: '/search?lan=en',
    user: member,
    form: { field: 'input[placeholder="搜索书架绘本"]', text: 'cat', send: 'Enter' },
  },
  setting: { route: '/setting', user: member },
  buyVip: { route: '/buyVip', user: member },
  protocol: { route: '/protocol', user: member },
  privacy: { route: '/privacy', user: member },
  vipProtocol: { route: '/vipProtocol', user: member },
  fav: { route: '/fav', user: member },
  readRecord: { route: '/readRecord', user: member },
  recycle: { route: '/recycle', user: member },
  profile: {
    route: '/profile',
    user: member,
    form: { field: 'input[placeholder="请输入昵称"]', text: '小明明', send: '保存', showsMsg: true },
  },
  clockIn: {
    route: '/clockIn?today=2',
    user: member,
    form: { field: '.clock-in-page textarea', text: '今天读得很开心', send: '发布打卡', showsMsg: true },
  },
  clockInUser: { route: '/clockIn/user?userId=1002&nickname=%E5%B0%8F%E7%BA%A2', user: member },
  clockInDetail: { route: '/clockIn/detail?id=801', user: member },
  learning: { route: '/learning', user: member },
  listenAudio: { route: '/listenAudio', user: member },
  listenAlbumAudio: { route: '/listenAlbumAudio?albumid=201', user: member },
  myRecording: { route: '/myRecording', user: member },
  shareRecording: { route: '/shareRecording?bookId=1011&userId=1004', user: student },
  joinClasses: {
    route: '/joinClasses?shareId=&classesId=',
    user: PHONES.noClass,
    form: {
      field: 'input[placeholder="请填写真实姓名"]',
      text: '周小舟',
      more: [['input[placeholder="请填写班级口令"]', '123456']],
      send: '加入班级',
      showsMsg: true,
    },
  },
  createClasses: {
    route: '/createClasses',
    user: PHONES.noClass,
    form: {
      field: 'input[placeholder="如:张老师或填写真实姓名"]',
      text: '周老师',
      more: [['input[placeholder="如:五年级(3)班"]', '六年级(1)班']],
      send: '提交',
      showsMsg: true,
    },
  },
  classesManage: { route: '/classesManage', user: teacher },
  createHomework: {
    route: '/createHomework?classesId=11',
    user: teacher,
    form: { field: 'input[placeholder="如:9月22日英语作业"]', text: '周末作业', send: '提交' },
  },
  'selectBook-selectBook': { route: '/selectBook/selectBook?type=homework&bookNum=5&classesId=11', user: teacher },
  'selectBook-bookList': { route: '/selectBook/bookList?albumId=202&bookNum=5', user: teacher },
  'selectBook-bookShelf': { route: '/selectBook/bookShelf?bookNum=5&classesId=11', user: teacher },
  homework: { route: '/homework?id=101&userId=1004', user: student },
  'homework-remark': {
    route: '/homework/remark?homeworkId=101&userId=1004',
    user: teacher,
    // A refused remark has only the client's generic toast.
    form: { field: '.remark-comment textarea', text: '读得很好', send: '提交点评' },
  },
  teacher: { route: '/teacher?classesId=11&homeworkId=101', user: teacher },
  bookshelfPattern: { route: '/bookshelfPattern', user: member },
  listeningTest: {
    route: '/listeningTest?bookId=1012&nextBookId=1013&readSpeed=1&type=&homeworkId=0&orientation=portrait',
    user: member,
  },
  createPlan: { route: '/createPlan?classesId=&id=7', user: member },
  studyPlan: { route: '/studyPlan?id=8', user: member },
  'clockIn-calendar': { route: '/clockIn/calendar', user: member },
  readDuration: { route: '/readDuration', user: member },
  vipApply: {
    route: '/vipApply',
    user: teacher,
    form: { field: 'input[placeholder="请填写真实姓名"]', text: '王芳', send: '提交申请', showsMsg: true },
  },
}

export interface FaultRow {
  /** What the fault hook is given (for every call while the fault stands). */
  hook: Record<string, unknown>
  /** A sign-in that ends mid-flow: the page goes to the sign-in screen. */
  signsOut?: true
  /** The service's message that a save shows. */
  msg?: string
}

export const REFUSAL_MSG = '今天的名额已满'

export const FAULTS: Record<string, FaultRow> = {
  refusal: { hook: { code: 1001, msg: REFUSAL_MSG }, msg: REFUSAL_MSG },
  signedOut: { hook: { code: 401, msg: '请先登录' }, signsOut: true },
  http500: { hook: { httpStatus: 500, rawBody: 'Internal Server Error' } },
  malformed: { hook: { rawBody: '{"code":0,"data":{"list":[' } },
  emptyBody: { hook: { rawBody: '' } },
}

// Longer than the client's 10-second limit; the reply still comes, after the client has given up.
export const SLOW: FaultRow = { hook: { delayMs: 10600 } }

/** Network failures a fault causes are the browser's own lines, not the page's errors. */
const NETWORK_LINE = /Failed to load resource|net::ERR_/

/** An app that records every uncaught error and every console error of the page. */
export interface WatchedApp extends OpenApp {
  errors: string[]
  /** Paths of the service calls (not media) the page made since `forgetCalls`. */
  calls: string[]
}

export async function openWatched(options: OpenOptions): Promise<WatchedApp> {
  const app = (await openApp({ ...options, route: '/nowhere' })) as WatchedApp
  app.errors = []
  app.calls = []
  app.page.on('request', (r) => {
    if (r.resourceType() === 'xhr' || r.resourceType() === 'fetch') app.calls.push(new URL(r.url()).pathname)
  })
  app.page.on('pageerror', (e) => app.errors.push(`pageerror: ${e.message}`))
  app.page.on('console', (m) => {
    if (m.type() === 'error' && !NETWORK_LINE.test(m.text())) app.errors.push(`console: ${m.text()}`)
  })
  return app
}

export const setFault = (app: OpenApp, hook: Record<string, unknown>) => app.service.fault('*', hook)
/** Calls the page made since the log was last emptied (media left out). */
export const callsMade = (app: WatchedApp) => app.calls
/** What the page itself asks as it starts, whatever the screen. */
const PAGE_START = new Set(['/local/settings', '/user/info'])

/**
 * Waits (briefly) for the screen's first service call: a screen's chunk is fetched when first entered and
 * some screens ask once their list has been laid out. A screen that asks nothing costs the short wait.
 */
export async function firstCalls(app: WatchedApp, timeout = 2000): Promise<void> {
  await poll(() => app.calls.some((p) => !PAGE_START.has(p)), { timeout })
    .toBe(true)
    .catch(() => {})
}
export const forgetCalls = (app: WatchedApp) => {
  app.calls = []
}

/** The content area shows a screen with something in it (text, a picture, a frame or a canvas). */
export async function shows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const area = document.querySelector('.app-content')
    const screen = [...(area?.children ?? [])].find((el) => !el.classList.contains('no-screen')) as
      HTMLElement | undefined
    if (!screen) return false
    const box = screen.getBoundingClientRect()
    if (box.width < 10 || box.height < 10) return false
    return (screen.innerText ?? '').trim() !== '' || !!screen.querySelector('img, iframe, canvas, svg, video')
  })
}

export const backButton = (page: Page) => page.locator('.app-content .header-com__back:visible').first()

/** Goes to the start screen, then to the screen as a user would, so that the back bar has where to go. */
export async function arrive(app: OpenApp, row: ScreenRow): Promise<void> {
  await app.goto('/')
  await poll(() => app.hash()).toBe('#/')
  if (row.route === '/') return
  await app.goto(row.route)
  await poll(() => app.hash()).toBe('#' + row.route)
}

/** The screen's way out still works: the back bar leaves the screen, the Home tabs switch. */
export async function wayOutWorks(app: OpenApp, row: ScreenRow): Promise<void> {
  const { page } = app
  if (row.route === '/') {
    const tab = page.locator('.footer .el-tabs__item', { hasText: '我的' })
    await tab.click()
    await poll(() => tab.getAttribute('aria-selected')).toBe('true')
    await page.locator('.footer .el-tabs__item', { hasText: '英文书架' }).click()
    return
  }
  if (row.route === '/login') return
  // A screen may say what went wrong in a box of its own: the user closes it first (closing it may leave).
  const overlay = page.locator('.el-overlay.is-message-box:visible')
  for (let tries = 0; tries < 4 && (await app.hash()) === '#' + row.route; tries++) {
    if (await overlay.count()) {
      const close = overlay.locator('.el-message-box__btns button, .el-message-box__headerbtn')
      if (await close.count())
        await close
          .last()
          .click({ timeout: 2000 })
          .catch(() => {})
      else await page.keyboard.press('Escape')
      await app.settle()
      continue
    }
    await backButton(page)
      .click({ timeout: 2000 })
      .catch(() => {})
    await app.settle()
  }
  await poll(() => app.hash()).not.toBe('#' + row.route)
}

/** Sends the screen's form and gives the value the field holds afterwards. */
export async function typeAndSend(app: OpenApp, form: FormRow, before: () => Promise<unknown>): Promise<void> {
  const { page } = app
  const field = page.locator(form.field).first()
  await field.waitFor()
  await field.fill(form.text)
  for (const [other, text] of form.more ?? []) await page.locator(other).first().fill(text)
  await before()
  if (form.send === 'Enter') await field.press('Enter')
  else if (form.send.startsWith('.')) await page.locator(form.send).first().click()
  else await page.getByRole('button', { name: form.send, exact: true }).first().click()
}

export const fieldValue = (app: OpenApp, form: FormRow) => app.page.locator(form.field).first().inputValue()

export { PHONES }
