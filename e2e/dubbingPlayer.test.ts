/*
 * Exercises the screen that plays a user's dubbed pages, and the list of one's own dubbings, in a
 * running app. The player tests share one signed-in student, and `open` gives them a known stored
 * setting and history. Playback is checked on the button's `data-status` and on the audio element
 * itself, since the two could disagree. Two tests serve an altered book detail: `realDetail`
 * supplies it, `encryptFor` packs it, and a one-time fault returns it. The list test opens its own
 * member app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'
import { carouselAtRest, encryptFor, realDetail } from './readerKit'

// In the sample library the student (1004) has dubbed all three pages of book 1011 (95, 88, 90), and the
// member (1001) has dubbed seven books.
let student: OpenApp

beforeAll(async () => {
  student = await openApp({ user: PHONES.student, route: '/nowhere' })
})
afterAll(() => student?.close())

const share = (bookId = 1011, userId = 1004) => `/shareRecording?bookId=${bookId}&userId=${userId}`
const play = (a: OpenApp = student) => a.page.locator('.share-play')
const status = (a: OpenApp = student) => play(a).getAttribute('data-status')
const counter = (a: OpenApp = student) => a.page.locator('.counter')
const paused = (a: OpenApp = student) =>
  a.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.share-audio')!.paused)
const playerSrc = (a: OpenApp = student) =>
  a.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.share-audio')!.src)

/**
 * The setting is stored before the reload so that the app starts with it, and the default `{}`
 * overwrites what an earlier test left. Bridge calls are cleared after the reload, so those of the
 * previous screen do not count. /from becomes the entry that one step back returns to.
 */
async function open(route: string, a: OpenApp = student, setting: Record<string, unknown> = {}) {
  await a.service.clearFaults()
  await a.goto('/nowhere')
  await a.page.evaluate((s) => localStorage.setItem('readSetting', JSON.stringify(s)), setting)
  await a.page.reload()
  a.clearBridgeCalls()
  await a.goto('/from')
  await a.goto(route)
}

/** A drag across the carousel taking `ms` from press to release, then the carousel come to rest. */
async function drag(a: OpenApp, dx: number, ms: number) {
  await a.page.mouse.move(600, 350)
  await a.page.mouse.down()
  // With a dx of -200 and 300 ms, each of the six moves covers about 33 px and is followed by a 50
  // ms pause. A negative dx leads to the next page.
  const steps = 6
  for (let i = 1; i <= steps; i++) {
    await a.page.mouse.move(600 + (dx * i) / steps, 350)
    // the drag's speed is what the carousel judges: the pause between moves is the gesture itself
    if (ms > 0) await a.page.waitForTimeout(ms / steps)
  }
  await a.page.mouse.up()
  await carouselAtRest(a)
}

