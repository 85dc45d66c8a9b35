// What a refused call says, screen by screen: the client's generic toast for every call that does not
// silence it, and the screen's own words only where the screen has some to add. A refusal shows its toasts
// once, changes nothing on the screen and leaves the user where he was.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getService, openApp, PHONES, poll, type FaultHook, type OpenApp } from './harness'

const GENERIC = '服务器内部错误！'
/**
 * The words the service sends with a refusal. A row that lists them in shows expects the screen to
 * pass them on as they are.
 */
const MSG = '服务暂时不能处理'

/**
 * One refused call. The runner at the end signs in as user, runs before, opens route, makes path
 * fail once, runs send, compares the toasts with shows and finally runs kept.
 */
interface RefusalRow {
  user: string
  /**
   * Route without its '#'. The address must still equal it after the refusal, query included.
   */
  route: string
  /** The refused call, and how: code 5 with the service's words unless told otherwise. */
  path: string
  /**
   * Laid over the default code, words and count of one, so a row gives just the keys it changes.
   */
  fault?: FaultHook
  /** Asks the service before the screen opens (as the user, through its own calls). */
  before?: (app: OpenApp) => Promise<void>
  /** Waits until the screen can send, then sends as the user does. */
  send: (page: Page) => Promise<void>
  /** The toasts that show, and nothing else. */
  shows: string[]
  /** What still shows on the screen afterwards, as it showed before. */
  kept?: (page: Page) => Promise<void>
}

/**
 * Exact, so that a button whose name merely contains the word is not matched too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const confirm = (page: Page) => page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
const settingRow = (page: Page, text: string) => page.locator(`.setting-screen [data-row="${text}"]`)
/**
 * Matches the link in either state, so a check can read from its text which one is shown instead
 * of waiting for one that may be gone.
 */
const lockLink = (page: Page) => page.locator('.lock-link, .unlock-link')

/**
 * Locking, unlocking and deleting wait for this, since their links act on a class that has to be
 * loaded first.
 */
async function classShown(page: Page) {
  await poll(() => page.locator('.class-name').innerText()).toBe('五年级(3)班')
}

/**
 * Used by both the order row and the payment row, which differ in the call that fails. The
 * products have to be there before the agreement is ticked and the button pressed.
 */
async function pay(page: Page) {
  await poll(() => page.getByTestId('product').count()).toBeGreaterThan(0)
  await page.locator('.agreement .el-checkbox').click()
  await button(page, '立即支付').click()
}

async function fillClassForm(page: Page) {
  await page.getByPlaceholder('如:张老师或填写真实姓名').fill('周老师')
  await page.getByPlaceholder('如:五年级(3)班').fill('六年级(1)班')
  await button(page, '提交').click()
}

const { member, teacher, noClass } = PHONES

/**
 * Each entry becomes a test of its own; the key and the expected toasts make up its name.
 */
