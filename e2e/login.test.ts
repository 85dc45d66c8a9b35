/*
 * Drives the sign-in screen through both of its ways in, a text-message code and a QR code, and
 * compares its toasts, button state and routes with the requests the service logged. The first
 * group runs in real time; the second installs a controlled page clock so that countdowns and
 * polling can be stepped. Each group shares one page, and a test gets a clean screen by leaving
 * and entering the route again. That resets the screen alone: the service keeps its waits and
 * locks between codes, so tests that send codes depend on which phone number was used before and
 * on the service's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, PHONES, type OpenApp } from './harness'
import { expectToast, storedUser } from './accountKit'

type ToastType = 'success' | 'error' | 'warning'

const phoneInput = (page: Page) => page.getByPlaceholder('请输入手机号')
const codeInput = (page: Page) => page.getByPlaceholder('请输入验证码')
const sendButton = (page: Page) => page.locator('.phone-login .send')
const tick = (page: Page) => page.locator('.agreement .el-checkbox')
const checkTip = (page: Page) => page.getByText('请先同意服务协议和隐私政策')
const qrHeading = (page: Page) => page.getByText('微信扫码登录')

/**
 * Reads caption and disabled flag together, because a countdown changes both and a wrong pair,
 * such as a live button with a countdown caption, should fail in one comparison.
 */
const sendState = async (page: Page) => ({
  caption: (await sendButton(page).textContent())?.trim(),
  disabled: await sendButton(page).isDisabled(),
})

/** A new sign-in screen: the screen is not cached, so leaving and entering it again builds it anew. */
async function freshLogin(app: OpenApp) {
  await app.goto('/nowhere')
  await app.goto('/login')
  await phoneInput(app.page).waitFor()
}

/**
 * Works from any starting state: it clicks only when the box differs from the wanted value, then
 * waits for the class to follow. A blind click would untick a box that was already ticked.
 */
async function setTick(page: Page, on: boolean) {
  const checked = async () => (await tick(page).getAttribute('class'))?.includes('is-checked')
  if ((await checked()) !== on) await tick(page).click()
  await expect.poll(checked).toBe(on)
}

