/*
 * Plays the shell's part in the update dialog's life: messages are pushed into the page, and the
 * dialog, the toasts and the recorded bridge calls are read back. The page tells messages apart by
 * `msg.status`, and a failure (-1) also by `data.stage`. Each test opens its own window into the
 * shared `app`, which the hook closes. The order of pushes is part of each case, since the dialog
 * keeps its state between messages and even while closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'

let app: OpenApp | undefined
// Clearing the variable matters when the next `openApp` fails: the hook then finds nothing to
// close instead of closing the previous window twice.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * One entity to be decoded, one inline tag to be dropped, and an image whose handler would change
 * the page title if the notes were inserted as live markup.
 */
const NOTES = '<li>新的绘本 &amp; 音频</li><li>更快的翻页 <b>2倍</b><img src=x onerror="document.title=\'pwned\'"></li>'
const available = (version = '0.12.0', releaseNotes = NOTES) => ({
  msg: { status: 1, msg: '检测到新版本' },
  data: { version, releaseNotes },
})
/**
 * Its version equals the one the dialog shows as current, so the "latest" line must fall from
 * 0.12.0 to 0.11.0 when this arrives.
 */
const upToDate = {
  msg: { status: 2, msg: '您现在使用的版本为最新版本,无需更新!' },
  data: { version: '0.11.0', releaseNotes: '<li>优化体验问题</li>' },
}
/**
 * The percentage goes in unrounded; the dialog shows two decimals, so 12.3456 becomes "12.35%" and
 * 100 becomes "100.00%".
 */
const progress = (percent: number) => ({ msg: { status: 3, msg: '正在下载最新版本' }, data: { percent } })
/**
 * Has no `stage`, and is expected to count as a failed download. The tests below add `stage:
 * 'install'` or `stage: 'check'` to get the other two outcomes.
 */
const failed = { msg: { status: -1, msg: '检测更新异常' }, data: { message: 'the download stalled' } }
const downloaded = { msg: { status: 4, msg: '下载完成，准备安装' } }

// The settings row commits SET_UPDATEMODALVISIBLE(true); that screen is not part of this test.
const openFromSettings = (a: OpenApp) => a.storeCall('SET_UPDATEMODALVISIBLE', true)

const dialog = (a: OpenApp) => a.page.locator('.update-modal')
/**
 * Reads at once without waiting for items, so the dialog has to be on screen before this is
 * called.
 */
const notes = (a: OpenApp) => a.page.locator('.update-modal__notes li').allInnerTexts()

