// The harness's own promise: `settle` waits for the page's calls, and says so when they do not end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { openApp, PHONES, type OpenApp } from './harness'

let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/nowhere' })
  await app.page.locator('.header-tool__title').waitFor()
})
afterAll(async () => {
  await app?.close()
})

/** Holds the page's next call on `path` until `release`. */
async function hold(path: string) {
  // A promise runs its executor at once, so both resolvers are assigned before anything can call
  // them.
  let release!: () => void
  const released = new Promise<void>((done) => (release = done))
  let seen!: () => void
  const held = new Promise<void>((done) => (seen = done))
  const url = `${app.service.url}${path}`
  const handler = async (route: Route) => {
    seen()
    await released
    await route.continue()
  }
  await app.page.route(url, handler)
  const call = app.page.evaluate((u) => fetch(u).then((r) => r.status), url)
  // Returns only when the request is really held. Otherwise settle could find the page still quiet
  // and pass.
  await held
  return {
    async release() {
      release()
      const status = await call
      // The route is removed only after the call has ended, so the handler stays in place while it
      // lets the request through.
      await app.page.unroute(url, handler)
      return status
    },
  }
}

describe('settle', () => {
  it('fails, naming the call, while a call of the page does not end; settles once it has', async () => {
    // Start-up calls must be over first, so that the error names the held call alone.
    await app.settle()
    const call = await hold('/local/settings')
    try {
      await expect(app.settle(300)).rejects.toThrow(
        /did not settle within 300 ms: still waiting on GET \/local\/settings/,
      )
    } finally {
      // Releases the call even if the assertion fails. Status 200 shows that it still reached the
      // service.
      expect(await call.release()).toBe(200)
    }
    await app.settle()
  })
})