describe('sign-in screen', () => {
  let app: OpenApp

  beforeAll(async () => {
    app = await openApp({ route: '/login' })
    await phoneInput(app.page).waitFor()
  })
  afterAll(() => app?.close())

  it('checks the inputs in order and sends nothing until they pass', async () => {
    const { page } = app
    await freshLogin(app)
    // Empties the request log, so the empty lists expected after the table cover this test alone.
    await app.service.forget()

    // With the tick off and both fields empty, only the agreement warning shows.
    await page.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '请先同意用户协议', 'warning')
    expect(await app.toasts({ leaving: false })).toEqual(['请先同意用户协议'])

    // The rows run on one screen without a reset, so their order matters: a field left out keeps
    // what the earlier row set. The send rows therefore run with the tick still off, which shows
    // that asking for a code does not need it. The same empty phone number gives an error toast
    // from the send button and a warning from the sign-in button.
    const cases: Array<{
      press: 'send' | 'login'
      phone: string
      code?: string
      tick?: boolean
      toast: string
      type: ToastType
    }> = [
      { press: 'send', phone: '', toast: '手机号不能为空', type: 'error' },
      { press: 'send', phone: '12800000001', toast: '手机号格式有误', type: 'error' },
      { press: 'send', phone: '1380000 001', toast: '手机号格式有误', type: 'error' },
      { press: 'send', phone: '1380000000a', toast: '手机号格式有误', type: 'error' },
      { press: 'send', phone: '+8613800000', toast: '手机号格式有误', type: 'error' },
      { press: 'send', phone: '1380000000', toast: '手机号格式有误', type: 'error' },
      { press: 'login', phone: '', code: '', tick: true, toast: '手机号不能为空', type: 'warning' },
      { press: 'login', phone: '13800000001', code: '', tick: true, toast: '验证码不能为空', type: 'warning' },
      { press: 'login', phone: '13800000001', code: '1234', tick: false, toast: '请先同意用户协议', type: 'warning' },
    ]
    for (const row of cases) {
      await phoneInput(page).fill(row.phone)
      // An empty string clears the field, while undefined leaves it alone, so the two must be told
      // apart.
      if (row.code !== undefined) await codeInput(page).fill(row.code)
      if (row.tick !== undefined) await setTick(page, row.tick)
      if (row.press === 'send') await sendButton(page).click()
      else await page.getByRole('button', { name: '立即登录' }).click()
      await expectToast(page, row.toast, row.type)
      // A refusal on the screen itself must not start the countdown or disable the button.
      expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: false })
    }
    expect(await app.service.requests('/sms/send')).toEqual([])
    expect(await app.service.requests('/login/phone')).toEqual([])

    // "立即登录" does not check the number's format: it goes as typed, and the service's refusal shows.
    await phoneInput(page).fill('12800000001')
    await codeInput(page).fill('1234')
    await setTick(page, true)
    await page.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '手机号格式有误', 'error')
    const sent = await app.service.requests('/login/phone')
    // The code is sent but never logged.
    expect(sent.map((r) => r.form)).toEqual([{ phone: '12800000001', code: '[redacted]' }])
    expect(await phoneInput(page).inputValue()).toBe('12800000001')
    expect(await codeInput(page).inputValue()).toBe('1234')
    expect(page.url()).toMatch(/#\/login$/)
  })

  it("shows the service's sign-in limits: a second code too soon, then the lock after five wrong codes", async () => {
    const { page } = app
    await freshLogin(app)
    await app.service.forget()
    await phoneInput(page).fill(PHONES.notMember)
    await sendButton(page).click()
    // The request has to be in the log before the code is fetched below, or there might be no code
    // to read yet.
    await expect.poll(async () => (await app.service.requests('/sms/send')).length).toBe(1)
    const sms = await app.service.dev<{ data: { code: string } }>(`/__dev/sms?phone=${PHONES.notMember}`)

    // A new panel has a live button, but the service keeps its own wait.
    await freshLogin(app)
    await phoneInput(page).fill(PHONES.notMember)
    await sendButton(page).click()
    await expectToast(page, '发送过于频繁，请稍后再试', 'error')

    await setTick(page, true)
    // Picks a code that is sure to differ from the one issued, so the attempts below cannot
    // succeed by chance.
    const wrong = sms.data.code === '0000' ? '1111' : '0000'
    await codeInput(page).fill(wrong)
    // Four wrong codes get the plain error and the fifth, after the loop, sets the lock. Waiting
    // for the request count keeps the attempts apart, since the toast text is the same each time
    // and could be left over from the previous round.
    for (let i = 1; i <= 4; i++) {
      await page.getByRole('button', { name: '立即登录' }).click()
      await expect.poll(async () => (await app.service.requests('/login/phone')).length).toBe(i)
      await expectToast(page, '验证码错误', 'error')
    }
    await page.getByRole('button', { name: '立即登录' }).click()
    await expectToast(page, '验证码错误次数过多，请稍后再试', 'error')
    // Locked: the right code is refused too, and what was typed stays.
    await codeInput(page).fill(sms.data.code)
    await page.getByRole('button', { name: '立即登录' }).click()
    // Four attempts in the loop, the one that locked and this one with the right code make six.
    await expect.poll(async () => (await app.service.requests('/login/phone')).length).toBe(6)
    await expectToast(page, '验证码错误次数过多，请稍后再试', 'error')
    expect(await phoneInput(page).inputValue()).toBe(PHONES.notMember)
    expect(await codeInput(page).inputValue()).toBe(sms.data.code)
    expect(page.url()).toMatch(/#\/login$/)
  })

  it('needs the tick for the QR way, shows the red tip until ticked, and builds fresh panels', async () => {
    const { page } = app
    await freshLogin(app)
    await app.service.forget()

    await page.getByText('扫码登录').click()
    await checkTip(page).waitFor()
    // Without the tick the click leaves the phone panel in place, and no QR ticket is requested.
    expect(await phoneInput(page).isVisible()).toBe(true)
    expect(await qrHeading(page).count()).toBe(0)
    expect(await app.service.requests('/login/mkMiniQr')).toEqual([])

    await setTick(page, true)
    await checkTip(page).waitFor({ state: 'detached' })
    await setTick(page, false)
    // The tip is a reaction to the refused click and not to the tick itself, so unticking does not
    // bring it back.
    expect(await checkTip(page).count()).toBe(0)

    await setTick(page, true)
    await phoneInput(page).fill('13800000001')
    await page.getByText('扫码登录').click()
    await qrHeading(page).waitFor()
    // A count of zero means the panel is gone from the page and not just hidden, which is why the
    // number typed above is lost on the way back.
    expect(await phoneInput(page).count()).toBe(0)
    expect(await page.locator('.agreement').count()).toBe(0)
    expect(await page.getByText('其它登录方式').isVisible()).toBe(true)

    await page.getByText('手机号登录').click()
    await phoneInput(page).waitFor()
    expect(await phoneInput(page).inputValue()).toBe('')
    expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: false })

    // The agreement pages come back to a new screen: tick off, inputs empty.
    await phoneInput(page).fill('13800000001')
    await page.getByText('《服务协议》').click()
    await expect.poll(() => page.url()).toMatch(/#\/protocol$/)
    await page.goBack()
    await phoneInput(page).waitFor()
    expect(await phoneInput(page).inputValue()).toBe('')
    // Going back builds the screen again, so consent given earlier does not carry over and has to
    // be given anew.
    expect(await tick(page).getAttribute('class')).not.toContain('is-checked')
    await page.getByText('《隐私政策》').click()
    await expect.poll(() => page.url()).toMatch(/#\/privacy$/)
    await page.goBack()
    await phoneInput(page).waitFor()
  })

  it('signs in with a text-message code and replaces the sign-in route by the Home view on its last tab', async () => {
    const { page } = app
    // Another user is signed in first, so the stored user and token have something to replace; the
    // token is compared at the end.
    const before = await app.signIn(PHONES.student)
    await app.goto('/')
    // Home is left on this tab so that the test can see the tab survive the visit to the sign-in
    // screen.
    await page.getByText('我的', { exact: true }).click()
    await expect.poll(() => page.locator('.header-tool__title').textContent()).toBe('我的')
    await app.goto('/login')
    await phoneInput(page).waitFor()
    await app.service.forget()

    await phoneInput(page).fill(PHONES.member)
    await sendButton(page).click()
    await expect.poll(async () => (await app.service.requests('/sms/send')).length).toBe(1)
    // The button is already disabled once the request is logged, before the test does anything
    // else.
    expect(await sendButton(page).isDisabled()).toBe(true)
    const sms = await app.service.dev<{ data: { code: string } }>(`/__dev/sms?phone=${PHONES.member}`)
    await codeInput(page).fill(sms.data.code)
    await setTick(page, true)
    // A double click sends one sign-in: a second one would be refused and toast over the Home view.
    await page.getByRole('button', { name: '立即登录' }).dblclick()

    await expectToast(page, '登录成功', 'success')
    await expect.poll(() => page.url()).toMatch(/#\/$/)
    // The second click of the double click must not have produced a request of its own.
    expect(await app.service.requests('/login/phone')).toHaveLength(1)
    const user = await storedUser(page)
    expect(user && user.id).toBe(1001)
    expect(user && user.token).toBeTruthy()
    expect(user && user.token).not.toBe(before.token)
    await expect.poll(() => page.locator('.header-tool__title').textContent()).toBe('我的')
    expect(await page.locator('.el-tabs__item.is-active').textContent()).toBe('我的')
    expect(await app.toasts({ leaving: false })).toEqual(['登录成功'])

    // The sign-in entry is gone from the history.
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/#\/$/)
    expect(await phoneInput(page).count()).toBe(0)
  })
})

