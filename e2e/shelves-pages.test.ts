// The make-and-add pages and the forum page, as a signed-in reader reaches them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'

/**
 * The tests share one window and run in order, so a test starts on whatever page the previous one
 * left open.
 */
let app: OpenApp

// The window opens straight on /make, so the first test reads that page without navigating.
beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/make', clipboard: true })
})
afterAll(async () => {
  // If openApp rejects, app stays undefined while this hook still runs; the optional chaining
  // keeps the clean-up from adding a second error.
  await app?.service.clearFaults()
  await app?.close()
})

describe('making page', () => {
  it('shows the web-site root as plain text and copies it exactly, final "/" included', async () => {
    const { page, service } = app
    await expect.poll(() => app.lastTitle()).toBe('制作绘本')
    await expect.poll(() => page.getByText('绘本制作工具').count()).toBe(1)
    await expect.poll(() => page.getByText('使用电脑打开下面网址进行制作：').count()).toBe(1)
    const address = page.getByTestId('make-address')
    expect(await address.innerText()).toBe(`${service.url}/`)
    // No link may appear anywhere on the page: the address is there to be read and copied, not
    // followed.
    expect(await page.locator('.make-page a').count()).toBe(0)
    expect(
      await page
        .getByText('本阅读器仅提供制作和阅读的软件工具，您在上传和制作绘本时，请确保上传的内容没有违法内容')
        .count(),
    ).toBe(1)

    await page.getByText('复制网址').click()
    await expect.poll(() => app.toasts()).toContain('复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${service.url}/`)
  })
})

describe('group page', () => {
  it('shows the current group QR picture in a 150 x 150 frame under the texts', async () => {
    const { page } = app
    await app.goto('/winxinQun')
    await expect.poll(() => app.lastTitle()).toBe('加群领取绘本')
    const qr = page.getByTestId('qun-qr')
    await expect.poll(() => qr.locator('img').count()).toBe(1)
    expect(await qr.boundingBox()).toMatchObject({ width: 150, height: 150 })
    const src = await qr.locator('img').getAttribute('src')
    expect(src).toBeTruthy()
    // Fetching from inside the page resolves src as the image element does. Status 200 shows that
    // the picture is really served, not merely that an img element has some src.
    const picture = await page.evaluate(async (s) => (await fetch(s!)).status, src)
    expect(picture).toBe(200)
    for (const text of [
      '绘本资源微信群',
      '加入绘本资源交流群，群公告中有网友分享的8000+制作好的绘本资源',
      '微信扫码进群',
      '本阅读器仅提供制作和阅读的软件工具，不提供任何内容，所有内容均为网友上传制作和分享，仅供学习交流， 若网友上传制作的内容侵犯到您的权益，请及时通知我们予以删除',
    ]) {
      // The text is also passed as the message, so a failure names the sentence that is absent or
      // doubled.
      expect(await page.getByText(text, { exact: true }).count(), text).toBe(1)
    }
  })

  it.each([
    ['a refusal', { code: 2 }],
    ['an HTTP failure', { httpStatus: 500 }],
  ])('leaves the picture empty after %s while the texts still show', async (_name, fault) => {
    const { page, service } = app
    // The test before ends on /winxinQun. Leaving it first makes the later goto a real change of
    // route, made after the fault is set.
    await app.goto('/make')
    await service.fault('/qun/getLast', { ...fault, times: 1 })
    await app.goto('/winxinQun')
    await expect.poll(() => page.getByText('微信扫码进群').count()).toBe(1)
    // The fault has times: 1 and drops off the list once used. Waiting for the empty list proves
    // the failing reply was sent; without it, "no picture" could pass before the page had asked at
    // all.
    await expect.poll(async () => (await service.dev<{ data: unknown[] }>('/__dev/faults')).data.length).toBe(0)
    await app.settle()
    expect(await page.getByTestId('qun-qr').locator('img').count()).toBe(0)
    expect(await page.getByTestId('qun-qr').boundingBox()).toMatchObject({ width: 150, height: 150 })
  })
})

describe('forum page', () => {
  it('frames the forum with the encoded token, sandboxed, and follows the user record', async () => {
    const { page, service } = app
    await app.goto('/bbs')
    await expect.poll(() => app.lastTitle()).toBe('绘本资源论坛')
    const frame = page.getByTestId('bbs-frame')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).token as string)
    await expect
      .poll(() => frame.getAttribute('src'))
      .toBe(`${service.settings.forumUrl}?token=${encodeURIComponent(token)}`)
    const sandbox = (await frame.getAttribute('sandbox'))!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    // The prefix test also covers the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.some((flag) => flag.startsWith('allow-top-navigation'))).toBe(false)
    const box = (await frame.boundingBox())!
    const content = (await page.locator('.bbs-page').boundingBox())!
    expect(box.width).toBe(content.width)
    // The frame takes the full width but leaves 40 pixels of the page's height to other content.
    expect(box.height).toBe(content.height - 40)

    // The same user with a new token (as the window's own start-up stores it): the address follows, encoded.
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!))
    // The token holds characters that matter in a query. Encoded, "a b&token=x/y" becomes
    // a%20b%26token%3Dx%2Fy; left raw, its & would start a second token parameter.
    await app.storeCall('SET_USERINFO', { ...user, token: 'a b&token=x/y' })
    await expect.poll(() => frame.getAttribute('src')).toBe(`${service.settings.forumUrl}?token=a%20b%26token%3Dx%2Fy`)
  })
})
