/*
 * Runs the settings list and the screens behind it in one shared window: switches, update dialog,
 * shelf clearing, account deletion, shelf mode and reading time. Most checks compare three places,
 * namely what the screen shows, what localStorage holds and what the service was sent. Refusals
 * are staged as one-time faults, after which screen and storage must be unchanged. Tests that need
 * another account sign in and then reload, because the page builds its store from storage at load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'
import { expectToast, reloadAt, storedUser } from './accountKit'

let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.student, route: '/nowhere' })
})
afterAll(async () => {
  await app?.close()
})

const row = (text: string) => app.page.locator(`.setting-screen [data-row="${text}"]`)
const switchOf = (text: string) => row(text).locator('.el-switch')
/**
 * Waits for the switch to exist, then reads its state from the class, since the switch is judged
 * by is-checked and not by an input value.
 */
const isOn = async (text: string) => (await switchOf(text).getAttribute('class'))?.includes('is-checked')
/**
 * The key travels as an argument because the function runs inside the page and cannot see
 * variables of the test. Null means that nothing was ever stored under it.
 */
const stored = (key: string) => app.page.evaluate((k) => localStorage.getItem(k), key)
const box = () => app.page.locator('.el-message-box')

async function openSetting() {
  await app.goto('/nowhere')
  await app.goto('/setting')
  await app.page.locator('.setting-screen').waitFor()
}

describe('settings list', () => {
  it('shows every switch on with nothing stored, and stores each change in its own form at once', async () => {
    await openSetting()
    for (const text of ['显示中文绘本', '显示阅读计划', '隐藏操作图标', '当关闭Velmora时，是否直接退出']) {
      expect(await isOn(text)).toBe(true)
    }
    // A click beside the switch changes nothing.
    await row('显示阅读计划').locator('span').first().click()
    // Null also shows that opening the screen does not write the defaults: "on" is what a missing
    // key means.
    expect(await stored('home-plan-visible')).toBeNull()

    // Drops earlier bridge calls, so that the exact list compared after the loop holds just the
    // toggles made in it.
    app.clearBridgeCalls()
    // Each setting has its own stored spelling, false/true, off/on or 0/1, and a change to one of
    // them would make values already stored unreadable.
    for (const [text, key, off, on] of [
      ['显示中文绘本', 'showCnBook', 'false', 'true'],
      ['显示阅读计划', 'home-plan-visible', 'off', 'on'],
      ['隐藏操作图标', 'operatorManage', 'false', 'true'],
      ['当关闭Velmora时，是否直接退出', 'isQuitting', '0', '1'],
    ]) {
      // Off, on, off: the middle step shows that "on" is written out and the key not merely
      // removed, and the last leaves the switch off for the reload below.
      await switchOf(text).click()
      await poll(() => stored(key)).toBe(off)
      expect(await isOn(text)).toBe(false)
      await switchOf(text).click()
      await poll(() => stored(key)).toBe(on)
      await switchOf(text).click()
      await poll(() => stored(key)).toBe(off)
    }
    // Quit-on-close reaches the shell as it changes.
    const synced = app.bridgeCalls().filter((c) => c.name === 'syncBaseConfig')
    // Three toggles give three calls, with booleans here although storage holds 0 and 1. The other
    // three switches add none.
    expect(synced.map((c) => c.args[0])).toEqual([{ isQuitting: false }, { isQuitting: true }, { isQuitting: false }])

    // Still off after a reload.
    await reloadAt(app, '/setting')
    await app.page.locator('.setting-screen').waitFor()
    expect(await isOn('显示阅读计划')).toBe(false)
    expect(await isOn('当关闭Velmora时，是否直接退出')).toBe(false)
    // Takes the stored choices away again, so that a later load finds the defaults.
    await app.page.evaluate(() =>
      ['showCnBook', 'home-plan-visible', 'operatorManage', 'isQuitting'].forEach((k) => localStorage.removeItem(k)),
    )
  })

  it('opens the update dialog from its row, with the badge while a newer version is known', async () => {
    await openSetting()
    expect(await row('版本升级').getByTestId('upgrade-badge').count()).toBe(0)
    await row('版本升级').click()
    await app.page.locator('.update-modal').waitFor()
    await app.page.locator('.el-modal').getByRole('button', { name: '关闭' }).click()
    await reloadAt(app, '/setting')
    await app.page.locator('.setting-screen').waitFor()
    await app.pushUpdate({ msg: { status: 1, msg: '' }, data: { version: '9.9.9', releaseNotes: '' } })
    await poll(() => row('版本升级').getByTestId('upgrade-badge').innerText()).toBe('new')
    // The first update answer of a window opens the dialog by itself.
    await app.page.locator('.el-modal').getByRole('button', { name: '关闭' }).click()
    await poll(() => app.page.locator('.update-modal').count()).toBe(0)
  })

  it('reaches the shelf mode, the reading time and the agreements by their rows', async () => {
    for (const [text, route] of [
      ['阅读模式', '#/bookshelfPattern'],
      ['阅读时长', '#/readDuration'],
      ['隐私政策', '#/privacy'],
      ['服务协议', '#/protocol'],
    ]) {
      // Every row leads away from the list, so the list is opened anew for each.
      await openSetting()
      await row(text).click()
      await poll(() => app.hash()).toBe(route)
    }
  })

  it('clears the shelf after asking, and says so only when the service did it; a refusal has only the generic toast', async () => {
    await openSetting()
    await app.service.forget()
    await row('清空书架').click()
    expect(await box().locator('.el-message-box__message').innerText()).toBe('确定要将所有绘本都放入"回收站"吗?')
    await box().getByRole('button', { name: '取消' }).click()
    // The fault carries its own message, yet the toast expected below is the generic one: the
    // service's text is not shown for this request.
    await app.service.fault('/bookshelf/clear', { code: 2, msg: '书架正忙', times: 1 })
    await row('清空书架').click()
    await box().getByRole('button', { name: '确定' }).click()
    await expectToast(app.page, '服务器内部错误！', 'error')
    // Lets pending work finish before the toasts are listed; a second toast arriving late would
    // otherwise go unnoticed.
    await app.settle()
    expect(await app.toasts({ leaving: false })).toEqual(['服务器内部错误！'])

    await row('清空书架').click()
    await box().getByRole('button', { name: '确定' }).click()
    await expectToast(app.page, '书架已清空', 'success')
    // Three clicks on the row make two requests: the cancelled one sends nothing, the refused and
    // the accepted one send one each.
    expect(await app.service.requests('/bookshelf/clear')).toHaveLength(2)
    await app.service.reset()
  })
})

