/*
 * Checks the user centre tab: its account line and membership marks, the ways out to other
 * screens, the customer service dialog, the copied download address and signing out. The first two
 * groups share one app, so the signed-in account and the contact already fetched last from test to
 * test, and the sign-out test leaves another account signed in than the one the file opened with.
 * The last group opens apps of its own, because it needs a page that has not asked for the contact
 * yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, PHONES, poll, type OpenApp } from './harness'
import { expectToast, signInOnPage, storedUser } from './accountKit'

let app: OpenApp
beforeAll(async () => {
  // The clipboard option goes with the clipboard() helper, which reads back in the page what a row
  // has copied.
  app = await openApp({ user: PHONES.sequential, clipboard: true })
})
afterAll(async () => {
  await app?.close()
})

const tab = (caption: string) => app.page.locator('.el-tabs__item', { hasText: caption })
const center = () => app.page.locator('.user-center')
const vipLine = () => center().getByTestId('vip-line').innerText()
const vipMark = () => center().getByTestId('vip-mark').count()
const dialog = () => app.page.locator('.service-dialog')
const clipboard = () => app.page.evaluate(() => navigator.clipboard.readText())
const text = (at: Locator) => at.textContent().then((t) => (t ?? '').trim())
const row = (title: string) => center().locator(`[data-row="${title}"]`)

/**
 * Moves within the same page rather than loading it again: the first test calls this twice and
 * still expects a single contact request.
 */
async function openCenter() {
  await app.goto('/')
  await tab('我的').click()
  await center().waitFor()
}

