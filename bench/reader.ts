// The reader's figures: book open, page turn in both modes, sound start, and the JS heap over long reading.
import { freshTab, heapAfterGc, type Bench, type Tab, type SignedInUser } from './env'
import { offerBook, openRecord, sampleBook, SAMPLE_PAGES, type SampleBook } from './book'
import { aim, figure, sample, type Figure } from './stats'

const SEEDED_BOOK = 1011
const BLANK = '/blank.html'
const BLANK_HTML = '<!DOCTYPE html><meta charset="utf-8"><title>bench</title><body style="margin:0"></body>'
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * The shelf in a fresh context. A child who looks at the shelf before choosing a book finds the page's screens
 * fetched in idle time (`prefetched`); one who opens a book at once does not.
 */
async function openHome(
  bench: Bench,
  user: SignedInUser,
  pageMethod: 'slide' | 'none',
  prefetched = true,
): Promise<Tab> {
  const tab = await freshTab(bench, { userInfo: JSON.stringify(user), readSetting: JSON.stringify({ pageMethod }) })
  await tab.page.goto(`${bench.staticUrl}/index.html#/`)
  if ((await tab.page.evaluate('__bench.coversPainted()')) === null) throw new Error('the shelf did not show')
  if (prefetched) await tab.page.evaluate('__bench.quiet(300)')
  return tab
}

interface Opened {
  total: number
  /** Detail asked for and received, first picture asked for, first picture received; ms after the route change. */
  detailAsked: number
  reply: number
  asked: number
  received: number
}

/**
 * Enters the reader route and times it to the first page's picture painted (the browser's own Element Timing
 * of that picture, which no task queued after the paint can move), with where the time went.
 */
const enterReader = (tab: Tab, bookId: number | string, firstImage: string): Promise<Opened> =>
  tab.page.evaluate(
    ([route, src]) => {
      const b = (window as any).__bench
      b.markPictures()
      performance.clearResourceTimings()
      const t0 = performance.now()
      location.hash = route
      return b.picturePainted(src, t0).then((t: number) => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        const detail = entries.find((e) => e.name.includes('/book/detail'))
        const picture = entries.find((e) => e.name === src)
        return {
          total: t - t0,
          detailAsked: detail ? detail.startTime - t0 : NaN,
          reply: detail ? detail.responseEnd - t0 : NaN,
          asked: picture ? picture.startTime - t0 : NaN,
          received: picture ? picture.responseEnd - t0 : NaN,
        }
      })
    },
    [`#/bookRead/${bookId}`, firstImage] as const,
  )

const medianOf = (xs: number[]) => sample(xs).median
const timeline = (o: Opened[]) =>
  `medians after the route change: detail asked ${medianOf(o.map((x) => x.detailAsked)).toFixed(0)} ms, reply ${medianOf(o.map((x) => x.reply)).toFixed(0)} ms, first picture asked ${medianOf(o.map((x) => x.asked)).toFixed(0)} ms, received ${medianOf(o.map((x) => x.received)).toFixed(0)} ms, painted ${medianOf(o.map((x) => x.total)).toFixed(0)} ms`

/** A reference for a book open: one service round trip, then that picture fetched and decoded on its own. */
const openFloor = (tab: Tab, detailUrl: string, token: string, picture: string) =>
  tab.page.evaluate(
    async ([url, auth, src]) => {
      const b = (window as any).__bench
      return (await b.roundTrip(url, { Authorization: auth })) + (await b.pictureAlone(src))
    },
    [detailUrl, token, picture] as const,
  )

/**
 * The floor of a book open: a minimal page in a fresh context doing the reader's necessary steps and no more
 * (detail call, decryption, one picture put in, its paint by Element Timing), after one call to the service as
 * the shelf has made.
 */
