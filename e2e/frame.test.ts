/*
 * Checks the frame around the screens from outside: the bridge calls made at start, what a reply
 * to the user record changes, and how the title bar talks to the shell. Each test opens its own
 * app, then reads the recorded bridge calls, local storage, the address or the toasts. Tests that
 * need a faulty reply or an altered record first open the page normally, set that up and then
 * reload, so the sign-in itself is not disturbed. Faults are held by the service, which the tests
 * share, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'

let app: OpenApp | undefined
afterEach(async () => {
  if (app) {
    await app.service.clearFaults()
    await app.close()
  }
  app = undefined
})

const names = (a: OpenApp) => a.bridgeCalls().map((c) => c.name)

describe('start of the page', () => {
  it('passes quit-on-close, then mounts: platform, listeners and the update check, in order', async () => {
    app = await openApp({ user: PHONES.member })
    await expect.poll(() => names(app!)).toContain('checkUpdate')
    // Titles may fall anywhere in between, so they are left out. The rest must match exactly,
    // which also catches a repeated or additional call.
    const order = names(app).filter((n) => n !== 'setTitle')
    expect(order).toEqual(['syncBaseConfig', 'getPlatform', 'onUpdateMessage', 'onFullStatusChange', 'checkUpdate'])
    // Both lists come from the same recording, so the index found in the names fits the calls.
    // With nothing stored, the page passes true.
    expect(app.bridgeCalls()[names(app).indexOf('syncBaseConfig')].args).toEqual([{ isQuitting: true }])
  })

  it('asks for no update check once the window had an answer, and passes the stored quit setting', async () => {
    app = await openApp({
      user: PHONES.member,
      storage: { isQuitting: '0' },
      session: { checkUpdateModalSession: '0' },
    })
    // In the normal start this call comes right before the update check. Waiting for it and then
    // settling gives the check its chance to appear before its absence is asserted.
    await expect.poll(() => names(app!)).toContain('onFullStatusChange')
    await app.settle()
    expect(names(app)).not.toContain('checkUpdate')
    expect(app.bridgeCalls().find((c) => c.name === 'syncBaseConfig')!.args).toEqual([{ isQuitting: false }])
  })

  it('replaces the stored user with the service record, token included', async () => {
    app = await openApp({ user: PHONES.member, route: '/nowhere' })
    const token = await app.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).token)
    // The old record keeps a valid token but has no phone. The phone can therefore only come back
    // from the service's reply, and the poll below goes on until it does.
    await app.page.evaluate(
      (t) => localStorage.setItem('userInfo', JSON.stringify({ nickname: 'old', token: t })),
      token,
    )
    await app.page.reload()
    await expect
      .poll(() => app!.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!)))
      .toMatchObject({ token, phone: PHONES.member })
  })

  it.each([
    ['{not json', 'userInfo'],
    ['[1,', 'readSetting'],
  ])('survives a broken stored value %j in %s', async (text, key) => {
    app = await openApp({ storage: { [key]: text } })
    // An exception that stopped the page from mounting would leave no header, and this wait would
    // time out.
    await app.page.locator('.header-tool').waitFor()
  })
})

describe('reply codes', () => {
  it('sends a refused token to the sign-in screen without a toast and keeps the stored record', async () => {
    // This record is written straight to storage without a sign-in, so the service does not know
    // its token. The text is compared whole at the end, so even a rewritten record would fail.
    const user = JSON.stringify({ token: 'no-such-token', id: 1, nickname: 'x' })
    app = await openApp({ storage: { userInfo: user } })
    await expect.poll(() => app!.hash()).toBe('#/login')
    await app.settle()
    expect(await app.toasts()).not.toContain('服务器内部错误！')
    expect(await app.page.evaluate(() => localStorage.getItem('userInfo'))).toBe(user)
  })

  it.each([
    [2, true],
    [1010, false],
    [1000, false],
  ])('code %d on the user record shows the generic toast: %s', async (code, toasted) => {
    app = await openApp({ user: PHONES.member, route: '/nowhere' })
    await app.service.fault('/user/info', { code, msg: 'x' })
    // The wait is set up before the reload so that a quick reply is not missed. Settling
    // afterwards gives a toast time to render, which the cases expecting none depend on.
    const answered = app.page.waitForResponse((r) => r.url().includes('/user/info'))
    await app.page.reload()
    await answered
    await app.settle()
    expect((await app.toasts()).includes('服务器内部错误！')).toBe(toasted)
  })

  it('a transport failure shows nothing and changes nothing', async () => {
    app = await openApp({ user: PHONES.member, route: '/nowhere' })
    const before = await app.page.evaluate(() => localStorage.getItem('userInfo'))
    await app.service.fault('/user/info', { httpStatus: 500 })
    const answered = app.page.waitForResponse((r) => r.url().includes('/user/info'))
    await app.page.reload()
    await answered
    await app.settle()
    // This list includes toasts that are already leaving, so a message shown only briefly is more
    // likely to be caught.
    expect(await app.toasts()).toEqual([])
    expect(await app.page.evaluate(() => localStorage.getItem('userInfo'))).toBe(before)
    expect(await app.hash()).toBe('#/nowhere')
  })
})

describe('title bar', () => {
  it('shows the window buttons once the platform is known and follows the shell full-screen reports', async () => {
    app = await openApp({ user: PHONES.member, route: '/nowhere' })
    const strip = app.page.locator('.header-tool__strip')
    await expect.poll(() => strip.count()).toBe(1)
    for (const command of ['min', 'max', 'close']) await strip.locator(`[data-command="${command}"]`).click()
    // The full-screen button changes only on the shell's report.
    expect(await strip.locator('[data-command="resize"]').count()).toBe(0)
    // Clicking max has not changed the button by itself. The pushed report swaps max for resize,
    // and the next report swaps it back.
    await app.pushFullStatus(true)
    await strip.locator('[data-command="resize"]').click()
    await app.pushFullStatus(false)
    await expect.poll(() => strip.locator('[data-command="max"]').count()).toBe(1)
    const commands = app
      .bridgeCalls()
      .filter((c) => c.name === 'setWinSize')
      .map((c) => c.args[0])
    // Four clicks give four commands in click order, so the pushed reports sent nothing back to
    // the shell.
    expect(commands).toEqual(['min', 'max', 'close', 'resize'])
  })

  it('a press on the bar asks the shell to drag the window from that point, a double click to maximise; its buttons do neither', async () => {
    app = await openApp({ user: PHONES.member, route: '/nowhere' })
    const strip = app.page.locator('.header-tool__strip')
    await expect.poll(() => strip.count()).toBe(1)
    await app.page.mouse.move(200, 12)
    await app.page.mouse.down()
    await app.page.mouse.up()
    await strip.locator('[data-command="min"]').click()
    // A press with the right button must not start a drag, so this point does not appear in the
    // expected list.
    await app.page.mouse.click(300, 20, { button: 'right' })
    // The position is relative to the bar, yet the same numbers are expected from the drag, as the
    // bar starts at the window's top left corner.
    await app.page.locator('.header-tool').dblclick({ position: { x: 120, y: 10 } })
    await strip.locator('[data-command="min"]').dblclick()
    const calls = () =>
      app!
        .bridgeCalls()
        .filter((c) => c.name === 'startDrag' || c.name === 'toggleMaximize')
        .map((c) => [c.name, ...c.args])
    await expect.poll(() => calls().filter(([name]) => name === 'toggleMaximize').length).toBe(1)
    // The first entry is the single press at 200, 12. A double click consists of two presses, so
    // it asks for a drag twice before it maximises. The clicks on the min button add nothing.
    expect(calls()).toEqual([
      ['startDrag', { x: 200, y: 12 }],
      ['startDrag', { x: 120, y: 10 }],
      ['startDrag', { x: 120, y: 10 }],
      ['toggleMaximize'],
    ])
  })

  it('shows no buttons on macOS', async () => {
    app = await openApp({ user: PHONES.member, route: '/nowhere', bridge: { platform: 'darwin' } })
    // Without this wait, the count could be zero merely because the page had not asked for the
    // platform yet.
    await expect.poll(() => names(app!)).toContain('getPlatform')
    expect(await app.page.locator('.header-tool__strip').count()).toBe(0)
  })

  it('runs without a shell at all', async () => {
    // With false, the page gets no bridge object at all and nothing is recorded, so the header is
    // the only sign that it started.
    app = await openApp({ user: PHONES.member, route: '/nowhere', bridge: false })
    await app.page.locator('.header-tool').waitFor()
  })
})
