// Reading records grow by one row per book opened: the lists that count them must not slow down with them.
// The service alone, from Node: a book list with 12 000 openings behind it, beside the same call with none,
// and once more without the record indexes for the figure's note.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { signInAt } from '../e2e/browserKit'
import { openDatabase } from '../service/db'
import { startService } from '../service/server'
import { figure, sample, type Figure } from './stats'

const OPENINGS = 12_000
const INDEXES = ['rr_user_book', 'rr_user_finish', 'rr_user_day']

export async function measureRecords(runs: number, openings = OPENINGS): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-records-'))
  const running = await startService({ port: 0, dataDir, devHooks: true, seed: 'test' })
  try {
    const user = await signInAt(running.url, '13800000001')
    const url = `${running.url}/book/bookList?albumId=101&userAlbumId=0&sort=default`
    const headers = { Authorization: String(user.token) }
    const time = async () => {
      const out: number[] = []
      for (let i = 0; i < Math.max(runs, 10) * 3; i++) {
        const t0 = performance.now()
        await (await fetch(url, { headers })).json()
        out.push(performance.now() - t0)
      }
      return out
    }
    const before = await time()

    // The openings go straight into the database: the figure is about reading them, not making them.
    const db = openDatabase(join(dataDir, 'velmora.db'))
    const books = db.prepare<[], { id: number }>('SELECT id FROM books WHERE album_id = 101').all()
    const add = db.prepare(
      `INSERT INTO reading_records (user_id, book_id, type, m_date, created_at, finish_time)
       VALUES (1001, ?, '', '2026-01-01', '2026-01-01 10:00:00', ?)`,
    )
    db.transaction(() => {
      for (let i = 0; i < openings; i++) add.run(books[i % books.length].id, i % 2 ? '2026-01-01 10:05:00' : null)
    })()
    const after = await time()
    for (const name of INDEXES) db.exec(`DROP INDEX ${name}`)
    const unindexed = sample(await time())
    db.close()

    return [
      figure(
        `Book list after ${openings.toLocaleString('en')} book openings`,
        'ms',
        after,
        before,
        'the same call before any opening',
        `without the reading-record indexes: ${unindexed.median.toFixed(2)} ms`,
      ),
    ]
  } finally {
    await running.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
