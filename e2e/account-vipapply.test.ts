/*
 * Tests the teachers' membership application from the empty form to the reviewed one, in a single
 * window shared by all tests. Pictures go into two boxes, certificate and photo, and each tile's
 * image address is what the form later submits. The helpers take the box name, so the same steps
 * work on both. A development hook plays the reviewer, and one-time faults play refusals and slow
 * replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, PHONES, poll, type OpenApp } from './harness'
import { expectToast, picture } from './accountKit'

let app: OpenApp
// The clipboard option belongs to the first test, which reads back what the copy link wrote.
beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/nowhere', clipboard: true })
})
afterAll(async () => {
  await app?.close()
})

const realName = () => app.page.getByPlaceholder('请填写真实姓名')
const phone = () => app.page.getByPlaceholder('请填写手机号')
const box = (name: 'certificate' | 'photo') => app.page.locator(`[data-box="${name}"]`)
const tiles = (name: 'certificate' | 'photo') => box(name).locator('.el-upload-list__item')
/**
 * Reads the addresses in tile order in one go and without waiting: a box with no tiles gives an
 * empty list, and an image without an address gives an empty string.
 */
const tileAddresses = (name: 'certificate' | 'photo') =>
  tiles(name)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))
const chooser = (name: 'certificate' | 'photo') => box(name).locator('input[type="file"]')
const status = () => app.page.getByTestId('apply-status')
const rules = () => app.page.getByTestId('apply-rules')
const submit = () => app.page.getByRole('button', { name: '提交申请' })
const text = (at: Locator) => at.textContent().then((t) => (t ?? '').trim())

/**
 * The submit button is there before the stored application has necessarily arrived, so callers
 * poll for the status or the fields they expect.
 */
async function openApply() {
  await app.goto('/nowhere')
  await app.goto('/vipApply')
  await submit().waitFor()
}

/** Uploads pictures one after another into a box, each started before the one before has answered. */
async function upload(name: 'certificate' | 'photo', count: number) {
  for (let i = 0; i < count; i++) {
    // Set again in each round because a fault is used up by one upload. The 300 ms keep that
    // upload pending while the next picture is chosen.
    await app.service.fault('/upload', { delayMs: 300, times: 1 })
    await chooser(name).setInputFiles(picture(`${name}-${i}.png`))
  }
}

