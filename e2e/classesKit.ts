// Helpers of the classes and homework browser tests: a fresh sample state per test, the classes tab, and what
// the service was asked.
import { getService, openApp, PHONES, poll, type OpenApp } from './harness'

export { PHONES }

/** The sample data as seeded, then a page signed in as `phone` on `route`. */
export async function fresh(phone: string, route = '/', options: Parameters<typeof openApp>[0] = {}): Promise<OpenApp> {
  const service = await getService()
  await service.reset()
  const app = await openApp({ user: phone, route, ...options })
  // A missing element fails a read quickly, so that a poll asks again instead of waiting on one read.
  app.page.setDefaultTimeout(3000)
  return app
}

export const texts = (app: OpenApp, selector: string) => app.page.locator(selector).allInnerTexts()

/** Picks the Home view's "班级" tab and waits until the tab has had its class answer. */
export async function openClassesTab(app: OpenApp) {
  await app.page.locator('[data-tab="classes"]').click()
  await poll(() => app.page.locator('.classes-tab').getAttribute('data-have')).not.toBe('0')
}

/** Confirms (or cancels) the message box on show, after checking its text. */
export async function answerBox(app: OpenApp, text: string, confirm = true) {
  const box = app.page.locator('.el-message-box')
  await poll(() =>
    box
      .locator('.el-message-box__message')
      .innerText()
      .catch(() => ''),
  ).toBe(text)
  await box.locator(confirm ? '.el-button--primary' : '.el-button:not(.el-button--primary)').click()
  await poll(() => box.isVisible()).toBe(false)
}
