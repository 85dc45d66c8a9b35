// What the account screens' browser tests share: the stored user, a toast awaited by its text, a sign-in
// through the sign-in screen, and small pictures to upload.
import type { Page } from 'playwright-core'
import { poll, type OpenApp } from './harness'

export const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '""') as Record<string, any> | '')

export async function expectToast(page: Page, text: string, type?: 'success' | 'error' | 'warning' | 'info') {
  const kind = type ? `.el-message--${type}` : ''
  await page.locator(`.el-message${kind}`, { hasText: text }).last().waitFor()
}

/** Signs in through the sign-in screen, as a user would, and waits for the Home view. */
export async function signInOnPage(app: OpenApp, phone: string) {
  const { page } = app
  if (!(await app.hash()).startsWith('#/login')) await app.goto('/login')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  const send = page.locator('.phone-login .send')
  await send.click()
  // The countdown starts once the service has sent the code.
  await poll(() => send.isDisabled()).toBe(true)
  const code = (await app.service.dev<{ data: { code: string } }>(`/__dev/sms?phone=${phone}`)).data.code
  await page.getByPlaceholder('请输入验证码').fill(code)
  const tick = page.locator('.agreement .el-checkbox')
  if (!(await tick.getAttribute('class'))?.includes('is-checked')) await tick.click()
  await page.getByRole('button', { name: '立即登录' }).click()
  await poll(() => app.hash()).toBe('#/')
}

/** The smallest PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Loads the page afresh on a route, so that the store is built again from storage. */
export async function reloadAt(app: OpenApp, route: string) {
  await app.page.evaluate((r) => history.replaceState(history.state, '', `#${r}`), route)
  await app.page.reload()
}
