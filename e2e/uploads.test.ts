import { afterEach, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'
import { picture, PNG } from './accountKit'

// Pictures and voices are uploaded with the token but without the client's ten-second limit: a slow upload is
// waited for, and one where nothing moves ends with the screen's failure message once the client's stall
// limit (30 s without a byte either way) has passed.

let app: OpenApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const STALL_MS = 30_000

async function open(phone: string, route: string, clock = false) {
  app = await openApp({ user: phone, route: '/nowhere', storage: { readSetting: '{"pageMethod":"none"}' } })
  if (clock) {
    await app.page.clock.install()
    await app.page.reload()
  }
  app.page.setDefaultTimeout(3000)
  await app.service.clearFaults()
  await app.service.forget()
  await app.goto(route)
  return app
}

/** A take of a little real sound (the microphone runs on the real clock), ended by the button. */
async function take(a: OpenApp, button: string, ready: string) {
  await a.page.locator(ready).waitFor()
  await a.page.locator(button).click()
  await poll(() => a.page.locator(button).getAttribute('data-status')).toBe('tapeing')
  await a.page.waitForTimeout(600)
  await a.page.locator(button).click()
}

const photoBox = (a: OpenApp) => a.page.locator('[data-box="photo"]')

describe('uploads', () => {
  it('waits for a picture whose upload is answered after more than ten seconds', async () => {
    const a = await open(PHONES.teacher, '/vipApply')
    await a.service.fault('/upload', { delayMs: 10_600, times: 1 })
    await photoBox(a).locator('input[type="file"]').setInputFiles(picture('class.png'))
    // the new tile, after the two of the stored application, shows the stored picture
    const shown = photoBox(a).locator('.el-upload-list__item img').nth(2)
    await expect.poll(() => shown.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/files\//)
    const [sent] = await a.service.requests('/upload')
    expect(sent.auth).toBe(true)
    expect(await a.toasts({ leaving: false })).toEqual([])
  })

  it('lets an upload go on past the stall limit while its bytes keep moving', async () => {
    const a = await open(PHONES.member, '/profile', true)
    // a slow link: 64 kB at 16 kB/s, about four seconds of real sending
    const cdp = await a.context.newCDPSession(a.page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 16_000,
    })
    const big = { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.alloc(64_000)]) }
    await a.page.locator('.avatar-upload input[type="file"]').setInputFiles(big)
    // while it is sent, the page's clock runs twenty times as fast: far more than the stall limit passes
    let passed = 0
    while ((await a.service.requests('/upload')).length === 0) {
      await a.page.clock.runFor(5_000)
      passed += 5_000
      await a.page.waitForTimeout(250)
    }
    expect(passed).toBeGreaterThan(STALL_MS)
    await poll(() => a.page.getByTestId('profile-avatar').getAttribute('src')).toMatch(/\/files\//)
    expect(await a.toasts({ leaving: false })).toEqual([])
  })

  const stalled: Array<{
    screen: string
    phone: string
    route: string
    path: string
    send(a: OpenApp): Promise<void>
    message: string
    /** What the screen keeps once the upload has failed. */
    after(a: OpenApp): Promise<void>
  }> = [
    {
      screen: 'the avatar',
      phone: PHONES.member,
      route: '/profile',
      path: '/upload',
      send: (a) => a.page.locator('.avatar-upload input[type="file"]').setInputFiles(picture('me.png')),
      message: '图片上传失败，请重试',
      // the mask goes and the avatar stays as it was
      after: async (a) => {
        await poll(() => a.page.locator('.profile-body > .el-loading-mask').isVisible()).toBe(false)
        expect(await a.page.getByTestId('profile-avatar').getAttribute('src')).not.toMatch(/\/files\//)
      },
    },
    {
      screen: 'an application photo',
      phone: PHONES.teacher,
      route: '/vipApply',
      path: '/upload',
      send: (a) => photoBox(a).locator('input[type="file"]').setInputFiles(picture('class.png')),
      message: '图片上传失败，请重试',
      // the tile is dropped; the stored application's two stay
      after: (a) => poll(() => photoBox(a).locator('.el-upload-list__item').count()).toBe(2),
    },
    {
      screen: 'a voice remark',
      phone: PHONES.teacher,
      route: '/homework/remark?homeworkId=102&userId=1005',
      path: '/upload',
      send: (a) => take(a, '.tape-button', '.tape-button[data-mic="on"]'),
      message: '提交失败',
      after: (a) => a.page.locator('.retry-upload').waitFor(),
    },
    {
      screen: 'a page dubbing',
      phone: PHONES.member,
      route: '/bookRead/1011',
      path: '/recording/store',
      send: (a) => take(a, '.op-tape', '.op-tape[data-mic="open"]'),
      message: '配音上传失败，请点击“重新上传”',
      after: (a) => a.page.locator('.op-retry').waitFor(),
    },
  ]

  it.each(stalled)('ends a stalled upload of $screen with "$message"', async (row) => {
    const a = await open(row.phone, row.route, true)
    // the service holds its answer well past the steps below
    await a.service.fault(row.path, { delayMs: 20_000, times: 1 })
    await row.send(a)
    await poll(async () => (await a.service.requests(row.path)).length).toBe(1)
    // The page hears the last upload progress (which restarts the stall count) only after the bytes left it,
    // and on a busy machine that can come after the service has the whole body: let it run before the
    // page's clock is moved.
    await a.page.waitForTimeout(1000)
    await a.page.clock.runFor(STALL_MS - 1000)
    expect(await a.toasts({ leaving: false })).not.toContain(row.message)
    await a.page.clock.runFor(2000)
    await poll(() => a.toasts({ leaving: false })).toContain(row.message)
    await row.after(a)
  })
})