async function minimalOpen(bench: Bench, token: string, detail: string, picture: string): Promise<number> {
  bench.extraPages.set(BLANK, BLANK_HTML)
  const tab = await freshTab(bench)
  try {
    await tab.page.goto(bench.staticUrl + BLANK)
    const { contentKey, contentIv } = bench.service.settings
    return await tab.page.evaluate(
      async ([shelf, url, auth, key, iv, src]) => {
        const b = (window as any).__bench
        await b.roundTrip(shelf, { Authorization: auth })
        return b.minimalOpen(url, auth, key, iv, src)
      },
      [`${bench.service.url}/bookshelf/series?lan=en&cateId=`, detail, token, contentKey, contentIv, picture] as const,
    )
  } finally {
    await tab.close()
  }
}

const detailUrl = (bench: Bench, id: number, run: string) =>
  `${bench.service.url}/book/detail?id=${id}&type=&deviceId=&source=win&homeworkId=0&sort=default&run=${run}`

interface Turn {
  turn: number
  moved: number | null
  sound: number | null
  /** The longest frame between the key and the page settled (carousel only). */
  longest: number | null
}

/** One key press forward, timed from the key event to page `index` painted (and its sound playing). */
async function turnTo(tab: Tab, index: number, src: string | null, carousel: boolean): Promise<Turn> {
  await tab.page.evaluate(
    ([i, s, c]) => {
      const b = (window as any).__bench
      ;(window as any).__turn = b.readerPainted(i, s, true)
      ;(window as any).__moved = c ? b.carouselMoved(b.wrapperLeft()) : null
      ;(window as any).__frames = c ? b.frameWatch() : null
    },
    [index, src, carousel] as const,
  )
  await tab.page.keyboard.press('ArrowRight')
  return tab.page.evaluate(async (hasSound) => {
    const w = window as any
    const painted: number = await w.__turn
    const key: number = w.__bench.lastKey()
    const moved: number | null = w.__moved ? await w.__moved : null
    const longest: number | null = w.__frames ? w.__frames.stop() : null
    const playing: number | null = hasSound ? await w.__bench.playingAfter(key) : null
    return {
      turn: painted - key,
      moved: moved === null ? null : moved - key,
      sound: playing === null ? null : playing - key,
      longest,
    }
  }, src !== null)
}

export interface ReaderOptions {
  runs: number
  turns: number
  books: number
}