const REFUSALS: Record<string, RefusalRow> = {
  // Calls with the client's generic toast, on screens that add nothing of their own.
  'clearing the shelf': {
    user: member,
    route: '/setting',
    path: '/bookshelf/clear',
    async send(page) {
      await settingRow(page, '清空书架').click()
      await confirm(page)
    },
    shows: [GENERIC],
  },
  'deleting the account': {
    user: member,
    route: '/setting',
    path: '/user/delete',
    async send(page) {
      await settingRow(page, '注销帐号').click()
      await confirm(page)
    },
    shows: [GENERIC],
    // The stored user must still be there, as a deletion that was refused must not sign him out. A
    // missing entry parses to an empty string and fails the match.
    async kept(page) {
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '""'))).toMatchObject({
        id: 1001,
      })
    },
  },
  'choosing a shelf mode': {
    user: member,
    route: '/bookshelfPattern',
    path: '/user/setMode',
    send: (page) => page.locator('.pattern-screen .option', { hasText: '顺序阅读' }).click(),
    shows: [GENERIC],
    // Compares the whole list of selected options, so a second one marked beside the old one fails
    // as well.
    async kept(page) {
      expect(await page.locator('.pattern-screen .option--selected').allInnerTexts()).toEqual(['普通模式'])
    },
  },
  'saving the reading time': {
    user: member,
    route: '/readDuration',
    path: '/user/setLimitTime',
    send: (page) => button(page, '保存').click(),
    shows: [GENERIC],
  },
  'ordering membership': {
    user: member,
    route: '/buyVip',
    path: '/Order/store',
    send: pay,
    shows: [GENERIC],
  },
  'paying for membership': {
    user: member,
    route: '/buyVip',
    path: '/pay',
    send: pay,
    shows: [GENERIC],
    // The order call is not refused in this row, so the pay window can open; its picture must not
    // point at qr.php, because no payment was granted.
    async kept(page) {
      expect(await page.locator('.pay-modal').getByTestId('pay-qr').getAttribute('src')).not.toMatch(/qr\.php/)
    },
  },
  'locking a class': {
    user: teacher,
    route: '/classesManage',
    path: '/classes/lock',
    async send(page) {
      await classShown(page)
      await page.locator('.lock-link').click()
      await confirm(page)
    },
    shows: [GENERIC],
    // The text names the action on offer: '[锁定]' means that the class is still unlocked.
    kept: async (page) => expect(await lockLink(page).innerText()).toBe('[锁定]'),
  },
  'unlocking a class': {
    user: teacher,
    route: '/classesManage',
    path: '/classes/unlock',
    // The unlock link needs a locked class, so class 11 is locked through the service before the
    // screen opens.
    before: async (app) => {
      await app.ask('/classes/lock', { id: '11' })
    },
    // Unlike locking, unlocking has no box to confirm.
    async send(page) {
      await classShown(page)
      await page.locator('.unlock-link').click()
    },
    shows: [GENERIC],
    kept: async (page) => expect(await lockLink(page).innerText()).toBe('[解锁]'),
  },
  'deleting a class': {
    user: teacher,
    route: '/classesManage',
    path: '/classes/del',
    async send(page) {
      await classShown(page)
      await page.locator('.delete-class').click()
      await confirm(page)
    },
    shows: [GENERIC],
  },
  'deleting a homework': {
    user: teacher,
    route: '/teacher?classesId=11&homeworkId=102',
    path: '/homework/del',
    async send(page) {
      await poll(() => page.locator('.homework-title').innerText()).toBe('阅读作业')
      await page.locator('.delete-homework').click()
      await confirm(page)
    },
    shows: [GENERIC],
  },
  'saving a remark': {
    user: teacher,
    route: '/homework/remark?homeworkId=101&userId=1004',
    path: '/homework/correct',
    async send(page) {
      await page.locator('.remark-comment textarea').fill('读得很好')
      await page.locator('.submit').click()
    },
    shows: [GENERIC],
    kept: async (page) => expect(await page.locator('.remark-comment textarea').inputValue()).toBe('读得很好'),
  },
  'following a reader': {
    user: member,
    route: '/',
    path: '/clockIn/follow',
    // The feed is reached through a bottom tab of the home screen, so the tab is clicked before
    // the first follow button.
    async send(page) {
      await page.locator('.main .el-tabs__item.is-bottom', { hasText: '学习打卡' }).click()
      await page.locator('[data-testid="study-feed"] [data-testid="follow"]').first().click()
    },
    shows: [GENERIC],
  },
  'deleting a plan': {
    user: member,
    route: '/studyPlan?id=8',
    path: '/plan/del',
    // The name reads '-' at first; any other text tells that the plan has arrived and can be
    // deleted.
    async send(page) {
      await poll(() => page.getByTestId('plan-name').innerText()).not.toBe('-')
      await page.getByRole('button', { name: '删除计划' }).click()
      await confirm(page)
    },
    shows: [GENERIC],
  },
  'joining a shared plan': {
    user: member,
    route: '/studyPlan?id=90&type=share&userId=1009',
    path: '/plan/join',
    send: (page) => page.getByRole('button', { name: '+ 加入计划' }).click(),
    shows: [GENERIC],
  },

  // Screens that name a message of their own besides the generic toast.
  'saving the profile': {
    user: member,
    route: '/profile',
    path: '/user/store',
    // The nickname is filled in by the screen, not by the test; the wait keeps the click from
    // coming before the profile is there.
    async send(page) {
      await poll(() => page.getByPlaceholder('请输入昵称').inputValue()).not.toBe('')
      await button(page, '保存').click()
    },
    shows: [GENERIC, MSG],
  },
  'saving the profile, refused without words': {
    user: member,
    route: '/profile',
    path: '/user/store',
    fault: { code: 5, msg: '' },
    async send(page) {
      await poll(() => page.getByPlaceholder('请输入昵称').inputValue()).not.toBe('')
      await button(page, '保存').click()
    },
    shows: [GENERIC, '保存失败'],
  },
  'applying for membership': {
    user: teacher,
    route: '/vipApply',
    path: '/vipApply/store',
    async send(page) {
      await poll(() => page.getByPlaceholder('请填写真实姓名').inputValue()).toBe('王老师')
      await button(page, '提交申请').click()
    },
    shows: [GENERIC, MSG],
  },
  'saving a plan': {
    user: member,
    route: '/createPlan?classesId=&id=7',
    path: '/plan/modify',
    async send(page) {
      await poll(() => page.locator('.plan-name input').inputValue()).not.toBe('')
      await page.locator('.plan-buttons .el-button--primary').click()
    },
    shows: [GENERIC, MSG],
  },

  // Calls that silence the generic toast: the screen's words are the only ones.
  'creating a class': {
    user: noClass,
    route: '/createClasses',
    path: '/classes/store',
    send: fillClassForm,
    shows: [MSG],
  },
  'creating a class, answered without a body': {
    user: noClass,
    route: '/createClasses',
    path: '/classes/store',
    fault: { rawBody: '' },
    send: fillClassForm,
    shows: ['提交失败'],
    // The typed name stays in the form, so the user can send it again without filling it in anew.
    kept: async (page) => expect(await page.getByPlaceholder('如:张老师或填写真实姓名').inputValue()).toBe('周老师'),
  },
  'joining a class': {
    user: noClass,
    route: '/joinClasses',
    path: '/classes/join',
    async send(page) {
      await page.getByPlaceholder('请填写真实姓名').fill('周小舟')
      await page.getByPlaceholder('请填写班级口令').fill('123456')
      await button(page, '加入班级').click()
    },
    shows: [MSG],
  },
  'removing a member': {
    user: teacher,
    route: '/classesManage',
    path: '/classes/remove',
    // Rows count from 0, so with three members nth(2) is the last one.
    async send(page) {
      await poll(() => page.locator('.member-panel .member-row').count()).toBe(3)
      await page.locator('.member-panel .member-row').nth(2).locator('.remove-member').click()
      await confirm(page)
    },
    shows: [MSG],
    // A row taken out ahead of the reply and not put back would leave 2.
    kept: async (page) => expect(await page.locator('.member-panel .member-row').count()).toBe(3),
  },
  'handing a class over': {
    user: teacher,
    route: '/classesManage',
    path: '/classes/changeTeacher',
    async send(page) {
      await poll(() => page.locator('.member-panel .member-row').count()).toBe(3)
      await page.locator('.transfer-link').click()
      await page.locator('.transfer-box .member-row').nth(1).locator('.transfer-button').click()
      await confirm(page)
    },
    shows: [MSG],
  },
  'posting a clock-in': {
    user: member,
    route: '/clockIn?today=2',
    path: '/clockIn/store',
    // The sentence must hold a number, as in '今天读了3本书', before the post is sent.
    async send(page) {
      await poll(() => page.getByTestId('clock-in-count').innerText()).toMatch(/^今天读了\d+本书$/)
      await button(page, '发布打卡').click()
    },
    shows: [MSG],
  },
}

