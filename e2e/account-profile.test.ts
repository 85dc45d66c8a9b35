/*
 * Drives the profile screen in a browser against the local service and checks the avatar upload,
 * the field rules, the service's refusals and the way back. One window serves the tests in turn,
 * so each test enters through openProfile to start from a freshly opened screen. Faults set on the
 * service delay or break a single reply, its request log shows what was sent, and the user record
 * in localStorage shows what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'
import { expectToast, picture, storedUser } from './accountKit'

let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/nowhere' })
})
afterAll(async () => {
  // When openApp throws, app is still undefined; the optional call keeps a second error from
  // hiding the first.
  await app?.close()
})

const nickname = () => app.page.getByPlaceholder('请输入昵称')
const phone = () => app.page.getByPlaceholder('请输入手机号')
const avatar = () => app.page.getByTestId('profile-avatar')
const chooser = () => app.page.locator('.avatar-upload input[type="file"]')
const save = () => app.page.getByRole('button', { name: '保存' })
/**
 * Looks at the mask without waiting, so it has to be polled. The child selector leaves out masks
 * deeper in the screen, and a failed lookup counts as not visible.
 */
const mask = () =>
  app.page
    .locator('.profile-body > .el-loading-mask')
    .isVisible()
    .catch(() => false)

/**
 * The detour over /nowhere makes the route change even when the window already stands on /profile,
 * so edits of an earlier test are not carried over.
 */
async function openProfile() {
  await app.goto('/nowhere')
  await app.goto('/profile')
  await nickname().waitFor()
}

describe('profile', () => {
  it('uploads the avatar with the token and saves it with the fields; the record changes only on saving', async () => {
    await openProfile()
    expect(await nickname().inputValue()).toBe('小明')
    expect(await phone().inputValue()).toBe(PHONES.member)
    const before = await storedUser(app.page)
    // Empties the request log, so that the first entry read back below belongs to this test.
    await app.service.forget()

    await nickname().fill('  小明同学 ')
    // The delay of 600 ms holds the mask up long enough for the poll to see it before it goes.
    await app.service.fault('/upload', { delayMs: 600, times: 1 })
    await chooser().setInputFiles(picture('me.png'))
    await poll(() => mask()).toBe(true)
    await poll(() => mask()).toBe(false)
    const [upload] = await app.service.requests('/upload')
    expect(upload.auth).toBe(true)
    expect(upload.files.map((f) => f.field)).toEqual(['file'])
    await poll(() => avatar().getAttribute('src')).toMatch(/\/files\/[0-9a-f]+\.png$/)
    const uploaded = await avatar().getAttribute('src')
    // Not saved yet: the stored record keeps the avatar the service holds, and the typed name stays.
    expect(await storedUser(app.page)).toMatchObject({ avatar: before && before.avatar })
    expect(await nickname().inputValue()).toBe('  小明同学 ')

    await save().click()
    await expectToast(app.page, '保存成功', 'success')
    const [sent] = await app.service.requests('/user/store')
    // toEqual admits no further field, and the blanks around the nickname show that it is sent as
    // typed, untrimmed.
    expect(sent.form).toEqual({ nickname: '  小明同学 ', phone: PHONES.member, avatar: uploaded })
    expect(await storedUser(app.page)).toMatchObject({ nickname: '  小明同学 ', avatar: uploaded })
    await app.goto('/')
    await app.page.locator('.el-tabs__item', { hasText: '我的' }).click()
    await poll(() => app.page.locator('.account__avatar').getAttribute('src')).toBe(uploaded)
    await app.service.reset()
  })

  // The last three rows each break the phone format differently: 11 digits with a start that is
  // not accepted, 11 characters of which the first is a blank, and 10 digits. A check of the
  // length alone would let the first two of them through.
  it.each([
    ['', PHONES.member, '昵称不能为空'],
    ['小明', '', '手机号不能为空'],
    ['小明', '12800000001', '手机号格式有误'],
    ['小明', ' 1380000000', '手机号格式有误'],
    ['小明', '1380000000', '手机号格式有误'],
  ])('refuses nickname %j with phone %j: %s, and sends nothing', async (name, number, message) => {
    await app.signIn(PHONES.member)
    await openProfile()
    await app.service.forget()
    await nickname().fill(name)
    await phone().fill(number)
    await save().click()
    await expectToast(app.page, message, 'error')
    expect(await app.service.requests('/user/store')).toEqual([])
    expect(await nickname().inputValue()).toBe(name)
  })

  it('keeps 11 characters of a longer phone, and shows the refusal of a number in use', async () => {
    await openProfile()
    // 15 characters go in and the first 11 stay: 138000000099999 becomes 13800000009.
    await phone().fill('138000000099999')
    expect(await phone().inputValue()).toBe('13800000009')
    await app.service.forget()
    await phone().fill(PHONES.teacher)
    // With the reply held back for 600 ms, the second click of the double click lands while the
    // first save is pending, and it must not send another request.
    await app.service.fault('/user/store', { delayMs: 600, times: 1 })
    await save().dblclick()
    await expectToast(app.page, '手机号已被使用', 'error')
    expect(await app.service.requests('/user/store')).toHaveLength(1)
    expect(await storedUser(app.page)).toMatchObject({ phone: PHONES.member })
    expect(await phone().inputValue()).toBe(PHONES.teacher)
  })

  it('says why a picture was refused, and leaves the avatar as it was', async () => {
    await openProfile()
    const before = await avatar().getAttribute('src')
    // Name and type claim a PNG just as picture() does, so it is the bytes alone that get this
    // file refused.
    await chooser().setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await expectToast(app.page, '只能上传图片或MP3音频', 'error')
    await poll(() => mask()).toBe(false)
    expect(await avatar().getAttribute('src')).toBe(before)

    // A transfer that fails says so too, and the back bar still leads away.
    await app.service.fault('/upload', { httpStatus: 500, times: 1 })
    await chooser().setInputFiles(picture('me.png'))
    await expectToast(app.page, '图片上传失败，请重试', 'error')
    expect(await avatar().getAttribute('src')).toBe(before)
    expect(await app.toasts({ leaving: false })).not.toContain('保存成功')
    await app.page.getByRole('button', { name: '返回' }).click()
    await poll(() => app.hash()).toBe('#/nowhere')

    // The mask of an upload still under way leaves the back bar free.
    await openProfile()
    // Four seconds keep the upload pending while the back button is clicked; a quick reply would
    // take the mask away first and the check would prove nothing.
    await app.service.fault('/upload', { delayMs: 4000, times: 1 })
    await chooser().setInputFiles(picture('slow.png'))
    await poll(() => mask()).toBe(true)
    await app.page.getByRole('button', { name: '返回' }).click()
    await poll(() => app.hash()).toBe('#/nowhere')
  })
})