describe('the update dialog', () => {
  it('opens by itself on the first update answer, with the notes as plain text, and follows the download', async () => {
    app = await openApp({ user: PHONES.member })
    await expect.poll(() => app!.bridgeCalls().map((c) => c.name)).toContain('checkUpdate')
    await app.pushUpdate(available())
    await dialog(app).waitFor()
    expect(await app.page.locator('.update-modal__version').allInnerTexts()).toEqual([
      '最新版本：0.12.0',
      '当前版本：0.11.0',
    ])
    expect(await notes(app)).toEqual(['新的绘本 & 音频', '更快的翻页 2倍'])
    expect(await app.page.locator('.update-modal__notes b, .update-modal__notes img').count()).toBe(0)
    // Catches a handler that ran even if its image was removed from the page afterwards.
    expect(await app.page.title()).not.toBe('pwned')
    await app.page.getByRole('button', { name: '立即升级' }).click()
    await expect.poll(() => app!.bridgeCalls().filter((c) => c.name === 'startDownload').length).toBe(1)
    await app.pushUpdate(progress(12.3456))
    await expect.poll(() => app!.page.locator('.update-modal__percent').innerText()).toBe('12.35%')
    // Needs no poll: the percentage is already on screen, and the button gives way to it.
    expect(await app.page.getByRole('button', { name: '立即升级' }).count()).toBe(0)
    await app.pushUpdate(progress(100))
    await expect.poll(() => app!.page.locator('.update-modal__percent').innerText()).toBe('100.00%')
    await app.pushUpdate(downloaded)
    await expect.poll(() => app!.toasts()).toContain('下载完成，准备安装')
    await expect.poll(() => app!.page.locator('.update-modal__progress').count()).toBe(0)
    expect(await app.page.locator('.update-modal__heading').innerText()).toBe('最新功能：')
    expect(await notes(app)).toHaveLength(2)
  })

  it('a failed download is said so and can be started again; closing and opening keeps that state', async () => {
    app = await openApp({ user: PHONES.member })
    await app.pushUpdate(available())
    await app.page.getByRole('button', { name: '立即升级' }).click()
    await app.pushUpdate(progress(40))
    await app.pushUpdate(failed)
    await expect.poll(() => app!.toasts()).toContain('更新下载失败，请稍后重试')
    await app.page.locator('.el-modal__close').click()
    await expect.poll(() => dialog(app!).count()).toBe(0)
    // A later update-available message does not open it again.
    await app.pushUpdate(available())
    // Absence cannot be polled for, as a count of 0 would pass at once. The page first gets time
    // to react to the message.
    await app.settle()
    expect(await dialog(app).count()).toBe(0)
    // What the settings row "版本升级" does: open it, without a new check.
    const checks = app.bridgeCalls().filter((c) => c.name === 'checkUpdate').length
    await openFromSettings(app)
    await dialog(app).waitFor()
    // The 40 % reached before the failure must not come back with the reopened dialog.
    expect(await app.page.locator('.update-modal__percent').count()).toBe(0)
    await app.page.getByRole('button', { name: '立即升级' }).click()
    // One start from before the failure and one from this retry.
    expect(app.bridgeCalls().filter((c) => c.name === 'startDownload')).toHaveLength(2)
    expect(app.bridgeCalls().filter((c) => c.name === 'checkUpdate').length).toBe(checks)
  })

  it('a failed install after a complete download says so and offers the download again', async () => {
    app = await openApp({ user: PHONES.member })
    await app.pushUpdate(available())
    await app.page.getByRole('button', { name: '立即升级' }).click()
    await app.pushUpdate(progress(100))
    await app.pushUpdate(downloaded)
    await expect.poll(() => app!.page.locator('.update-modal__progress').count()).toBe(0)
    // With the stage `install` the same status -1 leads to another toast, although the download
    // itself had finished.
    await app.pushUpdate({
      msg: { status: -1, msg: '检测更新异常' },
      data: { message: 'the package holds version 0.12.4, the feed announced 0.12.0', stage: 'install' },
    })
    await expect.poll(() => app!.toasts()).toContain('更新安装失败，请重新下载')
    expect(await notes(app)).toHaveLength(2)
    await app.page.getByRole('button', { name: '立即升级' }).click()
    await expect.poll(() => app!.bridgeCalls().filter((c) => c.name === 'startDownload').length).toBe(2)
  })

  it("a failed check during a download (the forum window's) leaves the download's progress", async () => {
    app = await openApp({ user: PHONES.member })
    await app.pushUpdate(available())
    await app.page.getByRole('button', { name: '立即升级' }).click()
    await app.pushUpdate(progress(40))
    await app.pushUpdate({ msg: { status: 0, msg: '正在检查应用程序更新' } })
    await app.pushUpdate({
      msg: { status: -1, msg: '检测更新异常' },
      data: { message: 'fetch failed', stage: 'check' },
    })
    // Progress after the failed check shows that the dialog still follows the running download:
    // 40, then 55.
    await app.pushUpdate(progress(55))
    await expect.poll(() => app!.page.locator('.update-modal__percent').innerText()).toBe('55.00%')
    expect(await app.page.getByRole('button', { name: '立即升级' }).count()).toBe(0)
    // The 55 % came after the failed check, so that message has been handled by now and a wrong
    // toast would already be there.
    expect(await app.toasts()).not.toContain('更新下载失败，请稍后重试')
  })

  it('after a reload in the same window: no new check, and the update found before is still offered', async () => {
    app = await openApp({ user: PHONES.member })
    await app.pushUpdate(available())
    await dialog(app).waitFor()
    // A reload drops what the page holds in memory but keeps the window's session storage, so the
    // offer found before has to outlive the page itself.
    await app.page.reload()
    await app.page.locator('.header-tool').waitFor()
    await app.settle()
    // The single check is the one made by the first load.
    expect(app.bridgeCalls().filter((c) => c.name === 'checkUpdate')).toHaveLength(1)
    expect(await dialog(app).count()).toBe(0)
    await openFromSettings(app)
    await dialog(app).waitFor()
    expect(await app.page.locator('.update-modal__version').allInnerTexts()).toEqual([
      '最新版本：0.12.0',
      '当前版本：0.11.0',
    ])
    expect(await app.page.getByRole('button', { name: '立即升级' }).count()).toBe(1)
  })

  it('switches to "当前已经是最新版本" when an up-to-date answer arrives while it is open', async () => {
    app = await openApp({ user: PHONES.member })
    await app.pushUpdate(available('0.12.0', '没有列表的说明'))
    await dialog(app).waitFor()
    // Notes without any list markup still appear as one list item.
    expect(await notes(app)).toEqual(['没有列表的说明'])
    await app.pushUpdate(upToDate)
    await expect.poll(() => app!.page.locator('.update-modal__latest').innerText()).toBe('当前已经是最新版本')
    expect(await app.page.locator('.update-modal__version').first().innerText()).toBe('最新版本：0.11.0')
    // A point near the overlay's corner lies outside the dialog box, so this tests closing by a
    // click beside it.
    await app.page.locator('.el-modal').click({ position: { x: 5, y: 5 } })
    await expect.poll(() => dialog(app!).count()).toBe(0)
  })

  it('does not open by itself when the window already had an update answer', async () => {
    // The preset session entry makes the window look as if an answer had been handled. The header
    // is awaited before the push, because a page still starting would show no dialog either.
    app = await openApp({ user: PHONES.member, session: { checkUpdateModalSession: '0' } })
    await app.page.locator('.header-tool').waitFor()
    await app.pushUpdate(available())
    await app.settle()
    expect(await dialog(app).count()).toBe(0)
  })
})
