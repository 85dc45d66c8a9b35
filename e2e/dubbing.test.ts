/*
 * Records dubbings in the book reader through the browser's microphone and follows each take to
 * the service and back to its score. Most tests share one page opened in `beforeAll`, so the
 * service's log keeps growing; they note its length in `before` and look only at what was added.
 * `open` brings that page back to the first page of the book, `record` starts a take, and a second
 * press, a page turn, the page sound or leaving the reader ends it. Tests that need another user,
 * a refused microphone or a controlled clock open a page of their own and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collectGarbage, openApp, PHONES, type OpenApp } from './harness'
import { mp3Header, offerBook, pagePlayer, realDetail } from './readerKit'

// Book 1011 of the sample library: the member has dubbed its second page (score 85) and its third (score 0).
const BOOK = 1011
const MIC = '请在电脑设置中检查是否授权本应用麦克风权限'

let app: OpenApp

beforeAll(async () => {
  app = await openApp({
    user: PHONES.member,
    route: '/nowhere',
    storage: { readSetting: JSON.stringify({ pageMethod: 'none' }) },
  })
})
afterAll(() => app?.close())

/**
 * Passing through `/nowhere` makes the next `goto` a real change of route, even if the book was
 * already open. Recorded bridge calls are cleared before the reader opens, so the awaited title
 * starting with "(1/" cannot be one left from an earlier opening. Faults that a failed test did
 * not use up go as well.
 */