describe('account deletion', () => {
  it('keeps the user signed in when the service refuses, and signs out only once it is done', async () => {
    // Deletion destroys the account, so this test takes another one than the student whom the
    // reading time tests sign in. The returned record also keeps the token for the check after the
    // page has forgotten it.
    const user = await app.signIn(PHONES.student2)
    await reloadAt(app, '/setting')
    await app.page.locator('.setting-screen').waitFor()
    await app.service.fault('/user/delete', { code: 2, msg: '请先退出班级', times: 1 })
    await row('注销帐号').click()
    expect(await box().locator('.el-message-box__title').innerText()).toBe('风险提示')
    expect(await box().locator('.el-message-box__message').innerText()).toBe(
      '删除账号后，所有数据都会被删除，且不能恢复，确定删除吗?',
    )
    await box().getByRole('button', { name: '确定' }).click()
    await expectToast(app.page, '服务器内部错误！', 'error')
    await app.settle()
    expect(await app.toasts({ leaving: false })).toEqual(['服务器内部错误！'])
    expect(await app.hash()).toBe('#/setting')
    expect(await storedUser(app.page)).toMatchObject({ id: user.id })

    // The same length after signing out shows that the sign-in route took the place of the
    // settings entry instead of being added behind it.
    const depth = await app.page.evaluate(() => history.length)
    await row('注销帐号').click()
    await box().getByRole('button', { name: '确定' }).click()
    await poll(() => app.hash()).toBe('#/login')
    // storedUser gives an empty string when the key is missing, so this passes whether the record
    // was removed or emptied.
    expect(await storedUser(app.page)).toBe('')
    expect(await app.page.evaluate(() => history.length)).toBe(depth)
    expect(await app.service.requests('/user/delete')).toHaveLength(2)
    // The account is gone on the service: its token no longer signs in.
    const reply = await (await fetch(`${app.service.url}/user/info`, { headers: { Authorization: user.token } })).json()
    // The 401 is the code inside the JSON body, not the HTTP status.
    expect(reply.code).toBe(401)
    await app.service.reset()
  })
})