/** Waits until every tile of a box shows its stored picture: its upload has answered. */
const settled = (name: 'certificate' | 'photo') =>
  poll(() => tileAddresses(name).then((all) => all.every((a) => /\/(files|media)\//.test(a)))).toBe(true)

describe("teachers' membership application", () => {
  it('checks the form in order, uploads with the token, and submits the addresses in tile order', async () => {
    await openApply()
    expect(await status().count()).toBe(0)
    expect(await rules().count()).toBe(0)
    await app.service.forget()

    // The steps build on each other: each fills in one thing, and the message is that of the next
    // check in line. Two blanks pass as a name, 0571-1234 passes as a phone, and photos are
    // refused at none and again at one.
    const refusals: Array<[() => Promise<unknown>, string]> = [
      [async () => {}, '您的称呼不能为空'],
      [() => realName().fill('  '), '手机号码不能为空'],
      [() => phone().fill('0571-1234'), '证件未上传'],
      [() => upload('certificate', 1), '申请材料至少2张照片'],
      [() => upload('photo', 1), '申请材料至少2张照片'],
    ]
    for (const [step, message] of refusals) {
      await step()
      // Passes at once for a box that has no tiles yet, since every() holds for an empty list.
      await settled('certificate')
      await settled('photo')
      await submit().click()
      await expectToast(app.page, message, 'error')
    }
    expect(await app.service.requests('/vipApply/store')).toEqual([])

    // A second and a third photo one after the other: every tile is kept, one removed is left out.
    await upload('photo', 2)
    await poll(() => tiles('photo').count()).toBe(3)
    await settled('photo')
    const uploads = await app.service.requests('/upload')
    expect(uploads.every((u) => u.auth)).toBe(true)
    // Taken before the removal, so that the middle address is known and can be shown to be missing
    // from what is sent.
    const photos = await tileAddresses('photo')
    await tiles('photo').nth(1).hover()
    await tiles('photo').nth(1).locator('.el-upload-list__item-delete').click()
    await poll(() => tiles('photo').count()).toBe(2)

    // Blanks pass here; the service refuses them and says why.
    await submit().click()
    await expectToast(app.page, '您的称呼不能为空，且不超过20个字', 'error')
    expect(await status().count()).toBe(0)

    await realName().fill('李老师 ')
    await submit().click()
    await expectToast(app.page, '资料提交成功，我们会尽快审核', 'success')
    // Skips the first request, which is the one with the blank name that the service refused.
    const [, sent] = await app.service.requests('/vipApply/store')
    // The addresses of a box travel as one string joined by commas. Of three photos the first and
    // third remain, and the trailing blank of the name is sent too.
    expect(sent.form).toEqual({
      realName: '李老师 ',
      phone: '0571-1234',
      certificate: (await tileAddresses('certificate')).join(','),
      photo: [photos[0], photos[2]].join(','),
    })
    expect(await text(status())).toBe('审核状态审核中')
    expect(await text(rules())).toBe(
      '*仅限幼儿园老师、中小学英语老师或培训机构英语老师申请，发现作弊行为将永久封号， 有问题可联系客服微信：velmora_kf\u3000复制',
    )
    await rules().getByText('复制').click()
    await expectToast(app.page, '微信复制成功', 'success')
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe('velmora_kf')
    expect(await realName().inputValue()).toBe('李老师 ')

    // The review refuses it: the next visit shows why, with the form as submitted.
    const me = await app.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).id)
    await app.service.dev(`/__dev/vipApply/${me}/review`, { json: { status: -1, reason: '照片不清晰' } })
    await openApply()
    await poll(() => text(status())).toBe('审核状态未通过,原因:照片不清晰')
    expect(await tiles('photo').count()).toBe(2)
    // The order survives the round trip through the service, not just the set of pictures.
    expect(await tileAddresses('photo')).toEqual([photos[0], photos[2]])
    await app.service.reset()
  })

  it('shows a passed application, and sends no removed picture', async () => {
    await app.signIn(PHONES.teacher)
    await openApply()
    await poll(() => text(status())).toBe('审核状态审核通过')
    expect(await realName().inputValue()).toBe('王老师')
    expect(await tiles('certificate').count()).toBe(1)
    expect(await tiles('photo').count()).toBe(2)
    await tiles('certificate').first().hover()
    await tiles('certificate').first().locator('.el-upload-list__item-delete').click()
    await app.service.forget()
    // An application that has already passed gets the same checks: with its certificate removed it
    // is stopped before anything is sent.
    await submit().click()
    await expectToast(app.page, '证件未上传', 'error')
    expect(await app.service.requests('/vipApply/store')).toEqual([])
  })

  it('treats any code but 0 as a refusal, and sends one application for a double click', async () => {
    await app.signIn(PHONES.sequential)
    await openApply()
    // Seeded as refused: "-1" with its reason.
    await poll(() => text(status())).toBe('审核状态未通过,原因:证件照片不清晰')
    await app.service.forget()
    // A negative code must count as a refusal as well. Here the service's own message is shown,
    // unlike the generic toast for a refused /vipApply/index.
    await app.service.fault('/vipApply/store', { code: -1, msg: '审核系统维护中', times: 1 })
    await submit().click()
    await expectToast(app.page, '审核系统维护中', 'error')
    expect(await text(status())).toBe('审核状态未通过,原因:证件照片不清晰')
    expect(await app.toasts({ leaving: false })).not.toContain('资料提交成功，我们会尽快审核')

    await app.service.fault('/vipApply/store', { delayMs: 600, times: 1 })
    await submit().dblclick()
    await expectToast(app.page, '资料提交成功，我们会尽快审核', 'success')
    // One request from the refused attempt and one from the double click, whose second click falls
    // within the delay of 600 ms.
    expect(await app.service.requests('/vipApply/store')).toHaveLength(2)
    expect(await text(status())).toBe('审核状态审核中')
    await app.service.reset()
  })

  it('keeps the empty form when the application is refused, and says so when a picture is refused', async () => {
    await app.signIn(PHONES.teacher)
    // Has to be set before the screen opens, as opening it asks for the application. This teacher
    // has a stored one with a name, so an empty field shows that nothing was filled in.
    await app.service.fault('/vipApply/index', { code: 2, msg: '稍后再试', times: 1 })
    await openApply()
    await expectToast(app.page, '服务器内部错误！', 'error')
    expect(await realName().inputValue()).toBe('')
    expect(await status().count()).toBe(0)

    await chooser('photo').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('text') })
    await expectToast(app.page, '只能上传图片或MP3音频', 'error')
    // The tile appears when the file is chosen and must go once the upload is refused; otherwise
    // the box would show a picture with no stored address.
    await poll(() => tiles('photo').count()).toBe(0)
  })
})