export async function measureReader(bench: Bench, user: SignedInUser, o: ReaderOptions): Promise<Figure[]> {
  const token = String(user.token)
  const base = bench.service.url
  const figures: Figure[] = []

  // ---- book open: a seeded book (the service's own detail) and the 200-page sample, each after the idle
  // prefetch and right after the shelf appears ----
  const MINIMAL = 'a minimal page: detail call, decryption, one picture put in and painted'
  const REFERENCE = 'one detail round trip + that picture fetched and decoded (reference)'
  const open = { seeded: [] as Opened[], sample: [] as Opened[] }
  const early = { seeded: [] as Opened[], sample: [] as Opened[] }
  const minimal = { seeded: [] as number[], sample: [] as number[] }
  const reference = { seeded: [] as number[], sample: [] as number[] }
  const firstSeeded = `${base}/media/page/${SEEDED_BOOK * 10 + 1}.svg`
  for (let run = 0; run < o.runs; run++) {
    let tab = await openHome(bench, user, 'slide')
    reference.seeded.push(
      await openFloor(tab, detailUrl(bench, SEEDED_BOOK, `floor-${run}`), token, `${firstSeeded}?floor=${run}`),
    )
    open.seeded.push(await enterReader(tab, SEEDED_BOOK, firstSeeded))
    await tab.close()
    tab = await openHome(bench, user, 'slide', false)
    early.seeded.push(await enterReader(tab, SEEDED_BOOK, firstSeeded))
    await tab.close()
    minimal.seeded.push(await minimalOpen(bench, token, detailUrl(bench, SEEDED_BOOK, `min-${run}`), firstSeeded))

    tab = await openHome(bench, user, 'slide')
    let book = sampleBook(base, 0)
    await offerBook(bench, book, await openRecord(bench, token), 2)
    reference.sample.push(
      await openFloor(tab, detailUrl(bench, SEEDED_BOOK, `floor-${run}`), token, `${book.pages[0].image}&floor=1`),
    )
    open.sample.push(await enterReader(tab, SEEDED_BOOK, book.pages[0].image))
    await tab.close()
    // Offered first: the reader is entered as soon as the shelf's covers are painted.
    book = sampleBook(base, 0)
    await offerBook(bench, book, await openRecord(bench, token), 1)
    tab = await openHome(bench, user, 'slide', false)
    early.sample.push(await enterReader(tab, SEEDED_BOOK, book.pages[0].image))
    await tab.close()
    book = sampleBook(base, 0)
    await offerBook(bench, book, await openRecord(bench, token), 1)
    minimal.sample.push(
      await minimalOpen(bench, token, detailUrl(bench, SEEDED_BOOK, `min-${run}`), book.pages[0].image),
    )
  }
  for (const [key, name] of [
    ['seeded', 'Book open, 3-page seeded book'],
    ['sample', `Book open, ${SAMPLE_PAGES}-page sample`],
  ] as const) {
    const totals = (xs: Opened[]) => xs.map((x) => x.total)
    figures.push(
      aim(
        figure(
          `${name}, after the idle prefetch: route to first picture painted`,
          'ms',
          totals(open[key]),
          minimal[key],
          MINIMAL,
          timeline(open[key]),
        ),
        '≤ 1.5 ×',
      ),
      aim(
        figure(
          `${name}, right after the shelf appears: route to first picture painted`,
          'ms',
          totals(early[key]),
          minimal[key],
          MINIMAL,
          timeline(early[key]),
        ),
        '≤ 1.5 ×',
      ),
      figure(`${name}, after the idle prefetch`, 'ms', totals(open[key]), reference[key], REFERENCE),
    )
  }

  // ---- page turns and sound start, both modes, on the sample book ----
  let frame = 0
  const soundFloor: number[] = []
  const sounds: number[] = []
  for (const mode of ['none', 'slide'] as const) {
    const turns: number[] = []
    const moved: number[] = []
    const longest: number[] = []
    for (let run = 0; run < o.runs; run++) {
      const tab = await openHome(bench, user, mode)
      const book = sampleBook(base, 0)
      await offerBook(bench, book, await openRecord(bench, token), 1)
      await enterReader(tab, SEEDED_BOOK, book.pages[0].image)
      if (!frame) frame = await tab.page.evaluate<number>('__bench.frameInterval(60)')
      await tab.page.evaluate(`__bench.playingAfter(0)`)
      for (let i = 1; i <= o.turns; i++) {
        const t = await turnTo(tab, i, book.pages[i].image, mode === 'slide')
        turns.push(t.turn)
        if (t.moved !== null) moved.push(t.moved)
        if (t.longest !== null) longest.push(t.longest)
        if (t.sound !== null && mode === 'none') sounds.push(t.sound)
        await pause(80)
      }
      if (mode === 'none') {
        // The same sounds on a bare element of a blank page in the same context, each on an address of its own,
        // preloaded and started from the key listener, as the page's preloaded next sound is.
        bench.extraPages.set(BLANK, BLANK_HTML)
        await tab.page.goto(bench.staticUrl + BLANK)
        for (let i = 1; i <= o.turns; i++) {
          await tab.page.evaluate(
            (src) => (window as any).__bench.preloadSound(src),
            `${book.pages[i].audioFile}&direct=1`,
          )
          await tab.page.keyboard.press('ArrowRight')
          soundFloor.push(await tab.page.evaluate<number>('__bench.soundAtKey()'))
        }
      }
      await tab.close()
    }
    if (mode === 'none') {
      figures.push(figure('Page turn, plain mode: key to next page painted', 'ms', turns, [frame], 'one frame'))
    } else {
      figures.push(
        figure('Page turn, carousel: key to first frame of the move', 'ms', moved, [frame], 'one frame'),
        figure(
          'Page turn, carousel: key to next page settled',
          'ms',
          turns,
          [frame],
          'one frame',
          'includes the carousel’s 300 ms slide',
        ),
        figure('Carousel: longest frame while a page slides, median turn', 'ms', longest, [frame], 'one frame'),
        aim(
          figure(
            'Carousel: longest frame while a page slides, worst turn',
            'ms',
            [Math.max(...longest)],
            [frame],
            'one frame',
            `longest frame of each turn: ${longest.map((x) => x.toFixed(0)).join(', ')} ms`,
          ),
          '≤ 2 frames',
        ),
      )
    }
  }
  figures.push(
    aim(
      figure(
        'Sound start: page change (key) to its sound playing',
        'ms',
        sounds,
        soundFloor,
        'a bare audio element on the same file preloaded, started from the key listener',
      ),
      '≤ 1.5 ×',
    ),
  )

  // ---- memory: a 200-page book read to its end, then more books in a row ----
  figures.push(...(await measureMemory(bench, user, o.books)))
  return figures
}

