/*
 * Opens the agreement pages, which show pages of the web site in a frame, and checks their
 * addresses, their isolation from the window and the back bar. The two tests need different
 * settings, so each opens its own window and registers it in a shared list that is closed at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'

/**
 * A window is pushed here right after it opens, so it is closed even when its test fails halfway.
 */
const opened: OpenApp[] = []
afterAll(async () => {
  for (const app of opened) await app.close()
})

const frame = (app: OpenApp) => app.page.getByTestId('protocol-frame')

describe('agreement pages', () => {
  it('frames each web-site page under a back bar, without a token and out of reach of the bridge', async () => {
    const app = await openApp({ route: '/login' })
    opened.push(app)
    const site = app.service.settings.webSite
    for (const [link, route, path, heading] of [
      ['《服务协议》', '#/protocol', '/setting/protocol', 'Velmora服务协议'],
      ['《隐私政策》', '#/privacy', '/setting/privacy', 'Velmora隐私政策'],
    ]) {
      await app.page.getByText(link).click()
      await poll(() => app.hash()).toBe(route)
      // The whole address is compared, so a token added as a query would fail here.
      expect(await frame(app).getAttribute('src')).toBe(`${site}${path}`)
      const inner = app.page.frameLocator('[data-testid="protocol-frame"]')
      await poll(() => inner.locator('h1').innerText()).toBe(heading)
      const child = app.page.frames().find((f) => f.url() === `${site}${path}`)!
      // Another origin: the framed page cannot reach the window's bridge.
      const reach = await child.evaluate(() => {
        // Reading a property of a parent from another origin throws. A parent within reach but
        // without the bridge would give 'undefined' instead, so 'blocked' proves the separation
        // itself.
        try {
          return typeof (window.parent as any).shellBridge
        } catch {
          return 'blocked'
        }
      })
      expect(reach).toBe('blocked')
      expect(await frame(app).getAttribute('sandbox')).not.toContain('allow-top-navigation')
      await app.page.getByRole('button', { name: '返回' }).click()
      await poll(() => app.hash()).toBe('#/login')
    }
  })

  it('frames the membership agreement, and its back bar works when the web site cannot be reached', async () => {
    const app = await openApp({
      user: PHONES.member,
      route: '/vipProtocol',
      settings: { webSite: 'http://127.0.0.1:9' },
    })
    opened.push(app)
    // The src attribute holds the address whether or not the page behind it loads.
    expect(await frame(app).getAttribute('src')).toBe('http://127.0.0.1:9/setting/vip')
    await app.goto('/login')
    await app.page.getByText('《服务协议》').click()
    await poll(() => app.hash()).toBe('#/protocol')
    await app.page.getByRole('button', { name: '返回' }).click()
    await poll(() => app.hash()).toBe('#/login')
  })
})