describe('the dubbing player', () => {
  it('shows whose dubbing it is and waits for the play button on every page', async () => {
    await open(share())
    await expect
      .poll(() => student.lastTitle())
      .toBe('李明的配音(' + (await realDetail(student, 1011)).book.title + ')')
    await expect.poll(() => status()).toBe('pause')
    expect(await paused()).toBe(true)
    expect(await counter().innerText()).toBe('1/3')
    expect(await student.page.locator('.share-score').innerText()).toBe('95')
    // The log can hold requests from earlier visits, so only the latest one is compared.
    expect(await student.service.requests('/book/shareRecording').then((r) => r.at(-1)!.query)).toEqual({
      id: '1011',
      userId: '1004',
      source: 'win',
    })

    await play().click()
    await expect.poll(() => status()).toBe('playing')
    await play().click()
    await expect.poll(() => status()).toBe('pause')
    expect(await paused()).toBe(true)
  })

  it('turns a page on a slow drag of a few percent, not on a quick flick, and stops the sound', async () => {
    await open(share())
    await expect.poll(() => status()).toBe('pause')
    await play().click()
    await expect.poll(() => status()).toBe('playing')
    // a quick flick snaps back
    await student.page.mouse.move(600, 350)
    await student.page.mouse.down()
    // Distance alone does not decide: this 300 px move without a pause snaps back, while the 70 px
    // drag below, spread over 300 ms, turns the page.
    await student.page.mouse.move(300, 350)
    await student.page.mouse.up()
    await carouselAtRest(student)
    expect(await counter().innerText()).toBe('1/3')
    await drag(student, -70, 300)
    await expect.poll(() => counter().innerText()).toBe('2/3')
    expect(await paused()).toBe(true)
    await expect.poll(() => status()).toBe('pause')
    expect(await student.page.locator('.share-score').innerText()).toBe('88')
  })

  it('with auto paging moves on after each recording and ends on the end slide', async () => {
    // Auto paging starts off, so the single click below turns it on.
    await open(share(), student, { autoPage: false })
    await expect.poll(() => status()).toBe('pause')
    await student.page.locator('.share-autopage').click()
    await expect
      .poll(async () => JSON.parse((await student.page.evaluate(() => localStorage.getItem('readSetting')))!).autoPage)
      .toBe(true)
    // Only the turns between pages are listed; the third recording leads to the end slide, which
    // has no counter.
    for (const [at, next] of [
      ['1/3', '2/3'],
      ['2/3', '3/3'],
    ]) {
      expect(await counter().innerText()).toBe(at)
      await expect.poll(() => status()).toBe('pause')
      await play().click()
      // The turn comes only after the recording has played to its end, hence the longer limit.
      await expect.poll(() => counter().innerText(), { timeout: 15000 }).toBe(next)
      // the next page waits for its button
      await expect.poll(() => status()).toBe('pause')
      expect(await paused()).toBe(true)
    }
    await play().click()
    await student.page.locator('.end-page').getByText('再听一遍').waitFor({ state: 'visible', timeout: 15000 })
    // Playwright can call an element visible while it lies outside the viewport, so this also
    // waits for the end slide to become the active one.
    await expect.poll(() => student.page.locator('.swiper-slide-active .end-page').count(), { timeout: 15000 }).toBe(1)
    expect(await counter().count()).toBe(0)
    expect(await playerSrc()).toBe(student.service.settings.silentClip)

    await student.page.locator('.swiper-slide-active').getByRole('button', { name: '再听一遍' }).click()
    await expect.poll(() => counter().innerText()).toBe('1/3')
    await expect.poll(() => status()).toBe('pause')
    expect(await paused()).toBe(true)
  })

  it('"我来配音" opens the book in the reader in its place', async () => {
    await open(share())
    await expect.poll(() => status()).toBe('pause')
    // Three drags for a three-page book: 1 to 2, 2 to 3, then 3 to the end slide.
    for (let i = 0; i < 3; i++) await drag(student, -200, 300)
    await student.page.locator('.swiper-slide-active').getByRole('button', { name: '我来配音' }).click()
    await expect.poll(() => student.hash({ decoded: true })).toBe('#/bookRead/1011')
    await student.page.locator('.header-com__back').click()
    // One step back reaches /from, so the reader took the player's place in the history instead of
    // being added after it.
    await expect.poll(() => student.hash({ decoded: true })).toBe('#/from')
  })

  it('shows a score of 0 above the play button', async () => {
    const detail = await realDetail(student, 1011)
    // 0 is falsy in JavaScript, so a plain truth test on the score would hide it.
    detail.pages[0].recording.score = 0
    const data = await encryptFor(student, detail)
    // `open` clears faults, so it has to run before the fault is set; the player is then entered
    // with a plain `goto`.
    await open('/nowhere')
    await student.service.fault('/book/shareRecording', {
      rawBody: JSON.stringify({ code: 0, msg: '', data: { data } }),
      times: 1,
    })
    await student.goto(share())
    await expect.poll(() => status()).toBe('pause')
    expect(await student.page.locator('.share-score').innerText()).toBe('0')
  })

  it('names an unnamed dubber "用户", and a refusal closes back', async () => {
    const detail = await realDetail(student, 1011)
    delete detail.nickname
    const data = await encryptFor(student, detail)
    await open('/nowhere')
    await student.service.fault('/book/shareRecording', {
      rawBody: JSON.stringify({ code: 0, msg: '', data: { data } }),
      times: 1,
    })
    await student.goto(share())
    await expect.poll(() => student.lastTitle()).toMatch(/^用户的配音\(/)

    // No fault is involved here: the service itself refuses this student the member's dubbing.
    await open(share(1011, 1001))
    const box = student.page.locator('.el-message-box:visible')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toBe('系统提示')
    expect(await box.locator('.el-message-box__message').innerText()).toBe('无权查看该配音')
    await student.page.keyboard.press('Escape')
    await expect.poll(() => student.hash({ decoded: true })).toBe('#/from')
  })
})

describe('my dubbings', () => {
  it('pages by itself until the region is full, asks a failed page again, opens an entry by its book, and keeps its place', async () => {
    const member = await openApp({ user: PHONES.member, route: '/nowhere' })
    try {
      // The 600 ms delay leaves time to check that no loading line shows while the request is
      // pending; the 500 then makes the page fail once.
      await member.service.fault('/recording/my', { httpStatus: 500, delayMs: 600, times: 1 })
      // Listening starts before the navigation, because a response that arrived earlier would be
      // missed.
      const failed = member.page.waitForResponse((r) => r.url().includes('/recording/my'))
      await member.goto('/myRecording')
      const entries = member.page.locator('.recording-item')
      await expect.poll(async () => (await member.service.requests('/recording/my')).length).toBe(1)
      // no loading line while a page is on its way
      expect(await member.page.locator('.load-status').count()).toBe(0)
      await failed
      await member.settle()
      expect(await entries.count()).toBe(0)
      await member.page.mouse.move(500, 300)
      // Scrolling is what asks for the failed page again.
      await member.page.mouse.wheel(0, 200)
      await expect.poll(() => member.page.locator('.load-status').innerText()).toBe('--没有更多数据了--')
      expect(await entries.count()).toBe(7)
      // Page 1 fails, the scroll asks for it again, and page 2 follows without another scroll.
      expect((await member.service.requests('/recording/my')).map((r) => r.query.page)).toEqual(['1', '1', '2'])
      const first = entries.first()
      expect(await first.locator('.score').innerText()).toMatch(/^系统评分：\d+ 分$/)
      expect(await first.locator('.time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

      // The lower window leaves the list taller than its region, so it can scroll to 150.
      await member.page.setViewportSize({ width: 1000, height: 400 })
      await member.page.locator('.recording-list').evaluate((el) => (el.scrollTop = 150))
      // an entry in view at that position, so the click itself does not scroll
      const title = await entries.nth(2).locator('.title').innerText()
      await entries.nth(2).click()
      await expect.poll(() => member.hash({ decoded: true })).toMatch(/^#\/shareRecording\?bookId=\d+&userId=1001$/)
      await expect.poll(() => member.lastTitle()).toBe(`小明的配音(${title})`)
      await member.page.locator('.header-com__back').click()
      await expect.poll(() => member.hash({ decoded: true })).toBe('#/myRecording')
      await expect.poll(() => member.page.locator('.recording-list').evaluate((el) => el.scrollTop)).toBe(150)

      // entered from elsewhere: the same entries from the top, and no request
      await member.goto('/nowhere')
      await member.goto('/myRecording')
      await expect.poll(() => member.page.locator('.recording-list').evaluate((el) => el.scrollTop)).toBe(0)
      expect(await entries.count()).toBe(7)
      // Still the three requests of the first visit, so entering again used the entries already
      // held.
      expect((await member.service.requests('/recording/my')).length).toBe(3)
    } finally {
      await member.close()
    }
  })
})