/**
 * Kept outside the tests so that each one can close the app of the one before; afterAll closes the
 * last.
 */
let app: OpenApp | undefined
afterAll(async () => {
  await app?.close()
})

describe('a refused call says so once', () => {
  for (const [name, row] of Object.entries(REFUSALS)) {
    it(`${name}: ${row.shows.join(' + ')}`, async () => {
      const service = await getService()
      // The rows share one service and some change its data, as the lock set for 'unlocking a
      // class' does, so each test starts from a reset.
      await service.reset()
      await app?.close()
      app = await openApp({ user: row.user, route: '/' })
      const { page } = app
      const hash = () => app!.hash()
      // The home screen has to be up before the row's own calls and the move to its route.
      await page.locator('.footer .el-tabs__item').first().waitFor()
      await row.before?.(app)
      // Rows that play on the home screen are already where they need to be.
      if (row.route !== '/') {
        await app.goto(row.route)
        await poll(hash).toBe('#' + row.route)
      }
      // The screen's own opening calls have to finish first; otherwise one to the same path could
      // use up the fault meant for the user's action.
      await app.settle()

      // Empties the record of requests, so that the count below covers what send causes and
      // nothing from opening the screen.
      await service.forget()
      // The row's fault is spread last and wins: { code: 5, msg: '' } replaces the words but keeps
      // times at 1.
      await service.fault(row.path, { code: 5, msg: MSG, times: 1, ...row.fault })
      await row.send(page)
      // Exactly one request: a repeated call would get past the single fault and be answered
      // normally.
      await poll(() => service.requests(row.path)).toHaveLength(1)
      // Toasts already on their way out are not counted. Sorting makes the comparison independent
      // of the order in which two toasts appear.
      const sorted = async () => (await app!.toasts({ leaving: false })).sort()
      await poll(sorted).toEqual([...row.shows].sort())
      // Nothing more comes once the reply has been handled, and the user is where he was.
      await app.settle()
      // The poll above stops at the first match, so a toast that comes late or twice is caught by
      // this second look.
      expect(await sorted()).toEqual([...row.shows].sort())
      expect(await hash()).toBe('#' + row.route)
      await row.kept?.(page)
    })
  }
})