describe('sign-in timers, under a controlled clock', () => {
  let app: OpenApp

  beforeAll(async () => {
    app = await openApp({ route: '/login' })
    // Installed after the page has opened, so each test enters the screen anew to build a panel
    // whose timers run on this clock.
    await app.page.clock.install()
    await phoneInput(app.page).waitFor()
  })
  afterAll(() => app?.close())

  /** Moves the clock a second at a time until the countdown shows its first caption. */
  async function untilCountdownStarts(page: Page) {
    for (let i = 0; i < 50; i += 1) {
      await page.clock.runFor(1000)
      const { caption } = await sendState(page)
      if (caption !== '获取验证码') return caption
    }
    throw new Error('the countdown never started')
  }

  it('counts 120 seconds down after a sent code and enables the button again', async () => {
    const { page } = app
    await freshLogin(app)
    await phoneInput(page).fill(PHONES.member)
    await sendButton(page).click()
    // The button locks at once, while its caption changes only with the first tick of the
    // countdown.
    expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: true })

    expect(await untilCountdownStarts(page)).toBe('119秒后重试')
    expect(await sendButton(page).isDisabled()).toBe(true)
    // From 119, 118 more seconds leave 1; the one-second step after that ends the countdown and
    // frees the button.
    await page.clock.runFor(118_000)
    expect(await sendState(page)).toEqual({ caption: '1秒后重试', disabled: true })
    await page.clock.runFor(1000)
    expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: false })

    // Switching to the QR way during a countdown and back gives an empty panel with an enabled button.
    // The service holds the same wait between two codes: its clock moves on with the page's.
    await app.service.dev('/__dev/clock', { json: { now: new Date(Date.now() + 121_000).toISOString() } })
    // The service clock now stands 121 seconds ahead, just past the 120-second wait, so this
    // second code is accepted.
    await sendButton(page).click()
    expect(await untilCountdownStarts(page)).toBe('119秒后重试')
    await setTick(page, true)
    await page.getByText('扫码登录').click()
    await page.getByText('手机号登录').click()
    expect(await phoneInput(page).inputValue()).toBe('')
    expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: false })
    // A timer left running by the discarded panel would show up here as a countdown caption on the
    // new one.
    await page.clock.runFor(5000)
    expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: false })
  })

  it('keeps the button disabled after a refused send, and enables it again after a failed one', async () => {
    const { page } = app
    await freshLogin(app)
    await phoneInput(page).fill(PHONES.member)

    // The refusal sits inside a reply whose outer code is 0, so the screen has to look at the
    // inner status to notice it.
    await app.service.fault('/sms/send', {
      rawBody: JSON.stringify({ code: 0, msg: '', data: { status: '0', msg: '发送过于频繁' } }),
      times: 1,
    })
    await sendButton(page).click()
    await expectToast(page, '发送过于频繁', 'error')
    // Longer than a full 120-second countdown, so the button is shown to stay disabled for good
    // and not just for the usual wait.
    await page.clock.runFor(130_000)
    expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: true })
    // Only a new panel has a live button again.
    await setTick(page, true)
    await page.getByText('扫码登录').click()
    await page.getByText('手机号登录').click()
    expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: false })

    // Two ways to fail: an HTTP error, and a reply that reports success but carries no data.
    const failures = [
      { path: '/sms/send', httpStatus: 500, times: 1 },
      { path: '/sms/send', rawBody: JSON.stringify({ code: 0, msg: 'ok' }), times: 1 },
    ]
    // Takes the path out of each entry so that what remains can be passed on as the fault itself.
    for (const { path, ...fault } of failures) {
      await app.service.forget()
      await app.service.fault(path, fault)
      await phoneInput(page).fill(PHONES.member)
      await sendButton(page).click()
      // Makes sure the request really went out; otherwise the live button checked next could be
      // the one from before the click.
      await expect.poll(async () => (await app.service.requests('/sms/send')).length).toBe(1)
      await expect.poll(() => sendState(page)).toEqual({ caption: '获取验证码', disabled: false })
      // Three more seconds show that no countdown starts late after the failure.
      await page.clock.runFor(3000)
      expect(await sendState(page)).toEqual({ caption: '获取验证码', disabled: false })
    }
  })

  it('signs in by QR code: polls every second without toasts, stops when discarded, and lands on Home', async () => {
    const { page } = app
    await freshLogin(app)
    await setTick(page, true)
    await app.service.forget()
    await page.getByText('扫码登录').click()
    await page.locator('img.qr[src*="qr.php"]').waitFor()

    await page.clock.runFor(3000)
    // One poll per second, so three seconds give three requests.
    await expect.poll(async () => (await app.service.requests('/login/qrLogin')).length).toBe(3)
    const firstTicket = (await app.service.requests('/login/qrLogin'))[0].query.check
    expect(firstTicket).toBeTruthy()
    expect(await app.toasts({ leaving: false })).toEqual([])

    // A discarded panel polls no more; a new panel asks for a ticket of its own.
    await page.getByText('手机号登录').click()
    // The old panel would add up to five polls here. The total of four expected further down,
    // three old ones plus one new, shows that it added none.
    await page.clock.runFor(5000)
    await setTick(page, true)
    await page.getByText('扫码登录').click()
    await page.locator('img.qr[src*="qr.php"]').waitFor()
    await expect.poll(async () => (await app.service.requests('/login/mkMiniQr')).length).toBe(2)
    await page.clock.runFor(1000)
    await expect.poll(async () => (await app.service.requests('/login/qrLogin')).length).toBe(4)
    const polls = (await app.service.requests('/login/qrLogin')).map((r) => r.query.check)
    // The fourth poll is the first made by the new panel, so it carries the new ticket.
    const secondTicket = polls[3]
    expect(secondTicket).not.toBe(firstTicket)
    expect(polls.slice(0, 3)).toEqual([firstTicket, firstTicket, firstTicket])

    const confirmed = await app.service.dev<{ code: number }>('/__dev/qr/confirm', {
      json: { check: secondTicket, userId: 1005 },
    })
    expect(confirmed.code).toBe(0)
    // The confirmation is noticed by the next poll, so one more second is enough to sign in.
    await page.clock.runFor(1000)
    await expect.poll(() => page.url()).toMatch(/#\/$/)
    const user = await storedUser(page)
    expect(user && user.id).toBe(1005)
    // Unlike the text-message way, signing in by QR code shows no success toast.
    expect(await app.toasts({ leaving: false })).toEqual([])

    // Polling must end with the sign-in: neither five more seconds nor leaving and entering Home
    // again may raise this count.
    const pollsAtSignIn = (await app.service.requests('/login/qrLogin')).length
    await page.clock.runFor(5000)
    await app.goto('/nowhere')
    await app.goto('/')
    expect((await app.service.requests('/login/qrLogin')).length).toBe(pollsAtSignIn)
  })
})
