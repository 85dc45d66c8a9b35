// How cost grows with the library: the shelf with 10, 100 and 1 000 albums, each from the benchmark's own seed
// on a fresh data folder of its own (never the users' sample data), painted and as the service's reply alone;
// and the local service under a bounded burst on loopback beside a bare route answering the same bodies, each
// server in a process of its own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { signInAt } from '../e2e/browserKit'
import { growShelf, userIdOf } from '../service/benchSeed'
import { openDatabase } from '../service/db'
import { freshTab, MEMBER, withOwnService } from './env'
import { bareProcess, serviceProcess } from './processes'
import { aim, figure, sample, type Figure } from './stats'

export const SHELF_SIZES = [10, 100, 1000]
const BURST = 2000
const AT_ONCE = 50

/** Start with shelves of growing size: first covers painted, and how many covers were fetched by then. */
export async function measureShelfGrowth(runs: number): Promise<Figure[]> {
  return withOwnService('velmora-growth-', async (bench, dataDir) => {
    const user = await signInAt(bench.service.url, MEMBER)
    const db = openDatabase(join(dataDir, 'velmora.db'))
    const userId = userIdOf(db, MEMBER)
    const times = new Map<number, number[]>()
    const fetched = new Map<number, number[]>()
    const replies = new Map<number, number[]>()
    const shelfUrl = `${bench.service.url}/bookshelf/series?lan=en&cateId=`
    const headers = { Authorization: String(user.token) }
    try {
      for (const n of SHELF_SIZES) {
        growShelf(db, userId, n)
        for (let run = 0; run < runs; run++) {
          const tab = await freshTab(bench, { userInfo: JSON.stringify(user) })
          await tab.page.goto(`${bench.staticUrl}/index.html#/`)
          const t = await tab.page.evaluate<number | null>('__bench.coversPainted()')
          if (t === null) throw new Error(`the shelf of ${n} painted no covers`)
          const covers = await tab.page.evaluate<number>(
            `performance.getEntriesByType('resource').filter((e) => e.name.includes('/media/album/')).length`,
          )
          ;(times.get(n) ?? times.set(n, []).get(n)!).push(t)
          ;(fetched.get(n) ?? fetched.set(n, []).get(n)!).push(covers)
          await tab.close()
        }
        // The service's part of it: the same shelf call from here on a kept-alive connection.
        const reply: number[] = []
        for (let i = 0; i < Math.max(runs, 10); i++) {
          const t0 = performance.now()
          await (await fetch(shelfUrl, { headers })).json()
          reply.push(performance.now() - t0)
        }
        replies.set(n, reply)
      }
    } finally {
      db.close()
    }
    const small = times.get(SHELF_SIZES[0])!
    const note = `covers fetched by the first paint: ${SHELF_SIZES.map((n) => `${n} albums ${sample(fetched.get(n)!).median}`).join(', ')}`
    const last = SHELF_SIZES[SHELF_SIZES.length - 1]
    return SHELF_SIZES.slice(1).flatMap((n) => {
      const paint = figure(
        `Start, shelf of ${n} albums: first covers painted`,
        'ms',
        times.get(n)!,
        small,
        `the same with ${SHELF_SIZES[0]} albums`,
        note,
      )
      return [
        n === last ? aim(paint, '≤ 1.5 ×') : paint,
        figure(
          `Shelf reply of ${n} albums, from Node (the service alone)`,
          'ms',
          replies.get(n)!,
          replies.get(SHELF_SIZES[0])!,
          `the same call with ${SHELF_SIZES[0]} albums`,
        ),
      ]
    })
  })
}

interface Burst {
  rps: number
  p99: number
}

/** `total` requests, `atOnce` in flight at any time, round-robin over the paths; throughput and p99 latency. */
async function burst(base: string, paths: string[], headers: Record<string, string>, total = BURST, atOnce = AT_ONCE) {
  const latencies: number[] = []
  let next = 0
  const t0 = performance.now()
  const worker = async () => {
    while (next < total) {
      const path = paths[next++ % paths.length]
      const s = performance.now()
      const reply = await fetch(base + path, { headers })
      await reply.arrayBuffer()
      if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`)
      latencies.push(performance.now() - s)
    }
  }
  await Promise.all(Array.from({ length: atOnce }, worker))
  const seconds = (performance.now() - t0) / 1000
  latencies.sort((a, b) => a - b)
  return { rps: total / seconds, p99: latencies[Math.floor(latencies.length * 0.99) - 1] } satisfies Burst
}

/** The local service under a bounded burst (shelf, book list, book detail) beside a bare Fastify route. */
export async function measureBurst(runs: number): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-burst-'))
  const service = await serviceProcess(join(dir, 'data'))
  try {
    const user = await signInAt(service.url, MEMBER)
    const headers = { Authorization: String(user.token) }
    const paths = [
      '/bookshelf/series?lan=en&cateId=',
      '/book/bookList?userAlbumId=9101&page=1',
      '/book/detail?id=1011&type=&deviceId=&source=win&homeworkId=0&sort=default',
    ]
    // The bodies the bare route answers: the service's own replies, sent back unchanged.
    const bodies = await Promise.all(
      paths.map(async (p) => Buffer.from(await (await fetch(service.url + p, { headers })).arrayBuffer())),
    )
    const bodiesFile = join(dir, 'bodies.json')
    writeFileSync(bodiesFile, JSON.stringify(bodies.map((b) => b.toString('base64'))))
    const bare = await bareProcess(bodiesFile)
    const served: Burst[] = []
    const floor: Burst[] = []
    try {
      for (let run = 0; run < runs; run++) {
        served.push(await burst(service.url, paths, headers))
        floor.push(await burst(bare.url, ['/bare/0', '/bare/1', '/bare/2'], {}))
      }
    } finally {
      await bare.close()
    }
    const note =
      'shelf, book list and book detail in turn; each server in a process of its own; a ratio below 1 is the service’s own work'
    return [
      figure(
        `Local service, ${BURST} requests ${AT_ONCE} at once: throughput`,
        'req/s',
        served.map((b) => b.rps),
        floor.map((b) => b.rps),
        'a bare Fastify route answering the same bodies',
        note,
      ),
      figure(
        `Local service, ${BURST} requests ${AT_ONCE} at once: p99 latency`,
        'ms',
        served.map((b) => b.p99),
        floor.map((b) => b.p99),
        'a bare Fastify route answering the same bodies',
      ),
    ]
  } finally {
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
