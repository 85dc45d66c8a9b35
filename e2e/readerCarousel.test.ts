/*
 * Drives the picture-book reader with keys, mouse drags and finished sounds, and checks where it
 * lands by the last title, the active slide, the player's source and the route hash. One app
 * serves all the tests, so each of them begins with `open`, which puts faults, stored settings and
 * recorded bridge calls back to a known state before it enters the reader. A title such as
 * `(2/3)Tiger` marks a page, and an empty title marks the position past the last one. Changes are
 * polled for, while checks that nothing moved first wait for the app to settle or for a fixed
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'
import { MEDIA, carouselAtRest, makeBook, offerBook, pagePlayer, serveMedia } from './readerKit'

let app: OpenApp

beforeAll(async () => {
  // Starts on a route away from the reader, so the media routes are in place before a book asks
  // for its pictures and sounds.
  app = await openApp({ user: PHONES.member, route: '/nowhere' })
  await serveMedia(app)
})
// If `openApp` failed, `app` is still unset; the optional call keeps the teardown from throwing a
// second error over the first.
afterAll(() => app?.close())

/**
 * The order matters: the settings are written away from the reader, the reload makes the app start
 * from them, and the book is offered before the route that asks for it. `recordId` also decides
 * the layout: with 0 a two-page book has two slides, with 71 it has three, the third being the end
 * slide.
 */
async function open(
  book: unknown,
  opts: { recordId?: number; route?: string; setting?: Record<string, unknown> } = {},
) {
  await app.service.clearFaults()
  await app.goto('/nowhere')
  // Replaces the stored settings whole, so nothing a previous test chose carries over; without
  // `setting` an empty object is stored.
  await app.page.evaluate((s) => localStorage.setItem('readSetting', JSON.stringify(s)), opts.setting ?? {})
  await app.page.reload()
  // Drops the titles recorded so far; otherwise a title left by the previous test, often the same
  // `(1/2)Tiger`, could satisfy the first poll too early.
  app.clearBridgeCalls()
  await offerBook(app, book, { recordId: opts.recordId ?? 70 })
  await app.goto(opts.route ?? '/bookRead/60')
}

const bar = () => app.page.locator('.operate-control')
/**
 * Gives the zero-based page of the active slide as a string, so `'1'` is the second page, or
 * undefined while there is no active slide.
 */
const settled = () =>
  app.page.evaluate(() => {
    const active = document.querySelector('.swiper-slide-active') as HTMLElement | null
    return active?.dataset.page
  })
/**
 * A mouse drag across the carousel; negative is to the left. It covers more than half the width, so it turns
 * the page however slowly a busy machine delivers it.
 */
async function drag(dx: number) {
  // Starts near the side the drag moves away from, to leave it room: -600 runs from 850 to 250.
  const from = dx < 0 ? 850 : 150
  await app.page.mouse.move(from, 380)
  await app.page.mouse.down()
  // Travels in two legs of five moves, so the carousel sees a moving pointer and not one jump:
  // -500 passes 600 and ends at 350.
  await app.page.mouse.move(from + dx / 2, 380, { steps: 5 })
  await app.page.mouse.move(from + dx, 380, { steps: 5 })
  await app.page.mouse.up()
}
const transitionDone = () => carouselAtRest(app)

