// The frame's start-up and screen cache, seen through real screens.
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'

/**
 * Each test opens its own browser context, so stored settings and cached screens never pass from
 * one test to the next.
 */
let app: OpenApp | undefined
// Resetting to undefined keeps a test whose openApp fails from closing the previous test's context
// again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const names = (a: OpenApp) => a.bridgeCalls().map((c) => c.name)

describe('a peer window started on the forum route', () => {
  it('titles itself first, then runs the same start-up with its own update check and no window buttons', async () => {
    app = await openApp({ user: PHONES.member, route: '/bbs', session: {} })
    await expect.poll(() => names(app!)).toContain('checkUpdate')
    const calls = app.bridgeCalls()
    // openApp empties the recording just before it loads the page, so index 0 is the first call of
    // this start. Later titles are filtered out below because only the order of the other
    // operations matters.
    expect(calls[0]).toEqual({ name: 'setTitle', args: ['绘本资源论坛'] })
    expect(names(app).filter((n) => n !== 'setTitle')).toEqual([
      'syncBaseConfig',
      'getPlatform',
      'onUpdateMessage',
      'onFullStatusChange',
      'checkUpdate',
    ])
    expect(await app.page.locator('.header-tool__title').innerText()).toBe('绘本资源论坛')
    expect(await app.page.locator('.header-tool__strip').count()).toBe(0)
  })
})

describe('screen cache', () => {
  // Tags the shown screen's root element so a later showing can tell a cached instance from a new one.
  const tag = (a: OpenApp, selector: string, value: string) =>
    a.page
      .locator(selector)
      .first()
      .evaluate((el, v) => ((el as any).__tag = v), value)
  // An element without a tag gives null rather than undefined, which is what toBeNull needs.
  const readTag = (a: OpenApp, selector: string) =>
    a.page
      .locator(selector)
      .first()
      .evaluate((el) => (el as any).__tag ?? null)

  it('resumes a cached screen per full path and builds the reader anew', async () => {
    app = await openApp({ user: PHONES.member, route: '/bookList?userAlbumId=9101' })
    const list = '.app-content > *'
    await app.page.locator('.app-content > *').first().waitFor()
    await tag(app, list, 'album-9101')
    await app.goto('/bookRead/1011')
    await expect.poll(() => app!.hash()).toBe('#/bookRead/1011')
    await app.settle()
    // Going back returns to the full path with 9101. The reader's root has no tag, so the poll
    // reads null until the list is shown, and it passes only if the very element tagged earlier is
    // put back.
    await app.page.goBack()
    await expect.poll(() => readTag(app!, list)).toBe('album-9101')
    await app.goto('/bookList?userAlbumId=9102')
    await expect.poll(() => app!.hash()).toBe('#/bookList?userAlbumId=9102')
    // The tag is read once below, without polling. The old list could still be the first element
    // if the new one had not rendered yet.
    await app.settle()
    expect(await readTag(app, list)).toBeNull()
  })

  it('keeps the route title until an untitled screen sets its own', async () => {
    app = await openApp({ user: PHONES.member, route: '/fav' })
    await expect.poll(() => app!.page.locator('.header-tool__title').innerText()).toBe('我的收藏')
    // Drops the titles recorded so far, so that the find below gives the first one passed on after
    // leaving the favourites.
    app.clearBridgeCalls()
    await app.goto('/bookRead/1011')
    // The reader has no route title: the first title passed on is the reader's own.
    await expect.poll(() => app!.bridgeCalls().filter((c) => c.name === 'setTitle').length).toBeGreaterThan(0)
    const first = app.bridgeCalls().find((c) => c.name === 'setTitle')!.args[0] as string
    // Repeating the old title or passing a blank one on the way fails here, even if the right
    // title follows.
    expect(first).not.toBe('我的收藏')
    expect(first).not.toBe('')
  })
})

describe('persisted settings and toasts', () => {
  const panel = (a: OpenApp) => a.page.locator('.read-setting')
  const speed = (a: OpenApp) => panel(a).locator('[data-row="readSpeed"]')

  it('keeps a reading setting across a reload of the page', async () => {
    app = await openApp({ user: PHONES.member, route: '/bookRead/1011' })
    await app.page.locator('.op-setting').click()
    await speed(app).getByText('1.25x').click()
    // Waits for the write before reloading. A missing entry parses as an empty object and keeps
    // the poll going, and the value must be the number 1.25, not text.
    await expect
      .poll(() => app!.page.evaluate(() => JSON.parse(localStorage.getItem('readSetting') ?? '{}').readSpeed))
      .toBe(1.25)
    await app.page.reload()
    await app.page.locator('.op-setting').click()
    await expect.poll(() => speed(app!).locator('.is-active').innerText()).toBe('1.25x')
  })

  it("shows a screen's toasts one at a time, while the generic error toast stands beside them", async () => {
    app = await openApp({ route: '/login' })
    // Toasts on their way out are not counted, so a message that replaces another reads as a list
    // of one.
    const visible = () => app!.toasts({ leaving: false })
    await app.page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(visible).toEqual(['请先同意用户协议'])
    await app.page.locator('.agreement .el-checkbox').click()
    await app.page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(visible).toEqual(['手机号不能为空'])
    // A refused send: the client's generic toast and the screen's own message side by side.
    await app.service.fault('/sms/send', {
      code: 2,
      rawBody: JSON.stringify({ code: 2, msg: 'x', data: { status: 0, msg: '发送太频繁' } }),
    })
    await app.page.getByPlaceholder('请输入手机号').fill('13800000001')
    await app.page.locator('.phone-login .send').click()
    // Both lists are sorted because the order of the two toasts does not matter.
    await expect.poll(async () => (await visible()).sort()).toEqual(['发送太频繁', '服务器内部错误！'].sort())
    // The service outlives this app and serves the file's other tests, so a fault left standing
    // could reach them.
    await app.service.clearFaults()
  })
})