/** Reads the open book to its end position in the carousel, one key press per page. */
async function readToEnd(tab: Tab, book: SampleBook) {
  for (let i = 1; i <= book.pages.length; i++) {
    const src = i < book.pages.length ? book.pages[i].image : null
    await tab.page.evaluate(
      ([index, s]) => {
        ;(window as any).__turn = (window as any).__bench.readerPainted(index, s, false)
      },
      [i, src] as const,
    )
    await tab.page.keyboard.press('ArrowRight')
    try {
      await tab.page.evaluate('window.__turn')
    } catch (e) {
      const state = await tab.page.evaluate(
        `[location.hash, document.querySelector('.swiper-slide-active')?.dataset.page, document.querySelector('.swiper-slide-active img')?.src]`,
      )
      throw new Error(`page ${i} of ${book.pages.length} did not show: ${JSON.stringify(state)}`)
    }
  }
  // let the last slide settle and the end page's clip start
  await pause(600)
}

async function measureMemory(bench: Bench, user: SignedInUser, books: number): Promise<Figure[]> {
  const token = String(user.token)
  const tab = await openHome(bench, user, 'slide')
  await pause(500)
  const shelf = await heapAfterGc(tab)
  const after: Array<{ heap: number; nodes: number }> = []
  for (let b = 0; b < books; b++) {
    // Each book names a next one of its own id, so the reader's own "next book" moves on every time.
    const book = sampleBook(bench.service.url, 7001 + b)
    await offerBook(bench, book, await openRecord(bench, token), 1)
    const first = book.pages[0].image
    if (b === 0) await enterReader(tab, 7000, first)
    else {
      await tab.page.evaluate((src) => {
        ;(window as any).__turn = (window as any).__bench.readerPainted(0, src)
      }, first)
      await tab.page.keyboard.press('ArrowRight')
      await tab.page.evaluate('window.__turn')
    }
    await readToEnd(tab, book)
    after.push(await heapAfterGc(tab))
  }
  await tab.close()
  const mb = (x: number) => x / 1048576
  const growth = after.slice(1).map((a, i) => (a.heap - after[i].heap) / 1024)
  const out = [
    figure(
      `JS heap after a ${SAMPLE_PAGES}-page book read to its end`,
      'MB',
      [mb(after[0].heap)],
      [mb(shelf.heap)],
      'the same page on the shelf before it',
    ),
  ]
  if (after.length > 1) {
    out.push(
      figure(
        `JS heap after ${after.length} such books in a row`,
        'MB',
        [mb(after[after.length - 1].heap)],
        [mb(after[0].heap)],
        'after the first book',
      ),
      figure(
        'JS heap growth from one book to the next',
        'KB',
        growth,
        [GROWTH_BOUND_KB],
        'stated bound',
        `heap at the end of each book ${after.map((a) => mb(a.heap).toFixed(2)).join(', ')} MB; DOM nodes ${after.map((a) => a.nodes).join(', ')}`,
      ),
    )
  }
  return out
}

/** What a finished book may leave behind: less than a tenth of what one open 200-page book holds. */
export const GROWTH_BOUND_KB = 256