describe('the carousel', () => {
  it('is ready for a key or a drag while the first picture is still on its way', async () => {
    // The first picture of each book is held back, so the carousel waits for it.
    let release: () => void = () => undefined
    // The promise executor runs at once, so `release` is the real resolver before the route can be
    // hit; the empty function only satisfies the type checker.
    const held = new Promise<void>((done) => (release = done))
    await app.context.route(/\/hold-\d+\.svg$/, async (route) => {
      await held
      await route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' })
    })
    // Only the first page gets a held picture. The number gives each book its own address, so the
    // second book cannot reuse a picture loaded for the first.
    const holding = (k: number) => makeBook(3, {}, (i) => (i === 0 ? { image: `${MEDIA}/hold-${k}.svg` } : {}))
    try {
      await open(holding(1))
      await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
      await app.page.keyboard.press('ArrowRight')
      await expect.poll(() => app.lastTitle()).toBe('(2/3)Tiger')
      await transitionDone()
      expect(await settled()).toBe('1')

      await open(holding(2))
      await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
      await drag(-500)
      await expect.poll(() => app.lastTitle()).toBe('(2/3)Tiger')
      await transitionDone()
      expect(await settled()).toBe('1')
    } finally {
      // Runs on failure too, so no picture request is left waiting for the later tests.
      release()
      await app.context.unroute(/\/hold-\d+\.svg$/)
    }
  })

  it('without an end slide: the end position keeps the last page on screen, and one more step opens the next book', async () => {
    await open(makeBook(2, { nextId: 61 }), { recordId: 0 })
    await expect.poll(() => app.lastTitle()).toBe('(1/2)Tiger')
    expect(await app.page.locator('.swiper-slide').count()).toBe(2)
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('(2/2)Tiger')
    // Waits until the second page's sound is really playing; the checks below that it goes on
    // unchanged would otherwise mean little.
    await expect.poll(async () => (await pagePlayer(app))?.src).toBe(`${MEDIA}/long-1.wav`)
    await expect.poll(() => app.page.locator('.op-sound').getAttribute('data-status')).toBe('playing')

    await app.page.keyboard.press('ArrowRight')
    // This step has no slide to go to: the title empties and the bar leaves, but slide 1 stays
    // active and its sound stays loaded.
    await expect.poll(() => app.lastTitle()).toBe('')
    expect(await bar().count()).toBe(0)
    expect(await settled()).toBe('1')
    expect((await pagePlayer(app))?.src).toBe(`${MEDIA}/long-1.wav`)

    // back onto the slide it never left: no page change, the sound goes on
    await app.page.keyboard.press('ArrowLeft')
    await expect.poll(() => app.lastTitle()).toBe('(2/2)Tiger')
    expect(await app.page.locator('.op-sound').getAttribute('data-status')).toBe('playing')

    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('')
    // Offered just before the step that opens book 61, so the reader finds it on arrival.
    await offerBook(app, makeBook(1))
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/bookRead/61?type=&homeworkId=0')
  })

  it('pages by mouse drags, shows the end slide, and a drag against the end opens the next book', async () => {
    await open(makeBook(2, { nextId: 62 }), { recordId: 71 })
    await expect.poll(() => app.lastTitle()).toBe('(1/2)Tiger')
    expect(await app.page.locator('.swiper-slide').count()).toBe(3)
    // the carousel is made just after the first page shows
    await expect.poll(() => settled()).toBe('0')
    await drag(-600)
    await expect.poll(() => app.lastTitle()).toBe('(2/2)Tiger')
    // Reaching the last page reports the reading as finished. The request may arrive after the
    // title, hence the poll, and the record number unique to this test picks it out from others.
    await expect
      .poll(async () => (await app.service.requests('/book/readFinish')).some((r) => r.form.recordId === '71'))
      .toBe(true)
    await transitionDone()
    await drag(-600)
    await expect.poll(() => app.lastTitle()).toBe('')
    expect(await app.page.locator('.swiper-slide-active .end-page button').allInnerTexts()).toEqual([
      '再读一遍',
      '阅读下一本',
    ])
    // The end slide has no page sound; arriving there puts the silent clip in the player.
    await expect.poll(async () => (await pagePlayer(app))?.src).toBe(app.service.settings.silentClip)
    await transitionDone()
    // a small drag springs back: the transition onto the last slide armed the rule
    await offerBook(app, makeBook(1))
    await drag(-600)
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/bookRead/62?type=&homeworkId=0')
  })

  it('made again at the last slide by the settings, the carousel needs an arriving transition before a drag against the end opens the next book', async () => {
    await open(makeBook(2, { nextId: 64 }), { recordId: 0 })
    await expect.poll(() => app.lastTitle()).toBe('(1/2)Tiger')
    await expect.poll(() => settled()).toBe('0')
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('(2/2)Tiger')
    await transitionDone()
    // armed by the transition onto the last slide; plain paging and back again at the same page
    await app.page.locator('.op-setting').click()
    // Choosing no effect takes the carousel down altogether. Choosing sliding again builds a new
    // one that starts at slide 1 without a transition, so the new one is not armed.
    await app.page.locator('.read-setting').getByText('无特效').click()
    await expect.poll(() => app.page.locator('.swiper').count()).toBe(0)
    await app.page.locator('.read-setting').getByText('左滑').click()
    await expect.poll(() => settled()).toBe('1')
    await app.page.locator('.el-modal__close').click()
    // Offered before the first drag, so an opening that came too early would go through and show
    // in the hash.
    await offerBook(app, makeBook(1))
    await drag(-600)
    // The first drag only springs back to the last slide. That return is the arriving transition,
    // so the second drag opens book 64.
    await transitionDone()
    await app.settle()
    expect(await app.hash({ decoded: true })).toBe('#/bookRead/60')
    await drag(-600)
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/bookRead/64?type=&homeworkId=0')
  })

  it('"再读一遍" slides back to the first page and plays it; a click toggles the bar with the heart kept', async () => {
    await open(makeBook(2, { isFav: true }), { recordId: 72 })
    await expect.poll(() => app.lastTitle()).toBe('(1/2)Tiger')
    // Two steps: the first reaches page 2, the second the end slide.
    await app.page.keyboard.press('ArrowRight')
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('')
    await app.page.locator('.swiper-slide-active').getByRole('button', { name: '再读一遍' }).click()
    await expect.poll(() => app.lastTitle()).toBe('(1/2)Tiger')
    await expect.poll(async () => (await pagePlayer(app))?.src).toBe(`${MEDIA}/long-0.wav`)
    expect(await bar().count()).toBe(1)
    expect(await app.page.locator('.op-fav').getAttribute('aria-pressed')).toBe('true')

    // Pressing and releasing on one spot is a click, not a drag, so it toggles the bar and leaves
    // the page alone.
    await app.page.mouse.click(500, 380)
    await expect.poll(() => bar().count()).toBe(0)
    await app.page.mouse.click(500, 380)
    await expect.poll(() => bar().count()).toBe(1)
    // The bar was removed from the page and made again, so the heart's state has to outlive the
    // bar's own elements.
    expect(await app.page.locator('.op-fav').getAttribute('aria-pressed')).toBe('true')
  })

  it('switches between plain and sliding paging at the current page while the panel is open', async () => {
    await open(makeBook(3), { recordId: 73, setting: { pageMethod: 'none' } })
    await expect.poll(() => app.lastTitle()).toBe('(1/3)Tiger')
    await app.page.keyboard.press('ArrowRight')
    await expect.poll(() => app.lastTitle()).toBe('(2/3)Tiger')
    expect(await app.page.locator('.swiper').count()).toBe(0)
    await app.page.locator('.op-setting').click()
    await app.page.locator('.read-setting').getByText('左滑').click()
    // The new carousel must start at the current page, index 1, and not at the first.
    await expect.poll(() => settled()).toBe('1')
    expect(app.lastTitle()).toBe('(2/3)Tiger')
    // The panel has to go first, so that the drag lands on the carousel.
    await app.page.locator('.el-modal__close').click()
    await drag(-600)
    await expect.poll(() => app.lastTitle()).toBe('(3/3)Tiger')
    await expect.poll(async () => (await pagePlayer(app))?.src).toBe(`${MEDIA}/long-2.wav`)
    expect(JSON.parse((await app.page.evaluate(() => localStorage.getItem('readSetting')))!).pageMethod).toBe('slide')
  })
})