describe('shelf mode', () => {
  const option = (text: string) => app.page.locator('.pattern-screen .option', { hasText: text })
  // Returns the text of every ticked option, so comparing with a list of one also rules out a
  // second tick.
  const ticked = async () => app.page.locator('.pattern-screen .option--selected').allInnerTexts()

  it('sends every choice, moves the tick only on success, and mirrors the mode into the user record', async () => {
    await app.signIn(PHONES.member)
    await reloadAt(app, '/bookshelfPattern')
    await option('普通模式').waitFor()
    expect(await ticked()).toEqual(['普通模式'])
    await app.service.forget()

    await app.service.fault('/user/setMode', { code: 2, msg: '模式暂不可改', times: 1 })
    await option('顺序阅读').click()
    await expectToast(app.page, '服务器内部错误！', 'error')
    await app.settle()
    expect(await app.toasts({ leaving: false })).toEqual(['服务器内部错误！'])
    expect(await ticked()).toEqual(['普通模式'])
    expect(await storedUser(app.page)).toMatchObject({ bookshelfMode: '1' })

    await option('顺序阅读').click()
    await poll(() => ticked()).toEqual(['顺序阅读'])
    expect(await storedUser(app.page)).toMatchObject({ bookshelfMode: '2' })
    // Choosing the option already ticked still sends a request. Together with the refused and the
    // accepted choice that makes three, each with the value 2.
    await option('顺序阅读').click()
    await poll(async () => (await app.service.requests('/user/setMode')).map((r) => r.form.val)).toEqual([
      '2',
      '2',
      '2',
    ])

    await app.service.reset()
  })

  // The third row is a mode without an option: nothing is ticked, and the screen does not fall
  // back to the first.
  it.each([
    [2, ['顺序阅读']],
    [1, ['普通模式']],
    [3, []],
  ])('reads a mode sent as the number %s as its text', async (mode, shown) => {
    // The record the page asks for at start carries the mode as a number.
    const user = await app.signIn(PHONES.member)
    // Replaces the complete reply, so the mode arrives as a JSON number. It is set after the
    // sign-in and before the reload, whose request for the record is meant to use it up.
    await app.service.fault('/user/info', {
      rawBody: JSON.stringify({ code: 0, msg: '', data: { ...user, bookshelfMode: mode } }),
      times: 1,
    })
    await reloadAt(app, '/bookshelfPattern')
    // Waits until the number has reached storage. Without this the tick could still come from the
    // record of the sign-in, and the row for mode 1 would pass without testing anything.
    await poll(() => storedUser(app.page)).toMatchObject({ bookshelfMode: mode })
    await option('普通模式').waitFor()
    expect(await ticked()).toEqual(shown)
  })
})

describe('reading time', () => {
  const input = () => app.page.locator('.duration-screen .el-input-number input')

  it('starts from the stored limit, keeps at most 1440, and stores it once the service took it', async () => {
    const user = await app.signIn(PHONES.student)
    expect(user.limitTime).toBe(30)
    // Enters through the list rather than directly, because a successful save is expected to lead
    // back to #/setting.
    await reloadAt(app, '/setting')
    await app.page.locator('.setting-screen').waitFor()
    await row('阅读时长').click()
    await poll(() => input().inputValue()).toBe('30')
    await input().fill('2000')
    // Leaving the field commits the typed text, and that is when 2000 is cut to 1440.
    await input().blur()
    await poll(() => input().inputValue()).toBe('1440')

    await app.service.forget()
    await app.service.fault('/user/setLimitTime', { code: 2, msg: '阅读时长无效', times: 1 })
    await app.page.getByRole('button', { name: '保存' }).click()
    await expectToast(app.page, '服务器内部错误！', 'error')
    await app.settle()
    expect(await app.toasts({ leaving: false })).toEqual(['服务器内部错误！'])
    expect(await app.hash()).toBe('#/readDuration')
    expect(await storedUser(app.page)).toMatchObject({ limitTime: 30 })

    await app.page.getByRole('button', { name: '保存' }).click()
    await poll(() => app.hash()).toBe('#/setting')
    expect(await storedUser(app.page)).toMatchObject({ limitTime: 1440 })
    // Both requests carry 1440, so the refusal did not reset the input. The values are strings
    // because they are form fields.
    expect((await app.service.requests('/user/setLimitTime')).map((r) => r.form.limitTime)).toEqual(['1440', '1440'])
    await app.service.reset()
  })

  it('sends nothing for an emptied input, and one request for a double click', async () => {
    await app.signIn(PHONES.student)
    await reloadAt(app, '/readDuration')
    // The test before saved 1440 for this same account; 30 here depends on the reset at its end.
    await poll(() => input().inputValue()).toBe('30')
    await app.service.forget()
    await input().fill('')
    await input().blur()
    await app.page.getByRole('button', { name: '保存' }).click()
    await expectToast(app.page, '请输入每天阅读时长', 'error')
    expect(await app.service.requests('/user/setLimitTime')).toEqual([])

    await input().fill('45')
    await input().blur()
    // Holds the first request open for 800 ms, so the second click meets a save in progress.
    await app.service.fault('/user/setLimitTime', { delayMs: 800, times: 1 })
    await app.page.getByRole('button', { name: '保存' }).dblclick()
    // The record changes after the reply, so the requests are counted once the save is over.
    await poll(() => storedUser(app.page)).toMatchObject({ limitTime: 45 })
    expect(await app.service.requests('/user/setLimitTime')).toHaveLength(1)
    await app.service.reset()
  })
})
