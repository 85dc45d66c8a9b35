/*
 * Takes in readers' recordings of single book pages, lists a reader's own recordings and serves a
 * book as one dubber recorded it. Storing runs its checks first and saves the upload after them,
 * then swaps the database row in a transaction and removes superseded files last. Sharing passes
 * through mayHear before the encrypted payload is built.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { now, timeText } from '../clock'
import type { Service } from '../context'
import { encryptPayload } from '../crypto'
import { dubbingStatements, replaceTake } from '../data/dubbing'
import { api, refuse } from '../http'
import { forgetUnnamed, removeFiles, storeUpload } from '../uploads'
import { bookPayload, mayRead } from './books'
import { book as findBook, homeworkCovers, paged, window } from './common'

const MY_RECORDING_PAGE = 5

export function dubbingRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = dubbingStatements(db)

  api(app, svc, 'POST', '/recording/store', ({ p, user, files }) => {
    const b = findBook(svc, p.int('bookId', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const pageId = p.int('pageId', { min: 1 })
    if (!q.pageOfBook.get(pageId, b.id)) refuse('页面不存在')
    const homeworkId = p.optInt('homeworkId', 0, { min: 0 })
    // A homeworkId of 0 means no homework. A positive one must cover this book for this user, and
    // the next line then judges permission as 'homework' whatever type was sent.
    if (homeworkId > 0 && !homeworkCovers(svc, homeworkId, b.id, user.id)) refuse('作业不存在')
    mayRead(svc, user, b, homeworkId > 0 ? 'homework' : p.optText('type'), homeworkId)
    const file = storeUpload(svc, files, user.id, ['audio'])
    // The digest's first byte is 0 to 255, so its remainder by 31 is 0 to 30 and the score 70 to
    // 100. A byte of 200 leaves 14 and gives 84.
    const data = files.find((f) => f.field === 'file')!.data
    // The sample service has no speech scoring: a stable score from the recording itself.
    const score = 70 + (createHash('sha256').update(data).digest()[0] % 31)
    // A new take of the page replaces the one before: its file goes, unless something else names it.
    const gone = db.transaction(() => {
      const before = replaceTake(db, {
        userId: user.id,
        bookId: b.id,
        pageId,
        file,
        score,
        type: p.optText('type'),
        homeworkId,
        createdAt: timeText(now()),
      })
      return before !== null ? forgetUnnamed(svc, user.id, [before]) : []
    })()
    // Runs after the transaction has returned: if it rolled back instead, the old row would still
    // name a file that must exist.
    removeFiles(svc, gone)
    return { file: svc.abs(file), score }
  })

  api(app, svc, 'GET', '/recording/my', ({ p, user }) => {
    const [limit, offset] = window(p.page(), MY_RECORDING_PAGE)
    const rows = q.mine.all(user.id, limit, offset)
    return paged(
      rows.map((r) => ({
        id: r.id,
        bookId: r.book_id,
        cover: svc.abs(r.cover),
        title: r.title,
        score: r.score,
        createTime: r.latest.slice(0, 16),
      })),
      MY_RECORDING_PAGE,
    )
  })

  /** A dubbing is heard by its dubber, and by the teacher and members of a class the dubber is in. */
  function mayHear(viewerId: number, dubberId: number): boolean {
    if (viewerId === dubberId) return true
    return !!q.classmates.get(dubberId, viewerId, viewerId)
  }

  api(app, svc, 'GET', '/book/shareRecording', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const dubber = svc.user(p.int('userId', { min: 1 }))
    // An unknown dubber and one the viewer may not hear get the same refusal, so the reply does
    // not tell which ids exist.
    if (!dubber || !mayHear(user.id, dubber.id)) refuse('无权查看该配音')
    return { data: encryptPayload(svc.keys, { ...bookPayload(svc, b, dubber.id), nickname: dubber.nickname }) }
  })
}
