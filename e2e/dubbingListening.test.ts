/*
 * Drives the listening test in a running app and checks both what the page shows and what the
 * service received. A test usually enters through `open`, answers with `pick`, waits for the marks
 * to clear with `feedbackGone`, then reads the request log. The first suite shares one app, so its
 * log checks start from a count noted beforehand. The sequential challenge opens an app for a
 * different user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, type OpenApp } from './harness'

// Sample books: 1012 has one word, 1014 three (a landscape book), 1011 five, 1015 none.
let app: OpenApp

beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/nowhere' })
})
afterAll(() => app?.close())

/**
 * With `nextBookId=0` the end page has no next-book button, which the three-word test checks.
 */
const test = (bookId: number, extra = '') =>
  `/listeningTest?bookId=${bookId}&nextBookId=0&readSpeed=1&type=&homeworkId=0&orientation=portrait${extra}`

/**
 * Faults left by an earlier test go first, so they cannot hit this navigation. Walking through /a
 * and /b fixes the history: a screen that goes back one step lands on /b, one that goes back two
 * lands on /a.
 */
async function open(who: OpenApp, route: string) {
  await who.service.clearFaults()
  await who.goto('/a')
  await who.goto('/b')
  await who.goto(route)
}

const tiles = (who: OpenApp = app) => who.page.locator('.tile')
/**
 * Ids come in page order. `evaluateAll` does not wait and gives an empty list while no tile is
 * drawn, so tests poll after entering the screen.
 */
const tileIds = (who: OpenApp = app) => tiles(who).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.word))
/** The word being asked, read from the word player's source. */
const asked = (who: OpenApp = app) =>
  who.page.evaluate(
    () => /\/word\/(\d+)\.mp3/.exec(document.querySelector<HTMLAudioElement>('audio.word-audio')!.src)?.[1],
  )
const records = async (who: OpenApp = app) => (await who.service.requests('/word/record')).map((r) => r.form)
/**
 * The same endpoint takes the play record and the report at the end; only the report has a `pass`
 * field.
 */
const ends = async (who: OpenApp = app) =>
  (await who.service.requests('/word/playStore')).filter((r) => 'pass' in r.form).map((r) => r.form)
/**
 * Returns the word asked, not the tile clicked: with 10141 asked among 10141 to 10143, a wrong
 * pick clicks 10142 and returns 10141. A wrong pick needs at least two tiles, otherwise no id is
 * left to click.
 */
async function pick(who: OpenApp, right: boolean) {
  const word = await asked(who)
  const ids = await tileIds(who)
  const target = right ? word : ids.find((id) => id !== word)
  await who.page.locator(`.tile[data-word="${target}"]`).click()
  return word
}
/**
 * The poll passes at once when nothing is marked, so it belongs after an answer and before the
 * next `pick`.
 */
const feedbackGone = (who: OpenApp = app) =>
  expect.poll(() => who.page.locator('.tile.is-right, .tile.is-wrong').count(), { timeout: 5000 }).toBe(0)

