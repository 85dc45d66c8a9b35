/*
 * Drives the book reader and checks what it asks the service, how it turns pages, which sound
 * plays and where it leads next. A test first sets the answer to /book/detail, as a fault or as a
 * book built by makeBook and served by offerBook, and only then opens the route, so the id in the
 * route does not decide which book appears. The last title tells the position: (2/3)Tiger on a
 * page, empty on the end page, undefined when none was set since the last clearing. Tests on the
 * shared app begin with freshStart; the macOS and locked cases open their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'
import { MEDIA, makeBook, offerBook, pagePlayer, serveMedia, picturePath, type MediaLog } from './readerKit'

// Plain paging keeps every step a page change the test can wait for.
const PLAIN = { readSetting: JSON.stringify({ pageMethod: 'none' }) }

let app: OpenApp
/**
 * The list of requested media grows with each book opened, so a test that counts pictures empties
 * it first.
 */
let media: MediaLog

beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/nowhere', storage: PLAIN })
  media = await serveMedia(app)
})
afterAll(() => app?.close())

/**
 * Counts visible boxes only, so one that is hidden but still in the document does not hold up the
 * next step.
 */
const boxesGone = () => expect.poll(() => app.page.locator('.el-message-box:visible').count()).toBe(0)

// A fresh page each time: no box or toast of an earlier test stays over it.
async function freshStart(route = '/nowhere') {
  // The order matters: faults go first, so that the reload does not run into one, and the bridge
  // calls go last, so that a title set during the reload is not taken for one of the test.
  await app.service.clearFaults()
  await app.goto(route)
  await app.page.reload()
  app.clearBridgeCalls()
}

const bar = () => app.page.locator('.operate-control')
const endButtons = () => app.page.locator('.end-page button').allInnerTexts()
/**
 * A negative dx drags to the left, which turns forward. The pointer moves in four steps and not in
 * one jump, and the release also counts as a click on the page.
 */
const drag = async (dx: number) => {
  await app.page.mouse.move(500, 400)
  await app.page.mouse.down()
  await app.page.mouse.move(500 + dx, 400, { steps: 4 })
  await app.page.mouse.up()
}

describe('the detail call', () => {
  // The whole query is compared, so a parameter too many fails as well. Only the plan cases carry
  // planId and day, and both become 0 when the route has none.
  it.each([
    [
      'a search hit',
      '/bookRead/31',
      { id: '31', type: '', deviceId: '', source: 'win', homeworkId: '0', sort: 'default' },
    ],
    [
      'an album list in title order',
      '/bookRead/31?type=&sort=title',
      { id: '31', type: '', deviceId: '', source: 'win', homeworkId: '0', sort: 'title' },
    ],
    [
      'the favourites',
      '/bookRead/31?type=fav&sort=default',
      { id: '31', type: 'fav', deviceId: '', source: 'win', homeworkId: '0', sort: 'default' },
    ],
    [
      'a plan day',
      '/bookRead/31?type=plan&planId=4&day=2',
      { id: '31', type: 'plan', deviceId: '', source: 'win', homeworkId: '0', sort: 'default', planId: '4', day: '2' },
    ],
    [
      'a plan day without ids',
      '/bookRead/31?type=plan',
      { id: '31', type: 'plan', deviceId: '', source: 'win', homeworkId: '0', sort: 'default', planId: '0', day: '0' },
    ],
    [
      'a homework',
      '/bookRead/31?type=homework&homeworkId=12',
      { id: '31', type: 'homework', deviceId: '', source: 'win', homeworkId: '12', sort: 'default' },
    ],
  ])('from %s', async (_from, route, query) => {
    await freshStart()
    // The log keeps the requests of earlier cases, so the count is also the index of the new one:
    // with three logged before, it is entry 3.
    const before = (await app.service.requests('/book/detail')).length
    // Only the request matters here, so the answer is a plain failure and no book has to be
    // prepared.
    await app.service.fault('/book/detail', { httpStatus: 500 })
    await app.goto(route)
    await expect.poll(async () => (await app.service.requests('/book/detail')).length).toBe(before + 1)
    expect((await app.service.requests('/book/detail'))[before].query).toEqual(query)
  })

  it('says "mac" only on macOS', async () => {
    // The platform is given when the app is opened, so this case cannot use the shared app.
    const mac = await openApp({ user: PHONES.member, route: '/nowhere', bridge: { platform: 'darwin' } })
    try {
      await mac.service.fault('/book/detail', { httpStatus: 500 })
      await mac.goto('/bookRead/32')
      await expect
        .poll(async () => (await mac.service.requests('/book/detail')).find((r) => r.query.id === '32')?.query.source)
        .toBe('mac')
    } finally {
      // Closes the second app even when an expectation above fails.
      await mac.close()
    }
  })
})