describe('auto paging', () => {
  // Longer than the 500 ms auto paging waits after a sound ends: what has not moved by then stays put.
  const AUTO_PAGE_BOUND = 1200
  const short = (i: number) => ({ audioFile: `${MEDIA}/s300-${i}.wav` })

  it('moves on after each sound ends and rests at the end page, the silent clip played', async () => {
    await open(makeBook(2, {}, short), { recordId: 74, setting: { autoPage: true } })
    await expect.poll(() => app.lastTitle()).toBe('(1/2)Tiger')
    expect(await app.page.locator('.op-autopage').getAttribute('aria-pressed')).toBe('true')
    // The longer timeout covers the sound playing to its end and the pause before the page turns.
    await expect.poll(() => app.lastTitle(), { timeout: 8000 }).toBe('(2/2)Tiger')
    await expect.poll(() => app.lastTitle(), { timeout: 8000 }).toBe('')
    await expect.poll(async () => (await pagePlayer(app))?.src).toBe(app.service.settings.silentClip)
    // The clip has run out here. Its end is also a sound ending, so the wait below starts only
    // now.
    await expect.poll(async () => (await pagePlayer(app))?.paused, { timeout: 8000 }).toBe(true)
    // Auto paging acts 500 ms after a sound ends: a bound past that shows the end page is where it rests.
    await app.page.waitForTimeout(AUTO_PAGE_BOUND)
    await app.settle()
    expect(app.lastTitle()).toBe('')
    expect(await app.hash({ decoded: true })).toBe('#/bookRead/60')
  })

  it('goes straight on into the next book after the last sound when asked to', async () => {
    await open(makeBook(2, { nextId: 63 }, short), {
      recordId: 75,
      route: '/bookRead/60?type=plan&planId=2&day=3',
      setting: { autoPage: true, autoNextBook: true },
    })
    await expect.poll(() => app.lastTitle()).toBe('(1/2)Tiger')
    // Offered while the first book is still being read, under another title, so the two books can
    // be told apart in the list of titles.
    await offerBook(app, makeBook(1, { book: { title: 'Next' } }))
    // The next book keeps `type` from the route, while `planId` and `day` are dropped and
    // `homeworkId` is filled with 0.
    await expect.poll(() => app.hash({ decoded: true }), { timeout: 8000 }).toBe('#/bookRead/63?type=plan&homeworkId=0')
    await expect.poll(() => app.lastTitle()).toBe('(1/1)Next')
    const titles = app
      .bridgeCalls()
      .filter((c) => c.name === 'setTitle')
      .map((c) => c.args[0])
    // Compares the whole list since `open`: an empty title between the books would mean the end
    // page had been shown on the way.
    expect(titles).toEqual(['(1/2)Tiger', '(2/2)Tiger', '(1/1)Next'])
  })

  it('stops on a page without a sound, which shows no sound button', async () => {
    await open(
      makeBook(3, {}, (i) => (i === 1 ? { audioFile: '' } : short(i))),
      { recordId: 76, setting: { autoPage: true } },
    )
    await expect.poll(() => app.lastTitle(), { timeout: 8000 }).toBe('(2/3)Tiger')
    expect(await app.page.locator('.op-sound').count()).toBe(0)
    // The earlier page moved on 500 ms after its sound; a bound well past that shows this one stays.
    await app.page.waitForTimeout(AUTO_PAGE_BOUND)
    await app.settle()
    expect(app.lastTitle()).toBe('(2/3)Tiger')
  })
})