async function open(route = `/bookRead/${BOOK}`, who: OpenApp = app) {
  await who.service.clearFaults()
  await who.goto('/nowhere')
  who.clearBridgeCalls()
  await who.goto(route)
  await expect.poll(() => who.lastTitle()).toMatch(/^\(1\//)
}

const tape = (who: OpenApp = app) => who.page.locator('.op-tape')
const bubble = () => app.page.locator('.operate-control .score')
/**
 * Returns the whole log, including uploads that were refused; callers slice it from their own
 * `before`.
 */
const uploads = async (who: OpenApp = app) => who.service.requests('/recording/store')
/** The record button once the reader has the microphone. */
const micReady = (who: OpenApp = app) => who.page.locator('.op-tape[data-mic="open"]').waitFor()
/** Starts a take and lets it run `ms`: the take's length is what is recorded, not a wait for the page. */
async function record(ms: number, who: OpenApp = app) {
  // Pressing before the microphone is open would not start a take, so the wait comes first.
  await micReady(who)
  await tape(who).click()
  await expect.poll(() => tape(who).getAttribute('data-status')).toBe('tapeing')
  await who.page.waitForTimeout(ms)
}

describe('dubbing a page', () => {
  it('records, uploads a 16 kbps MP3 for the page and shows its score, which the own-recording button plays', async () => {
    await open()
    const before = (await uploads()).length
    // The narration has to be playing before the take, otherwise finding it paused afterwards
    // would prove nothing.
    await expect.poll(async () => (await pagePlayer(app))?.paused).toBe(false)
    await record(2000)
    expect((await pagePlayer(app))?.paused).toBe(true)
    // The ring is on the button only during a take: one now, none after the second press.
    expect(await app.page.locator('.op-tape .ring').count()).toBe(1)
    await tape().click()
    expect(await app.page.locator('.op-tape .ring').count()).toBe(0)
    // The score comes with the upload's answer, so digits in the bubble also mean that the upload
    // is finished and the log can be read.
    await expect.poll(() => bubble().innerText()).toMatch(/^\d+$/)

    const sent = (await uploads()).slice(before)
    expect(sent).toHaveLength(1)
    // Form values arrive as text, hence `String(BOOK)`. 10111 is the id of the book's first page.
    expect(sent[0].form).toEqual({ bookId: String(BOOK), pageId: '10111' })
    expect((sent[0] as any).files).toEqual([
      { field: 'file', filename: 'record.mp3', mimetype: 'audio/wav', size: expect.any(Number) },
    ])

    // Reads the recording back from the service, so the bubble is compared with the stored score
    // and not just with the upload's reply.
    const stored = (await realDetail(app, BOOK)).pages[0].recording
    expect(String(stored.score)).toBe(await bubble().innerText())
    const bytes = new Uint8Array(await (await fetch(stored.file)).arrayBuffer())
    expect(mp3Header(bytes)).toEqual({ version: 2, layer: 1, kbps: 16, sampleRate: 16000 })
    // 72-byte frames of 36 ms each: about the two seconds recorded
    const seconds = (bytes.length / 72) * 0.036
    // At 16 kbps, 36 ms take 16000 × 0.036 / 8 = 72 bytes, so two seconds are about 55 frames or
    // 4000 bytes. The bounds correspond to 2400 and 8000 bytes, which leaves room for a slow start
    // or stop.
    expect(seconds).toBeGreaterThan(1.2)
    expect(seconds).toBeLessThan(4)

    await app.page.locator('.op-own').click()
    await expect.poll(() => app.page.locator('.op-own').getAttribute('data-status')).toBe('playing')
    await app.page.locator('.op-own').click()
    await expect.poll(() => app.page.locator('.op-own').getAttribute('data-status')).toBe('pause')
  })

  it('still hears the microphone after a garbage collection between two takes', async () => {
    await open()
    const before = (await uploads()).length
    for (let take = 1; take <= 2; take++) {
      await record(800)
      await tape().click()
      // Each take must be uploaded before the collection runs, so that nothing of it is still in
      // use and the next take meets the microphone after a collection.
      await expect.poll(async () => (await uploads()).length).toBe(before + take)
      await collectGarbage(app.page)
    }
    // the second take is as long as the first, not a few empty frames
    const [first, second] = (await uploads()).slice(before).map((u) => u.files[0].size)
    // The two takes never last exactly equally long, so half the size is enough. A take that heard
    // nothing would fall far below it.
    expect(second).toBeGreaterThan(first / 2)
  })

  it('files a recording under the page it started on when the page turns, and keeps the next page its own score', async () => {
    await open()
    const before = (await uploads()).length
    await record(800)
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toMatch(/^\(2\//)
    // The turn itself has ended the take: by the time the new title is out, the button is idle
    // again.
    expect(await tape().getAttribute('data-status')).toBe('waiting')
    await expect.poll(async () => (await uploads()).length).toBe(before + 1)
    // `before` is the old length of the log and therefore the index of the first new upload.
    expect((await uploads())[before].form.pageId).toBe('10111')
    // 85 is the score already stored for page 2, so the result of the take from page 1 has not
    // landed on it.
    expect(await bubble().innerText()).toBe('85')
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toMatch(/^\(3\//)
    // a score of 0 shows no bubble
    expect(await bubble().count()).toBe(0)
  })

  it('stops and uploads when the page sound is asked for, and when the reader is left', async () => {
    await open()
    const before = (await uploads()).length
    await record(800)
    await app.page.locator('.op-sound').click()
    // The button was not pressed a second time, so it is the request for the page sound that ended
    // the take and sent it.
    await expect.poll(async () => (await uploads()).length).toBe(before + 1)
    await expect.poll(async () => (await pagePlayer(app))?.paused).toBe(false)

    await record(800)
    await app.page.locator('.header-com__back').click()
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/nowhere')
    // Leaving the reader sends the second take, although the screen that recorded it is gone.
    await expect.poll(async () => (await uploads()).length).toBe(before + 2)
  })

  it('tells the child when an upload fails and sends it again on request', async () => {
    // Covers both ways to fail: a reply whose body carries an error code, and a plain HTTP error.
    // Both must lead to the same message and the same retry button.
    for (const fault of [{ code: 5, msg: '上传失败' }, { httpStatus: 500 }]) {
      await open()
      await app.service.fault('/recording/store', { ...fault, times: 1 })
      await record(800)
      await tape().click()
      await expect.poll(() => app.toasts()).toContain('配音上传失败，请点击“重新上传”')
      const retry = app.page.locator('.op-retry')
      await retry.waitFor()
      // what was recorded can still be heard
      await app.page.locator('.op-own').click()
      await expect.poll(() => app.page.locator('.op-own').getAttribute('data-status')).toBe('playing')
      // Counted after the failure, so the rejected upload is already included and the retry adds
      // exactly one.
      const before = (await uploads()).length
      await retry.click()
      await expect.poll(() => bubble().innerText()).toMatch(/^\d+$/)
      expect(await uploads()).toHaveLength(before + 1)
      expect(await app.page.locator('.op-retry').count()).toBe(0)
    }
  })
  it('keeps a dubbing whose upload fails after the reader was left, says so there, and offers it on reopening', async () => {
    for (const fault of [{ code: 5003, msg: '服务繁忙' }, { httpStatus: 503 }]) {
      await open()
      await app.service.fault('/recording/store', { ...fault, times: 1 })
      // Taken before the recording, unlike in the test above, so the slice further down contains
      // the failed upload and its repeat.
      const before = (await uploads()).length
      await record(800)
      await app.page.locator('.header-com__back').click()
      await expect.poll(() => app.hash({ decoded: true })).toBe('#/nowhere')
      await expect.poll(() => app.toasts()).toContain('配音上传失败，再次打开这本书可“重新上传”')
      expect(await uploads()).toHaveLength(before + 1)

      // Reopening must bring back the retry button with no new recording, so the take has outlived
      // the reader that made it.
      await open()
      const retry = app.page.locator('.op-retry')
      await retry.waitFor()
      // the kept take is what the own-recording button plays
      await app.page.locator('.op-own').click()
      await expect.poll(() => app.page.locator('.op-own').getAttribute('data-status')).toBe('playing')
      await retry.click()
      await expect.poll(() => bubble().innerText()).toMatch(/^\d+$/)
      const sent = (await uploads()).slice(before)
      expect(sent.map((u) => u.form)).toEqual([
        { bookId: String(BOOK), pageId: '10111' },
        { bookId: String(BOOK), pageId: '10111' },
      ])
      // Equal sizes indicate that the kept take was sent again, not a new or shortened one.
      expect(sent[1].files[0].size).toBe(sent[0].files[0].size)
      expect(String((await realDetail(app, BOOK)).pages[0].recording.score)).toBe(await bubble().innerText())
      expect(await app.page.locator('.op-retry').count()).toBe(0)
    }
  })

  it('shows the newest recording of a page when two uploads finish out of order', async () => {
    await open()
    // Builds a complete successful reply with a chosen score, so the bubble tells which of the two
    // answers is on show.
    const stored = (score: number) =>
      JSON.stringify({ code: 0, msg: '', data: { file: `/media/recording/${score}.mp3`, score } })
    // The first upload gets score 11 after 1500 ms and the second gets 22 at once. A second take
    // of 600 ms fits well inside that delay, so the older answer comes last.
    await app.service.fault('/recording/store', { rawBody: stored(11), delayMs: 1500, times: 1 })
    await app.service.fault('/recording/store', { rawBody: stored(22), times: 1 })
    let answered = 0
    // The `&&` raises the counter only for upload responses. The function has a name so that `off`
    // can remove the same listener.
    const count = (r: { url(): string }) => r.url().includes('/recording/store') && answered++
    app.page.on('response', count)
    try {
      const before = (await uploads()).length
      for (let i = 1; i <= 2; i++) {
        await record(600)
        await tape().click()
        // The first upload has to reach the service before the next take begins, or the two
        // prepared replies could be swapped.
        await expect.poll(async () => (await uploads()).length).toBe(before + i)
      }
      await expect.poll(() => answered, { timeout: 5000 }).toBe(2)
      // A response seen by the test may not have been handled by the page yet. Reading the bubble
      // without this pause could miss the old score overwriting the new one.
      await app.settle()
      expect(await bubble().innerText()).toBe('22')
    } finally {
      // The page is shared with other tests, so the listener must not outlive this one.
      app.page.off('response', count)
    }
  })
})

describe('dubbing in context', () => {
  it('sends the homework with a homework reading', async () => {
    // The shared page is signed in as the member, so the student needs a separate one.
    const student = await openApp({
      user: PHONES.student,
      route: '/nowhere',
      storage: { readSetting: JSON.stringify({ pageMethod: 'none' }) },
    })
    try {
      await open(`/bookRead/${BOOK}?type=homework&homeworkId=101`, student)
      const before = (await uploads(student)).length
      await record(800, student)
      await tape(student).click()
      await expect.poll(async () => (await uploads(student)).length).toBe(before + 1)
      // The two query values of the route are added to the usual book and page ids; the uploads
      // above, made without them, carry just those ids.
      expect((await uploads(student))[before].form).toEqual({
        bookId: String(BOOK),
        pageId: '10111',
        type: 'homework',
        homeworkId: '101',
      })
    } finally {
      await student.close()
    }
  })

  it('without a microphone only tells the child, at opening and at each press', async () => {
    const deaf = await openApp({ user: PHONES.member, route: '/nowhere' })
    try {
      // An init script takes effect only when a document loads, so the page is reloaded before the
      // reader opens.
      await deaf.context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
      })
      await deaf.page.reload()
      await open(`/bookRead/${BOOK}`, deaf)
      await expect.poll(() => deaf.toasts()).toContain(MIC)
      // Removes the message from opening the book. Otherwise the next check would find that one
      // and pass whether or not the press said anything.
      await deaf.page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()))
      await tape(deaf).click()
      await expect.poll(() => deaf.toasts()).toContain(MIC)
      // The press did not start a take, so the button stays idle and shows no ring.
      expect(await tape(deaf).getAttribute('data-status')).toBe('waiting')
      expect(await deaf.page.locator('.op-tape .ring').count()).toBe(0)
    } finally {
      await deaf.close()
    }
  })

  it('stops a recording at its time limit: the narration length plus a minute', async () => {
    const timed = await openApp({
      user: PHONES.member,
      route: '/nowhere',
      storage: { readSetting: JSON.stringify({ pageMethod: 'none' }) },
    })
    try {
      const detail = await realDetail(timed, BOOK)
      // The narration runs from 2.5 to 10, that is 7.5 seconds, so with the added minute the limit
      // is 67.5 seconds.
      detail.pages[0].startTime = 2.5
      detail.pages[0].endTime = 10
      // Installed before the reload, so that the page's timers use the controlled clock from the
      // start. This clock also runs on by itself until it is moved with `runFor`.
      await timed.page.clock.install()
      await timed.page.reload()
      await offerBook(timed, detail)
      await timed.goto(`/bookRead/${BOOK}`)
      await expect.poll(() => timed.lastTitle()).toMatch(/^\(1\//)
      const before = (await uploads(timed)).length
      await micReady(timed)
      await tape(timed).click()
      await expect.poll(() => tape(timed).getAttribute('data-status')).toBe('tapeing')
      // the microphone runs on the real clock: half a second of real sound, so the take stopped at the limit
      // has something to upload
      await timed.page.waitForTimeout(500)
      await timed.page.clock.runFor(33_750)
      // 33.75 seconds are half of 67.5. With the half second waited before, it is 34.25 / 67.5, or
      // about 50.7 percent, hence a range reaching a little above 50.
      const share = Number(await timed.page.locator('.op-tape .ring').getAttribute('data-percentage'))
      expect(share).toBeGreaterThan(49)
      expect(share).toBeLessThan(52)
      // Brings the total to about 67.25 seconds, still short of the limit, so the take must be
      // running. One more second crosses 67.5 and ends it without a press.
      await timed.page.clock.runFor(33_000)
      expect(await tape(timed).getAttribute('data-status')).toBe('tapeing')
      await timed.page.clock.runFor(1_000)
      await expect.poll(() => tape(timed).getAttribute('data-status')).toBe('waiting')
      // A take cut off by the limit is uploaded like one that the user stopped.
      await expect.poll(async () => (await uploads(timed)).length).toBe(before + 1)
    } finally {
      await timed.close()
    }
  })
})