describe('user centre', () => {
  it('shows the account with its membership and asks for the contact once per page life', async () => {
    await openCenter()
    expect(await center().locator('.account__nickname').innerText()).toBe('小红')
    expect(await vipLine()).toBe('会员：2030-01-01 08:00:00')
    expect(await vipMark()).toBe(1)
    await tab('英文书架').click()
    await tab('我的').click()
    await app.goto('/setting')
    await app.page.locator('.setting-screen').waitFor()
    await openCenter()
    // No forget() comes before this, so the one request is counted from the opening of the app,
    // across a change of tab and a visit to the settings.
    expect(await app.service.requests('/service/wechat')).toHaveLength(1)

    // Every way in pushes its route without a query; going back returns to this tab.
    for (const [caption, route] of [
      ['我的收藏', '#/fav'],
      ['阅读记录', '#/readRecord'],
      ['回收站', '#/recycle'],
      ['个人资料', '#/profile'],
    ]) {
      await center().locator('.quick__item', { hasText: caption }).click()
      await poll(() => app.hash()).toBe(route)
      await app.page.goBack()
      await center().waitFor()
    }
    for (const [title, route] of [
      ['购买会员', '#/buyVip'],
      ['申请会员', '#/vipApply'],
      ['设置', '#/setting'],
    ]) {
      await row(title).click()
      await poll(() => app.hash()).toBe(route)
      await app.page.goBack()
      await center().waitFor()
    }
    // The account row is a second way to the profile, beside the quick item tried above.
    await center().getByTestId('account-row').click()
    await poll(() => app.hash()).toBe('#/profile')
    await app.page.goBack()
    await poll(() => app.page.locator('.el-tabs__item.is-active').innerText()).toBe('我的')
  })

  it('shows the contact in its dialog, copies the handle, and closes by its one close mark or the shade', async () => {
    await openCenter()
    await row('在线客服').click()
    const line = dialog().locator('.service-dialog__line')
    await poll(() => text(line)).toBe('客服微信：velmora_kf\u3000复制')
    expect(await dialog().locator('img.service-dialog__qr').getAttribute('src')).toBe(
      `${app.service.url}/media/qr/kf.png`,
    )
    await line.getByText('复制').click()
    await expectToast(app.page, '微信复制成功', 'success')
    expect(await clipboard()).toBe('velmora_kf')

    // Looks for either attribute, so a second close mark would be counted whichever of the two it
    // carried.
    expect(await dialog().locator('[aria-label="关闭"], [title="关闭"]').count()).toBe(1)
    await dialog().getByRole('button', { name: '关闭' }).click()
    await poll(() => dialog().count()).toBe(0)
    await row('在线客服').click()
    // The dialog's element covers the shade as well; a click without a position would hit its
    // middle, where the box is, so this one aims near the top left corner.
    await dialog().click({ position: { x: 5, y: 5 } })
    await poll(() => dialog().count()).toBe(0)
  })

  it('copies the download address and tells so in a box without buttons', async () => {
    await openCenter()
    await row('下载APP').click()
    const box = app.page.locator('.el-message-box')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toBe('操作提示')
    expect(await box.locator('.el-message-box__message').innerText()).toBe(
      '下载APP的网址已经复制成功，请使用手机浏览器打开网址下载APP',
    )
    expect(await box.locator('.el-message-box__btns button').count()).toBe(0)
    expect(await clipboard()).toBe(`${app.service.settings.webSite}/app/download`)
    // With no buttons to press, the keyboard has to close the box.
    await app.page.keyboard.press('Escape')
    await poll(() => box.isVisible()).toBe(false)
  })

  it('signs out locally on confirmation; the marks follow the next account signed in', async () => {
    // A search history is planted before signing out, to show below that only the user's record is
    // emptied.
    await app.page.evaluate(() => localStorage.setItem('history-en', '["cat"]'))
    await openCenter()
    await row('退出登录').click()
    // A locator is resolved at each use, so this one serves every opening of the box in this test.
    const box = app.page.locator('.el-message-box')
    expect(await box.locator('.el-message-box__message').innerText()).toBe('确定要退出登录吗')
    await box.getByRole('button', { name: '取消' }).click()
    expect(await app.hash()).toBe('#/')

    await app.service.forget()
    // Taken just before signing out: if the login route were pushed at the end of the history, the
    // length would be one more, so an equal length means it replaced the current entry.
    const depth = await app.page.evaluate(() => history.length)
    await row('退出登录').click()
    await box.getByRole('button', { name: '确定' }).click()
    await expectToast(app.page, '退出成功', 'info')
    await poll(() => app.hash()).toBe('#/login')
    expect(await app.page.evaluate(() => history.length)).toBe(depth)
    // The record is kept as an empty string, not removed.
    expect(await storedUser(app.page)).toBe('')
    expect(await app.page.evaluate(() => localStorage.getItem('history-en'))).toBe('["cat"]')
    const asked = (await app.service.requests()).map((r) => r.path)
    // Pictures may still be loading, so media paths are left out; any other request would mean
    // that signing out is not purely local.
    expect(asked.filter((p: string) => !p.startsWith('/media/'))).toEqual([])

    // A lifetime member: the home view comes back on this tab with the new account's marks.
    await signInOnPage(app, PHONES.teacher)
    await poll(() => vipLine()).toBe('会员：终身会员')
    expect(await vipMark()).toBe(1)
    expect(await center().locator('.account__nickname').innerText()).toBe('王老师')

    // Someone without membership after a lifetime member: neither mark stays.
    await row('退出登录').click()
    await box.getByRole('button', { name: '确定' }).click()
    await poll(() => app.hash()).toBe('#/login')
    await signInOnPage(app, PHONES.notMember)
    // The nickname is polled first as the sign that the new account has arrived; after that the
    // two marks can be read directly.
    await poll(() => center().locator('.account__nickname').innerText()).toBe('新用户')
    expect(await vipLine()).toBe('会员：')
    expect(await vipMark()).toBe(0)
  })
})

