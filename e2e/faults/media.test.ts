// The microphone refused or lost mid-recording, in the reader and in the teacher's voice remark: the user is
// told, what was typed stays, and what was recorded is kept until it is sent or thrown away. Pictures the
// service refuses (not a picture whatever its name says, or too big): the user reads the service's reason,
// nothing of it shows, and what was typed stays. (Failed voice uploads, and a refused microphone in the
// reader, are proven beside the screens' own tests: e2e/dubbing.test.ts and e2e/homework-remark.test.ts.)
import { afterEach, describe, expect, it } from 'vitest'
import { poll } from '../harness'
import { openWatched, PHONES, type WatchedApp } from './faultKit'

const LOST = 'keeps what was recorded and says so when the microphone goes away mid-recording'
const MIC_REFUSED = '请在电脑设置中检查是否授权本应用麦克风权限'
const REMARK = '/homework/remark?homeworkId=102&userId=1005'

let app: WatchedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/** A page whose microphone is refused, or whose streams the test can end as an unplugged device would. */
async function withMicrophone(phone: string, refused: boolean): Promise<WatchedApp> {
  const opened = await openWatched({ user: phone })
  await opened.context.addInitScript((refuse: boolean) => {
    const streams: MediaStream[] = []
    ;(window as any).__unplug = () =>
      streams.forEach((s) =>
        s.getTracks().forEach((t) => {
          t.stop()
          t.dispatchEvent(new Event('ended'))
        }),
      )
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (c) => {
      if (refuse) throw new DOMException('refused', 'NotAllowedError')
      const s = await original(c)
      streams.push(s)
      return s
    }
  }, refused)
  await opened.page.reload()
  return opened
}

describe('the voice remark', () => {
  const comment = () => app!.page.locator('.remark-comment textarea')
  const tapeButton = () => app!.page.locator('.tape-button')

  it('says the microphone is refused and keeps the comment', async () => {
    app = await withMicrophone(PHONES.teacher, true)
    await app.goto(REMARK)
    await comment().fill('读得很好')
    await tapeButton().click()
    await poll(() => app!.toasts()).toContain(MIC_REFUSED)
    expect(await tapeButton().getAttribute('data-status')).not.toBe('tapeing')
    expect(await comment().inputValue()).toBe('读得很好')
    expect(app.errors).toEqual([])
  })

  it(LOST, async () => {
    app = await withMicrophone(PHONES.teacher, false)
    await app.goto(REMARK)
    await comment().fill('读得很好')
    // the microphone is opened on entry
    await poll(() => tapeButton().getAttribute('data-mic')).toBe('on')
    await tapeButton().click()
    await poll(() => tapeButton().getAttribute('data-status')).toBe('tapeing')
    await app.page.evaluate(() => (window as any).__unplug())
    // The recording ends and is kept as a voice (sent at once), or the teacher is told.
    await poll(async () => {
      const kept = (await app!.page.locator('.remark-voice, .retry-upload').count()) > 0
      return kept || (await app!.toasts()).length > 0
    }).toBe(true)
    await poll(() => app!.toasts()).toContain('麦克风已断开')
    expect(await app.page.locator('.tape-button[data-status="tapeing"]').count()).toBe(0)
    await poll(() => app!.page.locator('.remark-voice, .retry-upload').count()).toBeGreaterThan(0)
    expect(await comment().inputValue()).toBe('读得很好')
    expect(app.errors).toEqual([])
  })
})

describe('the reader', () => {
  const tape = () => app!.page.locator('.op-tape')

  it(LOST, async () => {
    app = await withMicrophone(PHONES.member, false)
    await app.goto('/bookRead/1011?type=&sort=default')
    await app.page.locator('.op-tape[data-mic="open"]').waitFor()
    await tape().click()
    await poll(() => tape().getAttribute('data-status')).toBe('tapeing')
    await app.page.evaluate(() => (window as any).__unplug())
    // The take ends and goes up as a dubbing (a score), or waits to be sent again, or the child is told.
    await poll(async () => {
      const kept = (await app!.page.locator('.operate-control .score, .op-retry').count()) > 0
      return kept || (await app!.toasts()).length > 0
    }).toBe(true)
    await poll(() => app!.toasts()).toContain('麦克风已断开')
    expect(await tape().getAttribute('data-status')).not.toBe('tapeing')
    expect(app.errors).toEqual([])
  })
})

describe('pictures the service refuses', () => {
  const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const NOT_A_PICTURE = { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from('<script>alert(1)</script>') }
  const TOO_BIG = {
    name: 'big.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([PNG_HEAD, Buffer.alloc(10.5 * 1024 * 1024)]),
  }
  const SCREENS = {
    avatar: {
      route: '/profile',
      field: 'input[placeholder="请输入昵称"]',
      chooser: '.avatar-upload input[type="file"]',
      shown: () => app!.page.getByTestId('profile-avatar').getAttribute('src'),
    },
    'membership certificate': {
      route: '/vipApply',
      field: 'input[placeholder="请填写真实姓名"]',
      chooser: '[data-box="certificate"] input[type="file"]',
      shown: () =>
        app!.page
          .locator('[data-box="certificate"] .el-upload-list__item img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
    },
  }
  it.each([
    ['avatar', 'a script named as a picture', NOT_A_PICTURE, '只能上传图片或MP3音频'],
    ['avatar', 'a picture over 10 MB', TOO_BIG, '文件不能超过10MB'],
    ['membership certificate', 'a script named as a picture', NOT_A_PICTURE, '只能上传图片或MP3音频'],
  ] as const)('%s: %s is refused with the reason, and what was typed stays', async (screen, _n, file, reason) => {
    const s = SCREENS[screen]
    app = await openWatched({ user: PHONES.member })
    await app.service.clearFaults()
    await app.goto(s.route)
    await app.page.locator(s.field).fill('周小舟')
    const before = await s.shown()
    await app.service.forget()
    await app.page.locator(s.chooser).setInputFiles(file)
    await poll(() => app!.toasts()).toContain(reason)
    // The service itself refused it: it was sent.
    const sent = await app.service.requests()
    expect(sent.filter((r) => r.path === '/upload')).toHaveLength(1)
    await poll(() => s.shown()).toEqual(before)
    expect(await app.page.locator(s.field).inputValue()).toBe('周小舟')
    // The upload widget logs each failed upload itself; nothing else may reach the console.
    expect(app.errors.filter((e) => !(e.startsWith('console: ') && e.includes(reason)))).toEqual([])
  })
})
