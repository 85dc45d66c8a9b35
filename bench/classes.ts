// A large class from the service's side: the classes tab's homework list and the teacher overview of a
// homework for a class of 200 pupils with 100 homework, beside the same calls for a class of 5, and a shelf
// call sent while the list is being answered (the service answers one call at a time: what it waits is the
// list's cost to every other caller). The service runs in a process of its own on a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { signInAt } from '../e2e/browserKit'
import { growClass, userIdOf } from '../service/benchSeed'
import { openDatabase } from '../service/db'
import { MEMBER } from './env'
import { serviceProcess } from './processes'
import { aim, figure, sample, type Figure } from './stats'

export const CLASS_SIZES = { small: 5, large: 200 }
const HOMEWORK = 100
const SHELF = '/bookshelf/series?lan=en&cateId='

interface ClassTimes {
  list: number[]
  overview: number[]
  shelfAlone: number[]
  /** The shelf call's time sent together with the list call, less the shelf call's median alone. */
  shelfWait: number[]
}

export async function measureClasses(runs: number): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-classes-'))
  const service = await serviceProcess(dataDir)
  try {
    const user = await signInAt(service.url, MEMBER)
    const headers = { Authorization: String(user.token) }
    const db = openDatabase(join(dataDir, 'velmora.db'))
    let classes: Record<'small' | 'large', number>
    try {
      const teacher = userIdOf(db, MEMBER)
      classes = {
        small: growClass(db, teacher, 'Bench class of 5', {
          pupils: CLASS_SIZES.small,
          homework: HOMEWORK,
          booksEach: 3,
        }),
        large: growClass(db, teacher, 'Bench class of 200', {
          pupils: CLASS_SIZES.large,
          homework: HOMEWORK,
          booksEach: 3,
        }),
      }
    } finally {
      db.close()
    }
    const call = async (path: string) => {
      const t0 = performance.now()
      const reply = await (await fetch(service.url + path, { headers })).json()
      if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`)
      return { ms: performance.now() - t0, data: reply.data }
    }
    const times = async (path: string, n: number) => {
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push((await call(path)).ms)
      return out
    }
    const n = Math.max(runs, 10)
    const measure = async (classId: number): Promise<ClassTimes> => {
      await call(`/classes/changeDefault?classesId=${classId}`)
      const list = '/homework/index?page=1'
      const first = (await call(list)).data
      const homeworkId = Number(first?.list?.[0]?.id)
      if (!homeworkId) throw new Error(`the class ${classId} lists no homework: ${JSON.stringify(first).slice(0, 200)}`)
      const overview = `/homework/users?type=1&classesId=${classId}&homeworkId=${homeworkId}`
      const shelfAlone = await times(SHELF, n)
      const alone = sample(shelfAlone).median
      const shelfWait: number[] = []
      for (let i = 0; i < n; i++) {
        // Sent just after the list call, so that it reaches the service while the list is being answered.
        const listed = call(list)
        await new Promise((done) => setTimeout(done, 2))
        const [, shelf] = await Promise.all([listed, call(SHELF)])
        shelfWait.push(shelf.ms - alone)
      }
      return { list: await times(list, n), overview: await times(overview, n), shelfAlone, shelfWait }
    }
    const small = await measure(classes.small)
    const large = await measure(classes.large)
    const of = (k: keyof typeof CLASS_SIZES) => `class of ${CLASS_SIZES[k]} pupils, ${HOMEWORK} homework`
    const floorIs = `the same for a ${of('small')}`
    return [
      aim(figure(`Homework list, first page: ${of('large')}`, 'ms', large.list, small.list, floorIs), '≤ 20 ms'),
      figure(`Teacher overview of a homework: ${of('large')}`, 'ms', large.overview, small.overview, floorIs),
      aim(
        figure(
          `Shelf call sent with the homework list: its wait behind the list, ${of('large')}`,
          'ms',
          large.shelfWait,
          small.shelfWait,
          floorIs,
          `the shelf call alone: ${sample(large.shelfAlone).median.toFixed(2)} ms`,
        ),
        '≤ 50 ms',
      ),
    ]
  } finally {
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
