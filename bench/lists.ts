// The reading record and the favourites with 10 000 entries each (the benchmark's own seed on a data folder of
// its own), scrolled to the end page by page in the page: the time of each page from the scroll that asks it to
// its rows drawn, beside one next-page request and one frame; and the JS heap at the end (after a full
// collection) beside the heap after the first page.
import { join } from 'node:path'
import { signInAt } from '../e2e/browserKit'
import { growLists, userIdOf } from '../service/benchSeed'
import { openDatabase } from '../service/db'
import { freshTab, heapAfterGc, MEMBER, withOwnService, type Bench, type SignedInUser } from './env'
import { figure, type Figure } from './stats'

export const LIST_ENTRIES = 10_000
// The lists keep 10 pages of the service's 6 entries.
const WINDOW_PAGES = 10
const TILE_BOUND = WINDOW_PAGES * 6
const SCREENS = [
  { name: 'Reading record', route: '#/readRecord', region: '.record-list', call: '/readRecord/index?' },
  { name: 'Favourites', route: '#/fav', region: '.fav-list', call: '/fav/index?type=book&' },
]
// Next-page requests timed for the floor, spread over the pages the screen went through.
const FLOOR_SAMPLES = 30

// Plain JS for the page (it is evaluated as text): opening a screen and scrolling it through. A page counts as
// painted at the end of the frame that first draws its rows (their covers load after).
const IN_PAGE = `window.__lists ??= (() => {
  const DONE = '--没有更多数据了--'
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const tilesOf = (region) => [...region.querySelectorAll('.grid-item')]
  return {
    async open(route, sel) {
      const t0 = performance.now()
      location.hash = route
      for (;;) {
        const region = document.querySelector(sel)
        if (region && tilesOf(region).length) return (await __bench.afterPaint()) - t0
        if (performance.now() > t0 + 20000) throw new Error('no first page')
        await frame()
      }
    },
    async scrollThrough(sel, maxMs, maxPages) {
      const region = document.querySelector(sel)
      const status = () => region.querySelector('.load-status')?.textContent ?? ''
      const times = []
      const stop = performance.now() + maxMs
      while (status() !== DONE && performance.now() < stop && times.length < maxPages) {
        const old = tilesOf(region)
        const last = old[old.length - 1]
        const t0 = performance.now()
        region.scrollTop = region.scrollHeight
        for (;;) {
          await new Promise((r) => setTimeout(r, 0))
          const tiles = tilesOf(region)
          const at = tiles.indexOf(last)
          if (at >= 0 && at < tiles.length - 1) {
            times.push((await __bench.afterPaint()) - t0)
            break
          }
          if (status() === DONE) break
          if (performance.now() > t0 + 20000) throw new Error('no next page after ' + times.length)
        }
      }
      return { times, complete: status() === DONE, tiles: tilesOf(region).length }
    },
  }
})()`

const mb = (bytes: number) => bytes / 2 ** 20

async function scrollScreen(bench: Bench, user: SignedInUser, screen: (typeof SCREENS)[number], maxMs: number) {
  const tab = await freshTab(bench, { userInfo: JSON.stringify(user) })
  try {
    await tab.page.goto(`${bench.staticUrl}/index.html#/nowhere`)
    await tab.page.evaluate(IN_PAGE)
    const first = await tab.page.evaluate<number>(`__lists.open(${JSON.stringify(screen.route)}, '${screen.region}')`)
    const start = await heapAfterGc(tab)
    const t0 = performance.now()
    const through = (pages: number) =>
      tab.page.evaluate<{ times: number[]; complete: boolean; tiles: number }>(
        `__lists.scrollThrough('${screen.region}', ${maxMs}, ${pages})`,
      )
    // Once when the window has just filled, and at the end.
    const filling = await through(WINDOW_PAGES)
    const full = await heapAfterGc(tab)
    const rest = await through(Infinity)
    const seconds = (performance.now() - t0) / 1000
    const end = await heapAfterGc(tab)
    // The floor of a page: its request from the same page on the same connection, and one frame.
    const pages = filling.times.length + rest.times.length + 1
    const frame = await tab.page.evaluate<number>('__bench.frameInterval(30)')
    const floor: number[] = []
    for (let k = 0; k < FLOOR_SAMPLES; k++) {
      const page = 2 + Math.round((k * (pages - 2)) / (FLOOR_SAMPLES - 1))
      const ms = await tab.page.evaluate(
        ([url, auth]) => (window as any).__bench.roundTrip(url, { Authorization: auth }),
        [`${bench.service.url}${screen.call}page=${page}`, String(user.token)] as const,
      )
      floor.push(ms + frame)
    }
    return {
      floor,
      first,
      start,
      full,
      end,
      seconds,
      times: [...filling.times, ...rest.times],
      complete: rest.complete,
      tiles: rest.tiles,
    }
  } finally {
    await tab.close()
  }
}

export async function measureLists(entries = LIST_ENTRIES, maxMs = 110_000): Promise<Figure[]> {
  return withOwnService('velmora-lists-', async (bench, dataDir) => {
    const db = openDatabase(join(dataDir, 'velmora.db'))
    try {
      growLists(db, userIdOf(db, MEMBER), entries)
    } finally {
      db.close()
    }
    const user = await signInAt(bench.service.url, MEMBER)
    const out: Figure[] = []
    for (const screen of SCREENS) {
      const r = await scrollScreen(bench, user, screen, maxMs)
      const name = `${screen.name}, ${entries.toLocaleString('en')} entries scrolled to the end`
      const reach = r.complete
        ? `${r.times.length} pages to the end in ${r.seconds.toFixed(0)} s`
        : `stopped after ${r.times.length} pages (${r.seconds.toFixed(0)} s), before the end`
      const note =
        `${reach}; tiles in the DOM at the end ${r.tiles} (bound ${TILE_BOUND}); heap ${mb(r.full.heap).toFixed(2)} MB ` +
        `and ${r.full.nodes} DOM nodes once the window of ${WINDOW_PAGES} pages first filled, ${r.end.nodes} nodes at the end`
      out.push(
        figure(
          `${name}: time per page`,
          'ms',
          r.times,
          r.floor,
          'one next-page request and one frame',
          `${note}; the first page from the route change ${r.first.toFixed(0)} ms`,
        ),
        figure(
          `${name}: JS heap at the end`,
          'MB',
          [mb(r.end.heap)],
          [mb(r.start.heap)],
          'the heap after the first page',
          note,
        ),
      )
    }
    return out
  })
}