describe('the listening test', () => {
  it('passes a one-word test: speed, answer sound, records, end report and the next book', async () => {
    const before = { records: (await records()).length, ends: (await ends()).length }
    await open(
      app,
      '/listeningTest?bookId=1012&nextBookId=1013&readSpeed=1.25&type=fav&homeworkId=0&orientation=portrait',
    )
    await expect.poll(() => tileIds()).toEqual(['10121'])
    const word = await app.page.evaluate(() => {
      const a = document.querySelector<HTMLAudioElement>('audio.word-audio')!
      return { src: a.src, rate: a.playbackRate }
    })
    expect(word).toEqual({ src: `${app.service.url}/media/word/10121.mp3`, rate: 1.25 })
    await tiles().first().click()
    expect(await app.page.locator('.tile.is-right .tile__mark').innerText()).toBe('✓')
    expect(await app.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio.tip-audio')!.src)).toBe(
      `${app.service.settings.webSite}/static/success.mp3`,
    )
    await app.page.locator('.test-end').waitFor()
    expect(await app.page.locator('.test-end__text').innerText()).toBe('恭喜通过听力测试 🎉')
    // the emoji is drawn in colour with the text's own fonts, not as an empty box
    const colourPixels = await app.page.locator('.test-end__text').evaluate((el) => {
      const style = getComputedStyle(el)
      const ctx = document.createElement('canvas').getContext('2d')!
      // Setting a canvas's size resets its drawing state, so the font and fill colour have to be
      // set after this.
      ctx.canvas.width = ctx.canvas.height = 64
      ctx.font = `48px ${style.fontFamily}`
      ctx.fillStyle = '#000'
      ctx.fillText('🎉', 4, 52)
      const px = ctx.getImageData(0, 0, 64, 64).data
      let n = 0
      // Each pixel is four bytes: red, green, blue, alpha. A plain glyph or an empty box takes the
      // black fill, so (0, 0, 0, 255) is not counted, while a coloured emoji pixel such as (255,
      // 200, 0, 255) is.
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && Math.max(px[i], px[i + 1], px[i + 2]) > 60) n++
      return n
    })
    expect(colourPixels).toBeGreaterThan(50)
    const playId = (await app.service.requests('/word/playStore')).find((r) => !('pass' in r.form))
    expect(playId).toBeDefined()
    expect((await records()).slice(before.records)).toEqual([
      { bookId: '1012', wordId: '10121', word: 'cat', result: '1', pass: '1', playId: expect.stringMatching(/^\d+$/) },
    ])
    // Polled because the report may reach the service after the end page shows.
    await expect
      .poll(async () => (await ends()).slice(before.ends))
      .toEqual([{ bookId: '1012', pass: '1', id: expect.stringMatching(/^\d+$/) }])
    await app.page.getByRole('button', { name: '下一本' }).click()
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/bookRead/1013?type=fav&homeworkId=0')
  })

  it('keeps three words in the service order, marks a wrong answer, takes one answer per word and asks it again later', async () => {
    const before = (await records()).length
    await open(app, test(1014, '').replace('orientation=portrait', 'orientation=landscape'))
    await expect.poll(() => tileIds()).toEqual(['10141', '10142', '10143'])
    expect(await app.page.locator('.tiles.landscape').count()).toBe(1)
    const wrongWord = await pick(app, false)
    expect(await app.page.locator('.tile.is-wrong .tile__mark').innerText()).toBe('✕')
    expect(await app.page.locator(`.tile.is-right[data-word="${wrongWord}"] .tile__mark`).innerText()).toBe('✓')
    // `force` skips Playwright's checks that the tile can be clicked, so this second click goes
    // out without waiting for the tile to be ready. It must not add a record.
    await tiles().first().click({ force: true })
    await feedbackGone()
    expect((await records()).slice(before)).toHaveLength(1)
    expect((await records())[before]).toMatchObject({ wordId: wrongWord, result: '0', pass: '0' })

    // the two other words come first, then the wrong one again; the options keep their order
    const order: string[] = []
    for (let i = 0; i < 3; i++) {
      expect(await tileIds()).toEqual(['10141', '10142', '10143'])
      order.push((await pick(app, true))!)
      if (i < 2) await feedbackGone()
    }
    expect(order[2]).toBe(wrongWord)
    expect(new Set(order).size).toBe(3)
    await app.page.locator('.test-end').waitFor()
    expect(await app.page.getByRole('button', { name: '下一本' }).count()).toBe(0)
    // Four answers were given for three words, and only the one that completes the test carries
    // pass 1.
    expect((await records()).slice(before).map((r) => r.pass)).toEqual(['0', '0', '0', '1'])
  })

  it('shows four options, the right one among them, for a five-word book', async () => {
    await open(app, test(1011))
    await expect.poll(async () => (await tileIds()).length).toBe(4)
    expect(await tileIds()).toContain(await asked())
  })

  it('waits for the play record before sending an answer', async () => {
    await app.service.clearFaults()
    await app.goto('/a')
    // The fault has to be set between clearing the old ones and entering the test. `open` does
    // both in one go, so this test navigates by itself.
    await app.service.fault('/word/playStore', { delayMs: 1500, times: 1 })
    const before = (await records()).length
    await app.goto(test(1012))
    await expect.poll(() => tileIds()).toEqual(['10121'])
    await tiles().first().click()
    await app.page.locator('.test-end').waitFor()
    await expect.poll(async () => (await records()).length, { timeout: 5000 }).toBe(before + 1)
    // The id comes from the delayed reply, so a number here shows that the answer waited for it.
    expect((await records())[before].playId).toMatch(/^\d+$/)
  })

  it('says there is no test for a book without words and reports no pass', async () => {
    const before = (await ends()).length
    await open(app, test(1015))
    await app.page.getByText('本书暂无听力测试').waitFor()
    expect(await tiles().count()).toBe(0)
    await app.page.locator('.no-test button').click()
    await expect.poll(() => app.hash({ decoded: true })).toBe('#/b')
    expect((await ends()).length).toBe(before)
  })

  it.each([
    [1010, '购买会员', '#/buyVip'],
    [1010, '取消', '#/b'],
    [5, '确定', '#/b'],
    [5, '取消', '#/b'],
  ])('answers a word list refused with %d by its box: %s', async (code, button, where) => {
    await open(app, '/b')
    // Set after `open`, which would have cleared it.
    await app.service.fault('/word/index', { code, msg: '暂时不能测试', times: 1 })
    await app.goto(test(1012))
    const box = app.page.locator('.el-message-box:visible')
    await box.waitFor()
    expect(await box.locator('.el-message-box__message').innerText()).toBe('暂时不能测试')
    await box.getByRole('button', { name: button }).click()
    await expect.poll(() => app.hash({ decoded: true })).toBe(where)
    // The next row uses the same page, where a box left open would get in the way.
    await expect.poll(() => app.page.locator('.el-message-box:visible').count()).toBe(0)
  })
})

