// Shelf search over a library of 10 000 books (the benchmark's own seed on a data folder of its own), beside the
// same search over the test seed's small library: the service's reply from Node, and in the page the time from
// the search's submit (Enter released) to the first hit painted, its cover in place.
import { join } from 'node:path'
import { signInAt } from '../e2e/browserKit'
import { growLibrary, userIdOf } from '../service/benchSeed'
import { openDatabase } from '../service/db'
import { freshTab, MEMBER, withOwnService, type Bench, type SignedInUser } from './env'
import { figure, type Figure } from './stats'

const BOOKS = 10_000
const WORD = 'cat'

interface Timed {
  reply: number[]
  painted: number[]
  hits: number
}

async function timeSearch(bench: Bench, user: SignedInUser, runs: number): Promise<Timed> {
  const url = `${bench.service.url}/bookshelf/search?kw=${WORD}&lan=en`
  const headers = { Authorization: String(user.token) }
  const reply: number[] = []
  let hits = 0
  for (let i = 0; i < Math.max(runs, 10) * 3; i++) {
    const t0 = performance.now()
    const body = (await (await fetch(url, { headers })).json()) as { data: unknown[] }
    reply.push(performance.now() - t0)
    hits = body.data.length
  }
  if (!hits) throw new Error(`the search for “${WORD}” found nothing`)

  const painted: number[] = []
  for (let run = 0; run < runs; run++) {
    const tab = await freshTab(bench, { userInfo: JSON.stringify(user) })
    try {
      await tab.page.goto(`${bench.staticUrl}/index.html#/search?lan=en`)
      const box = tab.page.getByPlaceholder('搜索书架绘本')
      await box.fill(WORD)
      // Watching starts before the submit, so a hit painted at once is timed right.
      await tab.page.evaluate('void (window.__hitAt = __bench.searchHitPainted())')
      await box.press('Enter')
      const at = await tab.page.evaluate<number>('window.__hitAt')
      const submitted = await tab.page.evaluate<number | null>('__bench.lastKeyUp()')
      if (submitted === null) throw new Error('the search was not submitted')
      painted.push(at - submitted)
    } finally {
      await tab.close()
    }
  }
  return { reply, painted, hits }
}

export async function measureSearch(runs: number): Promise<Figure[]> {
  return withOwnService('velmora-search-', async (bench, dataDir) => {
    const user = await signInAt(bench.service.url, MEMBER)
    const small = await timeSearch(bench, user, runs)
    const db = openDatabase(join(dataDir, 'velmora.db'))
    try {
      growLibrary(db, userIdOf(db, MEMBER), { books: BOOKS, perAlbum: 20, word: WORD, hitEvery: 50 })
    } finally {
      db.close()
    }
    const large = await timeSearch(bench, user, runs)
    const name = `Shelf search over ${BOOKS.toLocaleString('en')} books`
    const floorIs = 'the same search over the test seed’s small library'
    const note = `“${WORD}”: ${large.hits} hits in ${BOOKS / 20} albums of 20 books, ${small.hits} in the small library`
    return [
      figure(`${name}: service reply from Node`, 'ms', large.reply, small.reply, floorIs, note),
      figure(`${name}: submit to the first hit painted`, 'ms', large.painted, small.painted, floorIs, note),
    ]
  })
}