// The first click opens the box, whose overlay then lies over the row, so the second click can
// land on the shade, where a click normally closes the box.
describe('a double click on a row that opens a box', () => {
  // Whether the box shows and is not on its way out, two frames after the clicks.
  const standing = () =>
    app.page.evaluate(async () => {
      // The inner callback runs one frame after the outer, so the page has had a chance to apply
      // what the clicks changed before its styles are read.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const overlay = document.querySelector('.el-message-box')?.closest('.el-overlay')
      // Finding the box in the document is not enough: its overlay may be hidden, or carry a
      // "-leave-" class while its closing transition runs. With no box at all, overlay is
      // undefined and the result false.
      return !!overlay && getComputedStyle(overlay).display !== 'none' && !/-leave-/.test(overlay.className)
    })
  const box = () => app.page.locator('.el-message-box')

  it.each([
    ['退出登录', '/', '确定要退出登录吗'],
    ['下载APP', '/', '下载APP的网址已经复制成功，请使用手机浏览器打开网址下载APP'],
    ['清空书架', '/setting', '确定要将所有绘本都放入"回收站"吗?'],
  ])('"%s" leaves its box standing until it is answered', async (title, route, message) => {
    // Rows of the user centre need its tab opened first; the settings row is on a route of its
    // own.
    if (route === '/') await openCenter()
    else {
      await app.goto(route)
      await app.page.locator('.setting-screen').waitFor()
    }
    await app.service.forget()
    await app.page.locator(`[data-row="${title}"]`).dblclick()
    // Read once, not polled: a box already closing must fail the test.
    expect(await standing()).toBe(true)
    expect(await box().locator('.el-message-box__message').innerText()).toBe(message)
    // A single click beside the box still closes it, and nothing was done.
    await app.page.mouse.click(5, 200)
    await poll(() => box().isVisible()).toBe(false)
    expect(await app.hash()).toBe(`#${route}`)
    // Matters most for "清空书架", whose confirmation would empty the shelf; forget() above limits the
    // list to this case.
    expect(await app.service.requests('/bookshelf/clear')).toEqual([])
  })
})

describe('user centre on a fresh page', () => {
  // Each half opens its own app, since the contact is asked for once per page and the shared page
  // already has it.
  it('fills the open dialog when the contact arrives late, and keeps it empty when refused', async () => {
    const late = await openApp({ user: PHONES.student })
    try {
      // Set before the tab is opened, because opening the centre is what sends the request. The
      // 1500 ms leave room to open the dialog while the handle is still unknown.
      await late.service.fault('/service/wechat', { delayMs: 1500, times: 1 })
      await late.page.locator('.el-tabs__item', { hasText: '我的' }).click()
      // An expired membership shows its date and no mark.
      expect(await late.page.getByTestId('vip-line').innerText()).toBe('会员：2020-01-01')
      expect(await late.page.getByTestId('vip-mark').count()).toBe(0)
      await late.page.locator('[data-row="在线客服"]').click()
      const line = late.page.locator('.service-dialog__line')
      // Read without polling to catch the line before the reply: an empty handle leaves the
      // caption, the wide space and the copy link.
      expect(await text(line)).toBe('客服微信：\u3000复制')
      await poll(() => text(line)).toBe('客服微信：velmora_kf\u3000复制')
    } finally {
      await late.close()
    }

    const refused = await openApp({ user: PHONES.student })
    try {
      await refused.service.fault('/service/wechat', { code: 2, msg: '暂无客服', times: 1 })
      await refused.page.locator('.el-tabs__item', { hasText: '我的' }).click()
      // The toast comes before the dialog is opened and shows that the refusal has arrived, so the
      // empty line below is final and not just early.
      await expectToast(refused.page, '服务器内部错误！', 'error')
      await refused.page.locator('[data-row="在线客服"]').click()
      expect(await text(refused.page.locator('.service-dialog__line'))).toBe('客服微信：\u3000复制')
      // Without a contact there is no picture element at all, rather than one with an empty
      // address.
      expect(await refused.page.locator('.service-dialog img').count()).toBe(0)
    } finally {
      await refused.close()
    }
  })
})
