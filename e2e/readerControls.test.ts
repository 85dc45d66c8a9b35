/*
 * Checks the reader's control bar, settings panel and two read models against the page, the
 * player, the requests sent and the settings kept in localStorage under `readSetting`. The bar and
 * the panel write to that same entry, so several tests change one value and then check that the
 * others survived. Each test enters through `open`, which stores its settings, reloads and waits
 * for the first page. Paging is plain unless a test asks otherwise, so no slide transitions get in
 * the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'
import { makeBook, offerBook, pagePlayer, serveMedia } from './readerKit'

let app: OpenApp

beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/nowhere' })
  await serveMedia(app)
})
afterAll(() => app?.close())

// Book 1011 is among the member's favourites in the sample library.
async function open(book: unknown, setting: Record<string, unknown> = {}, route = '/bookRead/1011') {
  await app.service.clearFaults()
  await app.goto('/nowhere')
  // The test's own settings are spread last, so they win over the plain paging default.
  await app.page.evaluate((s) => localStorage.setItem('readSetting', JSON.stringify(s)), {
    pageMethod: 'none',
    ...setting,
  })
  await app.page.reload()
  app.clearBridgeCalls()
  await offerBook(app, book)
  await app.goto(route)
  // Returns only once page 1 has set its title, whatever the page count, so the tests can use the
  // bar straight away.
  await expect.poll(() => app.lastTitle()).toMatch(/^\(1\//)
}

/**
 * The non-null assertion holds because `open` has always written the entry before a test reads it.
 */
const stored = async () => JSON.parse((await app.page.evaluate(() => localStorage.getItem('readSetting')))!)
const panel = () => app.page.locator('.read-setting')
/**
 * Finds a row by its setting key, not its caption, so the text can change without breaking the
 * lookup.
 */
const row = (key: string) => panel().locator(`[data-row="${key}"]`)
const soundState = () => app.page.locator('.op-sound').getAttribute('data-status')
const openPanel = async () => {
  await app.page.locator('.op-setting').click()
  await panel().waitFor()
}
/**
 * Clicks the corner of the backdrop, clear of the panel, and waits until the panel has left the
 * page, so the next click reaches the reader.
 */
const closePanel = async () => {
  await app.page.locator('.el-modal').click({ position: { x: 5, y: 5 } })
  await expect.poll(() => panel().count()).toBe(0)
}

describe('the control bar', () => {
  it('takes the book off the favourites and back, changing the heart only on success', async () => {
    await open(makeBook(2, { isFav: true }))
    const heart = app.page.locator('.op-fav')
    // The heart is one path whose fill tells the state: `currentColor` when the book is a
    // favourite, `none` when it is not.
    const filled = () => heart.locator('svg.heart path').getAttribute('fill')
    expect(await heart.getAttribute('aria-pressed')).toBe('true')
    expect(await filled()).toBe('currentColor')
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false')
    expect(await filled()).toBe('none')
    expect(await app.toasts()).toContain('成功取消收藏')
    // Removing sends the book number in the query, while storing, below, sends it in the form.
    expect((await app.service.requests('/fav/del')).at(-1)!.query).toEqual({ bookId: '1011' })

    // Fails a single request, so the same click can be repeated below and succeed.
    await app.service.fault('/fav/store', { code: 7, msg: '收藏失败', times: 1 })
    await heart.click()
    // The heart is already empty, so checking it at once would prove nothing; the request must
    // have arrived and its answer been handled first.
    await expect.poll(async () => (await app.service.requests('/fav/store')).length).toBe(1)
    await app.settle()
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    expect(await app.toasts()).not.toContain('收藏成功')

    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    expect(await app.toasts()).toContain('收藏成功')
    // Two entries, the refused attempt and the accepted one: a failure is not retried behind the
    // user's back.
    expect((await app.service.requests('/fav/store')).map((r) => r.form)).toEqual([
      { bookId: '1011' },
      { bookId: '1011' },
    ])
  })

  it('switches the page sound and auto paging, which is stored', async () => {
    // `transShow` is set only to show, at the end, that storing auto paging leaves other keys
    // alone.
    await open(makeBook(2), { transShow: true })
    await expect.poll(soundState).toBe('playing')
    await app.page.locator('.op-sound').click()
    await expect.poll(soundState).toBe('pause')
    expect((await pagePlayer(app))?.paused).toBe(true)
    await app.page.locator('.op-sound').click()
    await expect.poll(soundState).toBe('playing')

    await app.page.locator('.op-autopage').click()
    await expect.poll(async () => (await stored()).autoPage).toBe(true)
    expect(await app.page.locator('.op-autopage').getAttribute('aria-pressed')).toBe('true')
    expect((await stored()).transShow).toBe(true)
  })
})