describe('a book that cannot be shown', () => {
  it.each([
    ['a transport failure', { httpStatus: 500 }],
    [
      'a payload that is not Base64',
      { rawBody: JSON.stringify({ code: 0, msg: '', data: { data: '%%%', recordId: 5 } }) },
    ],
    [
      'a payload under another key',
      { rawBody: JSON.stringify({ code: 0, msg: '', data: { data: 'AAAAAAAAAAAAAAAAAAAAAA==', recordId: 5 } }) },
    ],
  ])('leaves an empty reader after %s', async (_name, fault) => {
    await freshStart()
    const errors: string[] = []
    // An uncaught error in the page does not fail a test by itself, so errors are collected here
    // and compared with an empty list at the end.
    app.page.on('pageerror', (e) => errors.push(e.message))
    await app.service.fault('/book/detail', { ...fault, times: 1 })
    // each case opens the same book: its own answer, not an earlier case's log entry, is the signal
    const answered = app.page.waitForResponse((r) => r.url().includes('/book/detail?id=40'))
    await app.goto('/bookRead/40')
    await answered
    await app.settle()
    // The back button shows that the reader itself is up, so the zero counts that follow do not
    // come from a blank screen.
    expect(await app.page.locator('.book-read .header-com__back').count()).toBe(1)
    expect(await app.page.locator('.operate-control, .reader-page, .el-message-box').count()).toBe(0)
    expect(app.lastTitle()).toBeUndefined()
    expect(await app.toasts()).toEqual([])
    // Two of the faults carry recordId 5. A finish report with it would mean that the reader had
    // taken the broken answer for a book.
    expect(
      await app.service.requests('/book/readFinish').then((r) => r.filter((x) => x.form.recordId === '5')),
    ).toEqual([])
    expect(errors).toEqual([])
  })

  it('offers membership on 1010: cancel goes back, buy pushes the purchase screen', async () => {
    await freshStart('/nowhere')
    await app.service.fault('/book/detail', { code: 1010, msg: '开通会员<b>畅读</b>', times: 1 })
    await app.goto('/bookRead/41')
    const box = app.page.locator('.el-message-box:visible')
    await box.waitFor()
    expect(await box.locator('.el-message-box__title').innerText()).toBe('系统提示')
    // The tags must show up as characters. If the message were set as markup, innerText would not
    // contain them.
    expect(await box.locator('.el-message-box__message').innerText()).toBe('开通会员<b>畅读</b>')
    expect(await box.locator('button').allInnerTexts()).toEqual(expect.arrayContaining(['立即购买', '取消']))
    await box.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/nowhere')
    // The old box has to be gone before the next refusal, or the wait below could find it in place
    // of the new one.
    await boxesGone()

    await app.service.fault('/book/detail', { code: 1010, msg: '开通会员', times: 1 })
    await app.goto('/bookRead/41')
    await app.page.locator('.el-message-box').waitFor()
    // Closing with the key must do the same as the cancel button and go back.
    await app.page.keyboard.press('Escape')
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/nowhere')
    await boxesGone()

    await app.service.fault('/book/detail', { code: 1010, msg: '开通会员', times: 1 })
    await app.goto('/bookRead/41')
    await app.page.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/buyVip')
    expect(await app.toasts()).toEqual([])
  })

  it('shows any other refusal as text in a box that keys do not page through and that closes back', async () => {
    await freshStart('/nowhere')
    await app.service.fault('/book/detail', { code: 3, msg: '<img src=x onerror=alert(1)>本书已下架', times: 1 })
    await app.goto('/bookRead/42')
    const box = app.page.locator('.el-message-box:visible')
    await box.waitFor()
    expect(await box.locator('.el-message-box__message').innerText()).toBe('<img src=x onerror=alert(1)>本书已下架')
    expect(await box.locator('.el-message-box__btns button:visible').count()).toBe(0)
    // On a reader without a book this key would bring up the toast about the last book, so an
    // empty toast list shows that the key did not get past the box.
    await app.page.keyboard.press('ArrowRight')
    // A click beside the box must not close it; the key further down does.
    await app.page.mouse.click(5, 300)
    await app.settle()
    expect(await app.toasts()).toEqual([])
    expect(await box.isVisible()).toBe(true)
    await app.page.keyboard.press('Escape')
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/nowhere')
  })

  it('drops a detail that arrives after the reader was left', async () => {
    await freshStart()
    // A one-page book reports itself finished as soon as it is shown, so a report with record 91
    // would give away that the late answer was used.
    await offerBook(app, makeBook(1), { recordId: 91, delayMs: 800 })
    const asked = app.page.waitForRequest((r) => r.url().includes('/book/detail'))
    await app.goto('/bookRead/48')
    // The reader is left only once its request is under way. Leaving earlier might mean that no
    // answer was ever due.
    await asked
    await app.goto('/nowhere')
    // the late answer comes in (or the call is dropped) before the checks
    await app.settle()
    expect(app.lastTitle()).toBeUndefined()
    expect(await app.page.locator('.el-message-box:visible, audio').count()).toBe(0)
    expect((await app.service.requests('/book/readFinish')).filter((r) => r.form.recordId === '91')).toEqual([])
  })

  it('says there is no next book when paged before the book arrives', async () => {
    await freshStart()
    // The delay keeps the book away long enough for the key to be pressed on a reader that has
    // only its header.
    await offerBook(app, makeBook(2), { delayMs: 1500 })
    const asked = app.page.waitForRequest((r) => r.url().includes('/book/detail'))
    await app.goto('/bookRead/43')
    await asked
    // The header shows that the reader is on screen, so the key is not pressed before anything can
    // hear it.
    await app.page.locator('.book-read .header-com__back').waitFor()
    expect(app.lastTitle()).toBeUndefined()
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.toasts()).toContain('已经是最后一本了！')
  })
})