describe('the sequential reading challenge', () => {
  it('passes after two wrong answers and is lost at the third, going back past the reader', async () => {
    const seq = await openApp({ user: PHONES.sequential, route: '/nowhere' })
    try {
      await open(seq, test(1014))
      await expect.poll(async () => (await tileIds(seq)).length).toBe(3)
      // Missed words return at the end: if A and B are missed, then C, A and B remain, so three
      // right answers finish the test.
      await pick(seq, false)
      await feedbackGone(seq)
      await pick(seq, false)
      await feedbackGone(seq)
      for (let i = 0; i < 3; i++) {
        await pick(seq, true)
        if (i < 2) await feedbackGone(seq)
      }
      await seq.page.locator('.test-end').waitFor()
      expect(await seq.page.locator('.test-end__text').innerText()).toBe('恭喜通过闯关 🎉')

      const before = (await ends(seq)).length
      await open(seq, test(1014))
      await expect.poll(async () => (await tileIds(seq)).length).toBe(3)
      for (let i = 0; i < 3; i++) {
        await pick(seq, false)
        if (i < 2) await feedbackGone(seq)
      }
      const box = seq.page.locator('.el-message-box:visible')
      await box.waitFor({ timeout: 5000 })
      expect(await box.locator('.el-message-box__message').innerText()).toBe('闯关失败')
      expect(await box.locator('button:visible').allInnerTexts()).toEqual(expect.arrayContaining(['确定']))
      expect(await box.getByRole('button', { name: '取消' }).count()).toBe(0)
      await expect
        .poll(async () => (await ends(seq)).slice(before))
        .toEqual([{ bookId: '1014', pass: '0', id: expect.stringMatching(/^\d+$/) }])
      await box.getByRole('button', { name: '确定' }).click()
      // The history is /a, /b, test. Landing on /a means two steps back, with /b standing where
      // the reader would be.
      await expect.poll(() => seq.hash({ decoded: true })).toBe('#/a')
    } finally {
      await seq.close()
    }
  })
})