describe('the settings panel', () => {
  it('opens with the stored values, writes one key per change, and the open reader follows at once', async () => {
    await open(makeBook(2), { transShow: true, autoPage: false })
    await expect.poll(soundState).toBe('playing')
    await openPanel()
    expect(await panel().locator('.caption').allInnerTexts()).toEqual([
      '阅读模式',
      '音频自动播放',
      '自动阅读下一本',
      '查看翻译',
      '翻页效果',
      '播放速度',
    ])
    expect(await row('readModel').locator('.el-radio.is-checked').innerText()).toBe('图片模式')
    expect(await row('pageMethod').locator('.el-radio.is-checked').innerText()).toBe('无特效')
    // Two of the three switches are on, autoplay and the translation offer, though the test stored
    // neither: they are on by default. The next-book switch is off, as its first click below turns
    // it on.
    expect(await panel().locator('.el-switch.is-checked').count()).toBe(2)
    expect(await row('readSpeed').locator('.is-active').innerText()).toBe('1.0x')

    // keys stay with the panel
    await app.page.keyboard.press('ArrowRight')
    // Gives a wrongly handled key time to turn the page before the title is read.
    await app.settle()
    expect(app.lastTitle()).toBe('(1/2)Tiger')

    // Compares the raw text, so choosing the speed already in use must leave the entry exactly as
    // it was.
    const before = await app.page.evaluate(() => localStorage.getItem('readSetting'))
    await row('readSpeed').getByText('1.0x').click()
    expect(await app.page.evaluate(() => localStorage.getItem('readSetting'))).toBe(before)

    await row('readSpeed').getByText('1.25x').click()
    await expect.poll(async () => (await pagePlayer(app))?.rate).toBe(1.25)
    expect((await stored()).readSpeed).toBe(1.25)
    // The new rate applies to the sound already playing, without stopping it.
    expect((await pagePlayer(app))?.paused).toBe(false)

    await row('autoNextBook').locator('.el-switch').click()
    await expect.poll(async () => (await stored()).autoNextBook).toBe(true)
    await row('autoNextBook').locator('.el-switch').click()
    await expect.poll(async () => (await stored()).autoNextBook).toBe(false)
    // Values set at the start and the speed chosen earlier must survive the later writes; keys not
    // listed here are ignored.
    expect(await stored()).toMatchObject({ transShow: true, autoPage: false, readSpeed: 1.25 })

    await closePanel()
    await openPanel()
    expect(await row('readSpeed').locator('.is-active').innerText()).toBe('1.25x')
    await closePanel()
  })

  it('plays a paused sound when autoplay is turned on', async () => {
    await open(makeBook(2), { audioAutoPlay: false })
    await expect.poll(soundState).toBe('pause')
    expect((await pagePlayer(app))?.paused).toBe(true)
    await openPanel()
    // Turning the setting on acts on the current page too, not only on the next one opened.
    await row('audioAutoPlay').locator('.el-switch').click()
    await expect.poll(soundState).toBe('playing')
    await closePanel()
  })

  it('highlights no speed that is not offered, and stores the one chosen', async () => {
    await open(makeBook(1), { readSpeed: 2 })
    await openPanel()
    // A stored speed of 2 matches no button, and none is highlighted in its place.
    expect(await row('readSpeed').locator('.is-active').count()).toBe(0)
    await row('readSpeed').getByText('1.5x').click()
    await expect.poll(async () => (await stored()).readSpeed).toBe(1.5)
    await closePanel()
  })
})