describe('paging a book', () => {
  it('pages by keys and drags, reports the last page every time, ends, reads again and moves to the next book', async () => {
    await freshStart()
    const book = makeBook(3, { nextId: 9 })
    await offerBook(app, book, { recordId: 77 })
    // Makes the picture lists below count from the opening of this book.
    media.requested.length = 0
    const pictures = () => media.requested.filter((p) => p.endsWith('.svg'))
    await app.goto('/bookRead/44?type=homework&homeworkId=12&planId=3&day=1&sort=title')
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    // the first two pictures at once, then one ahead
    await expect.poll(pictures).toEqual([picturePath(book, 0), picturePath(book, 1)])
    expect((await pagePlayer(app))?.src).toBe(`${MEDIA}/long-0.wav`)

    // a focused control does not take the key as well
    await app.page.locator('.op-setting').focus()
    await app.page.keyboard.press('Space')
    await expect.poll(() => app.lastTitle()).toBe('(2/3)Tiger')
    expect(await app.page.locator('.read-setting').count()).toBe(0)
    await expect.poll(pictures).toEqual([0, 1, 2].map((i) => picturePath(book, i)))

    // The limit lies between these two drags: 20 pixels leave the page as it is, and 21 turn it.
    // The short drag changes no title to poll for, so the test settles before it looks.
    await drag(-20)
    await app.settle()
    expect(app.lastTitle()).toBe('(2/3)Tiger')
    await drag(-21)
    const finished = async () =>
      (await app.service.requests('/book/readFinish')).filter((r) => r.form.recordId === '77')
    await expect.poll(() => app.lastTitle()).toBe('(3/3)Tiger')
    await expect.poll(async () => (await finished()).length).toBe(1)
    await drag(21)
    await expect.poll(() => app.lastTitle()).toBe('(2/3)Tiger')
    await app.settle()
    // the click that ends each drag is a page click too: three of them hid the bar
    expect(await bar().count()).toBe(0)
    await app.page.mouse.click(500, 400)
    await expect.poll(() => bar().count()).toBe(1)
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('(3/3)Tiger')
    // The last page was left and reached again, so the second report belongs to the same reading
    // and carries the same record.
    await expect.poll(async () => (await finished()).length).toBe(2)
    const finishes = await finished()
    // The keys are checked with their order. The sort in the route is not part of the report.
    expect(finishes[1].formKeys).toEqual(['recordId', 'type', 'planId', 'day'])
    expect(finishes[1].form).toEqual({ recordId: '77', type: 'homework', planId: '3', day: '1' })

    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('')
    expect(await endButtons()).toEqual(['再读一遍', '阅读下一本'])
    expect(await bar().count()).toBe(0)
    // The end page has no sound of its own, so the page player is given the silent clip in place
    // of the last page's sound.
    expect((await pagePlayer(app))?.src).toBe(app.service.settings.silentClip)

    await app.page.getByRole('button', { name: '再读一遍' }).click()
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    expect((await pagePlayer(app))?.src).toBe(`${MEDIA}/long-0.wav`)
    expect(await bar().count()).toBe(1)
    // Reading again asks for no picture a second time: the list still holds each of the three
    // once.
    expect(pictures()).toEqual([0, 1, 2].map((i) => picturePath(book, i)))

    // From page 1, the three presses lead to page 2, page 3 and the end page.
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('')
    // Offered before the drag, because the next reader asks for its book as soon as it opens.
    await offerBook(app, makeBook(1, { book: { title: 'Lion' } }), { recordId: 78 })
    await drag(-30)
    // The id is the nextId of the first book. The type and homeworkId are carried on, while
    // planId, day and sort are dropped.
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/bookRead/9?type=homework&homeworkId=12')
    await expect.poll(() => app.lastTitle()).toBe('(1/1)Lion')
    // a one-page book reports at once
    await expect
      .poll(async () => (await app.service.requests('/book/readFinish')).some((r) => r.form.recordId === '78'))
      .toBe(true)
    // the new reader asked with the carried context only
    const detail = (await app.service.requests('/book/detail')).at(-1)!
    expect(detail.query).toEqual({
      id: '9',
      type: 'homework',
      deviceId: '',
      source: 'win',
      homeworkId: '12',
      sort: 'default',
    })
  })

  it("plays each page's own sound from its start after a turn forward, a turn back and a jump, and only that one", async () => {
    await freshStart()
    await offerBook(app, makeBook(3), { recordId: 79 })
    await app.goto('/bookRead/45')
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    // Lists the reader's sound elements without the tape's. The class page-audio marks the one
    // that belongs to the current page; the other one loads ahead.
    const players = () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLAudioElement>('.book-read audio:not(.tape-audio)')].map((a) => ({
          player: a.classList.contains('page-audio'),
          src: a.src,
          paused: a.paused,
          muted: a.muted,
          at: a.currentTime,
        })),
      )
    const playing = async () => (await players()).filter((p) => !p.paused)
    // Demands that exactly one element sounds and that it has the sound of page i. The position
    // may be up to 1.5 seconds and not exactly 0, because the sound runs on while it is being
    // read.
    const heard = async (i: number) => {
      await expect.poll(async () => (await playing()).map((p) => p.src)).toEqual([`${MEDIA}/long-${i}.wav`])
      const [one] = await playing()
      expect(one).toMatchObject({ player: true, muted: false })
      expect(one.at).toBeLessThan(1.5)
      expect((await players()).filter((p) => p.player)).toHaveLength(1)
    }
    await heard(0)
    // the next page's sound is loaded ahead, on the element that does not play
    await expect.poll(async () => (await players()).find((p) => !p.player)?.src).toBe(`${MEDIA}/long-1.wav`)
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('(2/3)Tiger')
    await heard(1)
    await app.page.keyboard.press('ArrowLeft')
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    await heard(0)
    // Three presses from page 1 reach the end page, so the first page's sound has to start over
    // after a whole reading too.
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('ArrowRight')
    await app.page.getByRole('button', { name: '再读一遍' }).click()
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    await heard(0)
  })

  it('toggles the bar with every drag on the page, one that turns it included', async () => {
    await freshStart()
    await offerBook(app, makeBook(3))
    await app.goto('/bookRead/49')
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    expect(await bar().count()).toBe(1)
    // Each row gives the drag, the title after it and the number of bars. The bar starts out shown
    // and flips four times, to 0, 1, 0 and 1, although the drag of 10 pixels turns no page.
    for (const [dx, title, shown] of [
      [-21, '(2/3)Tiger', 0],
      [21, '(1/3)Tiger', 1],
      [-10, '(1/3)Tiger', 0],
      [-40, '(2/3)Tiger', 1],
    ] as const) {
      await drag(dx)
      await expect.poll(() => app.lastTitle()).toBe(title)
      await app.settle()
      expect(await bar().count()).toBe(shown)
    }
  })

  it('hands the listening test its query and warns at the last book', async () => {
    await freshStart()
    // With a listening test the end page offers the test in place of the next book. A nextId of 0
    // stands for no next book, and orientation '1' reaches the test's route as landscape.
    await offerBook(app, makeBook(1, { book: { title: 'Bear', orientation: '1', listeningTest: 1 }, nextId: 0 }))
    await app.goto('/bookRead/45?type=fav')
    await expect.poll(() => app.lastTitle()).toBe('(1/1)Bear')
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => endButtons()).toEqual(['再读一遍', '听力测试'])
    // This press comes on the end page, where there is no further page and no next book, so it
    // brings a warning and the route stays.
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.toasts()).toContain('已经是最后一本了！')
    expect(await app.hash({ decoded: true })).toBe('#/bookRead/45?type=fav')
    await app.page.getByRole('button', { name: '听力测试' }).click()
    await expect
      .poll(() => app.hash({ decoded: true }))
      .toBe('#/listeningTest?bookId=45&nextBookId=0&readSpeed=1&type=fav&homeworkId=0&orientation=landscape')
  })

  it('stops listening to keys and silences the page once left', async () => {
    await freshStart()
    await offerBook(app, makeBook(3))
    await app.goto('/bookRead/46')
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    // The sound must really be playing before the reader is left, or the silence afterwards would
    // prove nothing.
    await expect.poll(async () => (await pagePlayer(app))?.paused).toBe(false)
    await app.page.locator('.header-com__back').click()
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/nowhere')
    // Forgets the titles set so far, so that an undefined title below means that none was set
    // after leaving.
    app.clearBridgeCalls()
    await app.page.keyboard.press('ArrowRight')
    await app.page.keyboard.press('ArrowLeft')
    await app.settle()
    expect(await app.toasts()).toEqual([])
    expect(app.lastTitle()).toBeUndefined()
    expect(await app.page.locator('audio').count()).toBe(0)
  })
})

