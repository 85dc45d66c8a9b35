// Helpers of the study and clock-in browser tests: a signed-in page, the service asked directly and faults that
// answer once, and the bits of the window that these screens show.
import { openApp, PHONES, poll, type FaultHook, type OpenApp } from './harness'
import type { SignedInUser } from './browserKit'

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
  /** Makes the service answer the next call on `path` with a fault (more calls with `times`). */
  fault: (path: string, f: FaultHook) => Promise<void>
  title: () => Promise<string | null>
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
      await poll(() => app.hash()).toBe('#/nowhere')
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
    fault: (path, f) => app.service.fault(path, { times: 1, ...f }),
    title: () => app.page.locator('.header-tool__title').textContent(),
  }
}

/** Local "YYYY-MM-DD" of a day `offset` days from today. */
export function dayText(offset = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
