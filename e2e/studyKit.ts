// Helpers of the study and clock-in browser tests: a signed-in page, the service asked directly and through
// its hooks, and the bits of the window that these screens show.
import { expect } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'
import type { SignedInUser } from './browserKit'

// Replies here may be held back on purpose for a second or so.
export const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 6000 })

export interface Post {
  id: number
  userId: number
  nickname: string
  content: string
  isFollow: boolean
  books: Array<{ id: number; title: string }>
}

export interface Study {
  app: OpenApp
  readonly user: SignedInUser
  /** Asks the service directly as the signed-in user; a refusal throws. */
  call: <T = any>(path: string, query?: Record<string, string | number>) => Promise<T>
  /** The requests the service got on a path, oldest first. */
  requests: (
    path: string,
  ) => Promise<Array<{ query: Record<string, string>; form: Record<string, string>; formKeys: string[] }>>
  forget: () => Promise<unknown>
  fault: (path: string, f: Record<string, unknown>) => Promise<unknown>
  toasts: () => Promise<string[]>
  title: () => Promise<string | null>
  hash: () => Promise<string>
  /** Back to the seeded data, signed in again (a reset ends every sign-in), on a freshly loaded page. */
  fresh: (route?: string) => Promise<void>
}

export async function openStudy(phone: string = PHONES.member): Promise<Study> {
  const app = await openApp({ user: phone, route: '/nowhere' })
  let user = await app.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!))
  return {
    app,
    get user() {
      return user
    },
    async fresh(route = '/') {
      await app.service.reset()
      user = await app.signIn(phone)
      // A fresh load on a screen of its own, settled before the test moves on: a hash set while the page
      // still starts could be replaced by the start route.
      await app.page.goto('about:blank')
      await app.page.goto(`${app.pageUrl}#/nowhere`)
      await app.page.locator('.header-tool__title').waitFor()
      await expect.poll(() => app.page.evaluate(() => location.hash)).toBe('#/nowhere')
      if (route !== '/nowhere') await app.goto(route)
    },
    async call(path, query = {}) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const reply = await (
        await fetch(`${app.service.url}${path}?${q}`, { headers: { Authorization: user.token } })
      ).json()
      if (reply.code !== 0) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
      return reply.data
    },
    async requests(path) {
      const reply = await app.service.dev<{ data: any[] }>(`/__dev/requests?path=${path}`)
      return reply.data
    },
    forget: () => app.service.dev('/__dev/requests', { method: 'DELETE' }),
    fault: (path, f) => app.service.dev('/__dev/faults', { json: { path, times: 1, ...f } }),
    toasts: () => app.page.locator('.el-message').allInnerTexts(),
    title: () => app.page.locator('.header-tool__title').textContent(),
    hash: () => app.page.evaluate(() => decodeURIComponent(location.hash)),
  }
}

/** Local "YYYY-MM-DD" of a day `offset` days from today. */
export function dayText(offset = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