describe('a locked reader', () => {
  it('never moves on by itself, by keys or drags, but the end page still opens the next book', async () => {
    // This reader is locked through the account that signs in, so the case needs an app of its
    // own.
    const locked = await openApp({ user: PHONES.student2, route: '/nowhere', storage: PLAIN })
    try {
      await serveMedia(locked)
      await locked.service.clearFaults()
      await offerBook(locked, makeBook(1, { nextId: 19 }))
      await locked.goto('/bookRead/47')
      await expect.poll(() => locked.lastTitle()).toBe('(1/1)Tiger')
      await locked.page.keyboard.press('ArrowRight')
      await expect.poll(() => locked.lastTitle()).toBe('')
      await locked.page.keyboard.press('ArrowRight')
      await locked.page.keyboard.press('Space')
      // The drag is written out because the helper above moves the mouse of the shared app. At 100
      // pixels to the left it is well past what turns a page.
      await locked.page.mouse.move(500, 400)
      await locked.page.mouse.down()
      await locked.page.mouse.move(400, 400, { steps: 4 })
      await locked.page.mouse.up()
      await locked.settle()
      // A next book exists, number 19, so the unchanged route comes from the lock and not from a
      // lack of books.
      expect(await locked.hash({ decoded: true })).toBe('#/bookRead/47')
      // The button opens the next reader, so its book is offered before the click.
      await offerBook(locked, makeBook(2))
      await locked.page.getByRole('button', { name: '阅读下一本' }).click()
      await expect.poll(() => locked.hash({ decoded: true })).toBe('#/bookRead/19?type=&homeworkId=0')
    } finally {
      await locked.close()
    }
  })
})
