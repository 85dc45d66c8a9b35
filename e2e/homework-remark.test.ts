/*
 * Drives the remark screen in a browser and checks both what the page shows and what the service
 * received. The teacher's tests start with openRemark, which leaves the screen open with a watched
 * microphone, and record then makes a take with two clicks on the tape button. Each test assigns
 * the shared app anew and afterEach closes it, so the locator helpers are functions that read app
 * when called. The tests never clear the request log, so the counts and indexes taken from saves
 * cover everything sent so far in a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { collectGarbage, poll, type OpenApp } from './harness'
import { answerBox, fresh, PHONES } from './classesKit'

// The teacher 王老师 remarks on 王红's (1005) finished reading homework 102, or edits the remark 9001 on
// 李明's (1004) dubbing homework 101 (4 stars, a voice). The browser's microphone is a fake device.

let app: OpenApp
afterEach(async () => {
  // The optional call covers a first test that fails before app is assigned.
  await app?.close()
})

const NEW = '/homework/remark?homeworkId=102&userId=1005'
const EDIT = '/homework/remark?homeworkId=101&userId=1004&id=9001'
const tapeButton = () => app.page.locator('.tape-button')
const comment = () => app.page.locator('.remark-comment textarea')
const submit = () => app.page.locator('.submit')
const saves = () => app.service.requests('/homework/correct')

/** Opens the remark screen with the microphone's streams kept where the test can see them. */
async function openRemark(route: string) {
  // The order matters: an init script runs only in documents loaded after it was added. The app
  // therefore starts on another route, gets the script, is reloaded, and only then goes to the
  // remark, so the screen's own microphone request passes through the wrapper.
  app = await fresh(PHONES.teacher, '/nowhere')
  await app.context.addInitScript(() => {
    const streams: MediaStream[] = []
    ;(window as any).__streams = streams
    // Without bind the saved function would lose its MediaDevices receiver, and the browser would
    // reject the call.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await original(c)
      // A refused request throws before this push, so the array counts only streams that were
      // really granted.
      streams.push(s)
      return s
    }
  })
  await app.page.reload()
  await app.goto(route)
  await poll(() => app.page.locator('.remark-head .homework-title').innerText()).not.toBe('')
  // the microphone is opened at entry
  await poll(() => app.page.evaluate(() => (window as any).__streams.length)).toBe(1)
}

/** A take of `ms`: its length is what is recorded, not a wait for the page. */
async function record(ms: number) {
  // The click must wait until the microphone is on, and the length counts only from the moment the
  // status says the take is running. The second click ends the take, but nothing here waits for
  // the upload: callers poll for the voice or the toast themselves.
  await poll(() => tapeButton().getAttribute('data-mic')).toBe('on')
  await tapeButton().click()
  await poll(() => tapeButton().getAttribute('data-status')).toBe('tapeing')
  await app.page.waitForTimeout(ms)
  await tapeButton().click()
}