describe('translation and read models', () => {
  it('overlays the translation in the picture model and shows text beside the picture in the word model', async () => {
    // The first page's translation contains tags and the second page has no text in either
    // language, so one book covers both cases.
    await open(makeBook(2, {}, (i) => (i === 1 ? { english: '', chinese: '' } : { chinese: '老虎<b>来了</b>' })))
    const strip = app.page.locator('.trans-strip')
    expect(await strip.count()).toBe(1)
    // The strip is in the page from the start and only hidden, so the count is 1 while it is not
    // visible.
    expect(await strip.isVisible()).toBe(false)
    await app.page.locator('.op-trans').click()
    await expect.poll(() => strip.isVisible()).toBe(true)
    // The tags come out as written, so the translation is inserted as text and not as markup.
    expect(await strip.innerText()).toBe('老虎<b>来了</b>')
    expect((await stored()).transShow).toBe(true)

    await openPanel()
    await row('readModel').getByText('文字模式').click()
    await closePanel()
    const text = app.page.locator('.page-text')
    expect(await text.innerText()).toBe('老虎<b>来了</b>')
    // `transShow` was on, so the word model began with the translation; this click turns it off
    // and the English text appears.
    await app.page.locator('.op-trans').click()
    await expect.poll(() => text.innerText()).toBe('Page 1')

    // the picture opens whole and closes again; each click is also a page click
    await app.page.locator('.page-img').click()
    await expect.poll(() => app.page.locator('.reader-page.is-picture').count()).toBe(1)
    // One click does two things, opening the picture and hiding the bar, so the second click has
    // to undo both.
    expect(await app.page.locator('.operate-control').count()).toBe(0)
    await app.page.locator('.page-img').click()
    await expect.poll(() => app.page.locator('.reader-page.is-word').count()).toBe(1)
    expect(await app.page.locator('.operate-control').count()).toBe(1)

    await app.page.keyboard.press('ArrowRight')
    // The empty second page shows a placeholder, and a different one for a missing text than for a
    // missing translation.
    await expect.poll(() => text.innerText()).toBe('暂无内容')
    await app.page.locator('.op-trans').click()
    await expect.poll(() => text.innerText()).toBe('暂无翻译')

    // without translation on offer the button goes, the word model still follows transShow
    await openPanel()
    // Only the offer is withdrawn. `transShow` stays on, so the text keeps to the translation side
    // with no button left to switch it.
    await row('showTransSet').locator('.el-switch').click()
    await closePanel()
    expect(await app.page.locator('.op-trans').count()).toBe(0)
    expect(await text.innerText()).toBe('暂无翻译')
  })

  it('shows the translation strip empty on a page without a translation', async () => {
    await open(
      makeBook(1, {}, () => ({ chinese: '' })),
      { transShow: true },
    )
    const strip = app.page.locator('.trans-strip')
    await expect.poll(() => strip.isVisible()).toBe(true)
    expect(await strip.innerText()).toBe('')
    // Even without text the strip keeps some height, so it does not collapse to nothing.
    expect((await strip.boundingBox())!.height).toBeGreaterThan(10)
  })

  it('shows a text book in the word model, and its panel has no read-model row', async () => {
    // The book's `textMode` wins over the stored picture model.
    await open(makeBook(2, { book: { textMode: 1 } }), { readModel: 'picture' })
    expect(await app.page.locator('.reader-page.is-word').count()).toBe(1)
    await openPanel()
    expect(await panel().locator('.caption').first().innerText()).toBe('音频自动播放')
    // Five of the usual six rows: only the read model is gone, which also moves the autoplay
    // caption to the top.
    expect(await panel().locator('.caption').count()).toBe(5)
    await closePanel()
  })
})
