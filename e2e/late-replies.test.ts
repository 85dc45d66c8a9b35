// Replies that arrive after the user has left their screen with the back bar: the save, the delete or the
// post still happens on the service and says so in its toast, but the user stays where the back bar took him,
// and the page's history keeps its way home.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { getService, openApp, PHONES, poll, type LoggedRequest, type OpenApp } from './harness'
import { dayText } from './studyKit'

const LATE_MS = 2000

interface LateRow {
  user: string
  /** Where the user goes from the home view; may ask the service first. */
  route: (app: OpenApp) => Promise<string>
  /** The call held back. */
  path: string
  /** Waits until the screen can send, then sends as the user does. */
  send: (page: Page) => Promise<void>
  /** The success toast that still shows wherever the user is; none for a call without one. */
  toast?: string
  /** What the service holds once the late reply has come. */
  done: (app: OpenApp, sent: LoggedRequest[]) => Promise<void>
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function postClockIn(page: Page) {
  await poll(() => page.getByTestId('clock-in-count').innerText()).toMatch(/^今天读了\d+本书$/)
  await button(page, '发布打卡').click()
}

async function clockedOn(app: OpenApp, date: string) {
  const days = await app.ask<Array<{ date: string }>>('/clockIn/calendar')
  expect(days.data.map((d) => d.date)).toContain(date)
}

const LATE: Record<string, LateRow> = {
  // A cached screen: the plan form is kept when it is left, not unmounted.
  'a plan saved': {
    user: PHONES.member,
    route: async () => '/createPlan?classesId=&id=7',
    path: '/plan/modify',
    async send(page) {
      await poll(() => page.locator('.plan-name input').inputValue()).not.toBe('')
      await page.locator('.plan-buttons .el-button--primary').click()
    },
    toast: '计划修改成功！',
    async done(_app, sent) {
      expect(sent.map((r) => r.form.id)).toEqual(['7'])
    },
  },
  'a plan deleted': {
    user: PHONES.member,
    route: async () => '/studyPlan?id=8',
    path: '/plan/del',
    async send(page) {
      await poll(() => page.getByTestId('plan-name').innerText()).not.toBe('-')
      await page.getByRole('button', { name: '删除计划' }).click()
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    },
    async done(app) {
      const plans = await app.ask<Array<{ id: number }>>('/plan/index')
      expect(plans.data.map((p) => p.id)).not.toContain(8)
    },
  },
  "today's clock-in posted": {
    user: PHONES.member,
    route: async () => '/clockIn?today=2',
    path: '/clockIn/store',
    send: postClockIn,
    toast: '打卡成功',
    done: (app) => clockedOn(app, dayText(0)),
  },
  'a make-up clock-in posted': {
    user: PHONES.member,
    async route(app) {
      const days = await app.ask<Array<{ date: string }>>('/clockIn/calendar')
      const taken = new Set(days.data.map((d) => d.date))
      let offset = -1
      while (taken.has(dayText(offset))) offset -= 1
      return `/clockIn?date=${dayText(offset)}`
    },
    path: '/clockIn/store',
    send: postClockIn,
    toast: '打卡成功',
    async done(app, sent) {
      expect(sent).toHaveLength(1)
      await clockedOn(app, sent[0].form.date)
    },
  },
}

let app: OpenApp | undefined
afterAll(async () => {
  await app?.close()
})

describe('a success that arrives after its screen was left', () => {
  for (const [name, row] of Object.entries(LATE)) {
    it(`${name}: says so, and leaves the user where the back bar took him`, async () => {
      const service = await getService()
      await service.reset()
      await app?.close()
      app = await openApp({ user: row.user, route: '/' })
      const { page } = app
      const hash = () => app!.hash()
      const home = page.locator('.footer .el-tabs__item').first()
      await home.waitFor()
      const route = await row.route(app)
      await app.goto(route)
      await poll(hash).toBe('#' + route)

      await service.forget()
      await service.fault(row.path, { delayMs: LATE_MS, times: 1 })
      await row.send(page)
      const requests = () => service.requests(row.path)
      await poll(async () => (await requests()).length).toBe(1)
      await page.locator('.app-content .header-com__back:visible').first().click()
      await poll(hash).toBe('#/')

      // The reply comes, on the home view.
      await app.settle()
      if (row.toast) await poll(() => app!.toasts({ leaving: false })).toContain(row.toast)
      await app.settle()
      expect(await hash()).toBe('#/')
      expect(page.url().startsWith(app.pageUrl)).toBe(true)
      await home.waitFor()
      await row.done(app, await requests())
    })
  }
})
