// Bad book details: one that does not decrypt, one that decrypts to something that is not a book, a book
// without pages, and pages whose picture or sound is missing. The reader stays usable: it shows something,
// its back bar leaves, and nothing uncaught reaches the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll } from '../harness'
import { encryptFor, makeBook, MEDIA, serveMedia } from '../readerKit'
import { openWatched, PHONES, shows, wayOutWorks, type WatchedApp } from './faultKit'

const READER = '/bookRead/1011?type=&sort=default'

const detail = (data: unknown) => JSON.stringify({ code: 0, msg: '', data: { data, recordId: 77 } })

const CASES: Array<[string, (app: WatchedApp) => Promise<string>, number?]> = [
  ['a detail that does not decrypt', async () => detail('bm90IGEgYm9vaw==!!')],
  ['a detail that is not base64 text at all', async () => detail({ pages: 3 })],
  ['a detail that decrypts to a text', async (app) => detail(await encryptFor(app, 'hello'))],
  ['a detail that decrypts to a list', async (app) => detail(await encryptFor(app, [1, 2, 3]))],
  [
    'a detail whose pages are not a list',
    async (app) => detail(await encryptFor(app, { ...makeBook(1), pages: { 0: 'x' } })),
  ],
  ['a book without pages', async (app) => detail(await encryptFor(app, makeBook(0)))],
  [
    'pages without a picture or a sound',
    async (app) =>
      detail(
        await encryptFor(
          app,
          makeBook(3, {}, (i) => (i === 0 ? { image: '' } : { audioFile: '', image: undefined })),
        ),
      ),
    3,
  ],
  [
    'pictures and sounds that are not there',
    async (app) =>
      detail(
        await encryptFor(
          app,
          makeBook(2, {}, (i) => ({ image: `${MEDIA}/gone-${i}.png`, audioFile: `${MEDIA}/gone-${i}.mp3` })),
        ),
      ),
    2,
  ],
  ['a detail with no data', async () => JSON.stringify({ code: 0, msg: '' })],
]

describe('the reader given a bad book', () => {
  let app: WatchedApp
  beforeAll(async () => {
    app = await openWatched({ user: PHONES.member })
    await serveMedia(app)
  })
  afterAll(async () => {
    if (app) await app.service.clearFaults()
    await app?.close()
  })

  it.each(CASES)('stays usable with %s', async (_name, body, pages) => {
    const { page } = app
    await app.service.clearFaults()
    await app.goto('/')
    await poll(() => app.hash()).toBe('#/')
    app.errors.length = 0
    await app.service.fault('/book/detail', { method: 'GET', rawBody: await body(app), times: 1 })
    await app.goto(READER)
    await app.settle()
    await poll(() => shows(page), { message: 'the reader is blank' }).toBe(true)
    // A book that came shows its first page.
    if (pages) await poll(() => page.locator('.swiper-slide[data-page]').count()).toBeGreaterThanOrEqual(pages)
    // Keys and a drag on a broken book page nothing and throw nothing.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowLeft')
    await app.settle()
    expect(app.errors).toEqual([])
    await wayOutWorks(app, { route: READER })
    await poll(() => app.hash()).toBe('#/')
    expect(app.errors).toEqual([])
  })
})
