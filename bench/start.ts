// Start: navigation to the English shelf's first album covers painted, each run in a fresh context (empty
// cache). Floor: a script-free copy of the same shelf taken in the frame its covers were painted (so with the
// style sheets the shelf had then, not those the idle prefetch adds later), plus the shelf reply on its own.
import { freshTab, type Bench, type SignedInUser } from './env'
import { aim, figure, type Figure } from './stats'

const FLOOR_PAGE = '/floor-shelf.html'
const SHEETS = `document.querySelectorAll('link[rel="stylesheet"], style').length`

export async function measureStart(bench: Bench, user: SignedInUser, runs: number): Promise<Figure[]> {
  const shelfUrl = `${bench.service.url}/bookshelf/series?lan=en&cateId=`
  const auth = { Authorization: String(user.token) }
  const app: number[] = []
  const shift: number[] = []
  const floorPaint: number[] = []
  const floorReply: number[] = []
  let sheets = ''
  for (let run = 0; run < runs; run++) {
    const tab = await freshTab(bench, { userInfo: JSON.stringify(user) })
    const copy = !bench.extraPages.has(FLOOR_PAGE)
    if (copy) await tab.page.addInitScript('window.__benchCopyAtPaint = true')
    await tab.page.goto(`${bench.staticUrl}/index.html#/`)
    const t = await tab.page.evaluate<number | null>('__bench.coversPainted()')
    if (t === null) throw new Error('the English shelf painted no covers')
    app.push(t)
    // The shelf's other parts (the plan, the tiles below) come after the covers; let them settle.
    await tab.page.waitForTimeout(1500)
    shift.push(await tab.page.evaluate<number>('__bench.layoutShift()'))
    if (copy) {
      const html = await tab.page.evaluate<string | null>('__bench.copyAtPaint()')
      if (html === null) throw new Error('no copy of the painted shelf')
      bench.extraPages.set(FLOOR_PAGE, html)
      sheets = `style sheets and style elements: ${await tab.page.evaluate<number>(SHEETS)} in the page after 1.5 s`
    }
    await tab.close()

    const floor = await freshTab(bench)
    await floor.page.goto(bench.staticUrl + FLOOR_PAGE)
    const s = await floor.page.evaluate<number | null>('__bench.coversPainted()')
    if (s === null) throw new Error('the static shelf painted no covers')
    floorPaint.push(s)
    if (run === 0) sheets += `, ${await floor.page.evaluate<number>(SHEETS)} in the copy taken at the paint`
    // The first call of a fresh context, as the page's own is: with its CORS preflight.
    floorReply.push(
      await floor.page.evaluate(([url, headers]) => (window as any).__bench.roundTrip(url, headers), [
        shelfUrl,
        auth,
      ] as const),
    )
    await floor.close()
  }

  // The service alone: the same call from here on a kept-alive connection.
  const service: number[] = []
  for (let i = 0; i < Math.max(runs, 10); i++) {
    const t0 = performance.now()
    await (await fetch(shelfUrl, { headers: auth })).json()
    service.push(performance.now() - t0)
  }

  return [
    aim(
      figure(
        'Start: navigation to the first album covers painted',
        'ms',
        app,
        floorPaint.map((p, i) => p + floorReply[i]),
        'script-free copy of the shelf taken at its paint + shelf reply',
        sheets,
      ),
      '≤ 1.5 ×',
    ),
    aim(
      figure('Shelf layout shift, cumulative (worst session window)', 'score', shift, [0.02], 'target bound'),
      '≤ 0.02',
    ),
    figure(
      'Shelf reply in a fresh browser context',
      'ms',
      floorReply,
      service,
      'the same call from Node (the service alone)',
    ),
  ]
}