describe('a new remark', () => {
  it('records a voice, uploads it at once, and saves stars, comment and voice', async () => {
    await openRemark(NEW)
    expect(await app.page.locator('.remark-head').innerText()).toContain('阅读作业')
    expect(await app.page.locator('.remark-head .state').innerText()).toBe('已完成')

    // With no comment typed, submit only shows the hint; the empty list of saves proves that no
    // request left the page.
    await submit().click()
    await poll(() => app.toasts()).toEqual(['请输入评语'])
    expect(await saves()).toHaveLength(0)

    await record(1200)
    await poll(() => app.page.locator('.remark-voice').count()).toBe(1)
    const uploads = await app.service.requests('/upload')
    // Submit has sent nothing yet, so this one upload comes from ending the take itself.
    expect(uploads).toHaveLength(1)
    expect(uploads[0].files).toEqual([
      { field: 'file', filename: 'record.mp3', mimetype: 'audio/mpeg', size: expect.any(Number) },
    ])
    // play starts the voice from its beginning every time
    const toggle = app.page.locator('.remark-voice .voice-toggle')
    await toggle.click()
    await poll(() => toggle.getAttribute('data-status')).toBe('playing')
    await toggle.click()
    await poll(() => toggle.getAttribute('data-status')).toBe('pause')

    // The index is zero-based: nth(2) is the third star, sent as '3' below.
    await app.page.locator('.remark-stars .el-rate__item').nth(2).click()
    await comment().fill('读得很认真')
    await submit().click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=102&userId=1005')
    const sent = await saves()
    expect(sent).toHaveLength(1)
    // The exact key list matters: a new remark carries no id, unlike an edit.
    expect(sent[0].formKeys.sort()).toEqual(['audio', 'comment', 'homeworkId', 'star', 'userId'])
    expect(sent[0].form).toMatchObject({ userId: '1005', homeworkId: '102', star: '3', comment: '读得很认真' })
    const stored = (await app.ask('/homework/correctDetail', { userId: 1005, homeworkId: 102 })).data
    // Form values travel as strings while the service keeps the star as a number, hence '3' above
    // and 3 here. The stored audio must equal the value sent with the form.
    expect(stored).toMatchObject({ star: 3, comment: '读得很认真', audio: sent[0].form.audio })
    // the detail shows it, and the microphone was let go
    await poll(() => app.page.locator('.remark-comment').innerText()).toBe('读得很认真')
    // An empty list would also pass every, but openRemark has already seen one stream. Leaving by
    // the hash loads no new document, so the list is still there.
    expect(
      await app.page.evaluate(() =>
        (window as any).__streams.every((s: MediaStream) => s.getTracks().every((t) => t.readyState === 'ended')),
      ),
    ).toBe(true)
  })

  it('keeps a voice whose upload failed and sends it again; no voice means no audio key', async () => {
    await openRemark(NEW)
    // An upload can fail by HTTP status or by a code in the reply, and both must end the same way.
    // With times: 1 only the first try fails, so the retry gets through.
    for (const f of [{ httpStatus: 500 }, { code: 5, msg: '存储已满' }]) {
      await app.service.fault('/upload', { ...f, times: 1 })
      await record(800)
      await poll(() => app.toasts()).toContain('提交失败')
      expect(await app.page.locator('.remark-voice').count()).toBe(0)
      await app.page.locator('.retry-upload').click()
      await poll(() => app.page.locator('.remark-voice').count()).toBe(1)
      // Deleting the voice brings the tape button back, which the next round needs for its own
      // take.
      await app.page.locator('.delete-voice').click()
      await poll(() => tapeButton().count()).toBe(1)
    }
    // score 0, no voice
    await comment().fill('继续努力')
    await submit().click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=102&userId=1005')
    const sent = await saves()
    // toEqual allows no extra keys: the unset star goes as '0', and the voices uploaded and
    // deleted above leave no audio key behind.
    expect(sent[0].form).toEqual({ userId: '1005', homeworkId: '102', star: '0', comment: '继续努力' })
  })

  it('still hears the microphone after a garbage collection between two takes', async () => {
    await openRemark(NEW)
    for (let take = 1; take <= 2; take++) {
      await record(800)
      await poll(() => app.page.locator('.remark-voice').count()).toBe(1)
      // The log grows over both rounds, so the count must equal the number of the take.
      expect(await app.service.requests('/upload')).toHaveLength(take)
      await collectGarbage(app.page)
      await app.page.locator('.delete-voice').click()
    }
    expect(await app.toasts()).not.toContain('录音失败，请重新录音')
    const [first, second] = (await app.service.requests('/upload')).map((u) => u.files![0].size)
    // Both takes last 800 ms, so their files should be of similar size. Half is the margin for
    // timing: a first file of 10000 bytes needs a second above 5000, which a nearly empty take
    // would miss.
    expect(second).toBeGreaterThan(first / 2)
  })

  it('stays with what was typed when the service refuses the save, and sends nothing twice at once', async () => {
    await openRemark(NEW)
    await comment().fill('很好')
    // The service's own message is not what the user sees: the toast below is the general one.
    await app.service.fault('/homework/correct', { code: 5, msg: '点评失败，请重试', times: 1 })
    await submit().click()
    await poll(() => app.toasts()).toEqual(['服务器内部错误！'])
    expect(await app.hash({ decoded: true })).toBe(`#${NEW}`)
    expect(await comment().inputValue()).toBe('很好')

    // The delay keeps the first save pending while the second click lands.
    await app.service.fault('/homework/correct', { delayMs: 800, times: 1 })
    await submit().click()
    await submit().click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=102&userId=1005')
    // One refused save and one accepted save make two; a double send would make three.
    expect(await saves()).toHaveLength(2)
  })
})

describe('editing a remark', () => {
  it('starts from the remark, keeps its voice unless deleted, and sends its id', async () => {
    await openRemark(EDIT)
    // The tags must appear as typed text, since a textarea holds a plain string.
    await poll(() => comment().inputValue()).toBe('读得很好，继续加油 <b>棒</b>')
    expect(await app.page.locator('.remark-stars .el-rate__icon.is-active').count()).toBe(4)
    expect(await app.page.locator('.remark-voice').count()).toBe(1)
    // Saved without a change, so the form must repeat the loaded stars and the address of the
    // existing voice.
    await submit().click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=101&userId=1004')
    const first = (await saves())[0]
    expect(first.form).toMatchObject({ id: '9001', star: '4' })
    expect(first.form.audio).toMatch(/\/media\/remark\/9001\.mp3$/)

    await app.goto(EDIT)
    await poll(() => app.page.locator('.remark-voice').count()).toBe(1)
    await app.page.locator('.delete-voice').click()
    await submit().click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=101&userId=1004')
    // This is the second save of the test, hence index 1. The id stays, while the missing audio
    // key tells that the voice was deleted.
    expect((await saves())[1].formKeys.sort()).toEqual(['comment', 'homeworkId', 'id', 'star', 'userId'])
  })

  it("refuses a homework of someone else's class and offers to join", async () => {
    // openRemark cannot be used here, as it waits for a title and an open microphone, and this
    // user gets a message box.
    app = await fresh(PHONES.student2, '/homework/remark?homeworkId=101&userId=1004')
    await poll(() => app.page.locator('.el-message-box .el-button--primary').innerText()).toBe('加入班级')
    await answerBox(app, '您不是该班级成员')
    await poll(() => app.hash({ decoded: true })).toBe('#/joinClasses?shareId=&classesId=')
  })
})
