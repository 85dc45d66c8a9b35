import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { now, timeText } from '../clock'
import type { Service } from '../context'
import { encryptPayload } from '../crypto'
import { api, refuse } from '../http'
import { forgetUnnamed, removeFiles, storeUpload } from '../uploads'
import { bookPayload, mayRead } from './books'
import { book as findBook, homeworkCovers, paged, window } from './common'

const MY_RECORDING_PAGE = 5

export function dubbingRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  api(app, svc, 'POST', '/recording/store', ({ p, user, files }) => {
    const b = findBook(svc, p.int('bookId', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const pageId = p.int('pageId', { min: 1 })
    if (!db.prepare('SELECT 1 FROM pages WHERE id = ? AND book_id = ?').get(pageId, b.id)) refuse('页面不存在')
    const homeworkId = p.optInt('homeworkId', 0, { min: 0 })
    if (homeworkId > 0 && !homeworkCovers(svc, homeworkId, b.id, user.id)) refuse('作业不存在')
    mayRead(svc, user, b, homeworkId > 0 ? 'homework' : p.optText('type'), homeworkId)
    const file = storeUpload(svc, files, user.id, ['audio'])
    const data = files.find((f) => f.field === 'file')!.data
    // The sample service has no speech scoring: a stable score from the recording itself.
    const score = 70 + (createHash('sha256').update(data).digest()[0] % 31)
    // A new take of the page replaces the one before: its file goes, unless something else names it.
    const gone = db.transaction(() => {
      const before = db
        .prepare<[number, number], { file: string }>('SELECT file FROM recordings WHERE user_id = ? AND page_id = ?')
        .get(user.id, pageId)
      db.prepare(
        `INSERT INTO recordings (user_id, book_id, page_id, file, score, type, homework_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, page_id) DO UPDATE SET file = excluded.file, score = excluded.score, type = excluded.type,
           homework_id = excluded.homework_id, created_at = excluded.created_at`,
      ).run(user.id, b.id, pageId, file, score, p.optText('type'), homeworkId, timeText(now()))
      return before ? forgetUnnamed(svc, user.id, [before.file]) : []
    })()
    removeFiles(svc, gone)
    return { file: svc.abs(file), score }
  })

  api(app, svc, 'GET', '/recording/my', ({ p, user }) => {
    const [limit, offset] = window(p.page(), MY_RECORDING_PAGE)
    const rows = db
      .prepare<
        unknown[],
        {
          id: number
          book_id: number
          title: string
          cover: string
          score: number
          latest: string
        }
      >(
        `SELECT MAX(r.id) AS id, r.book_id, b.title, b.cover, ROUND(AVG(r.score)) AS score, MAX(r.created_at) AS latest
         FROM recordings r JOIN books b ON b.id = r.book_id WHERE r.user_id = ?
         GROUP BY r.book_id ORDER BY latest DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset)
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
    return !!db
      .prepare(
        `SELECT 1 FROM class_members d JOIN classes c ON c.id = d.classes_id
         WHERE d.user_id = ? AND (c.teacher_id = ? OR EXISTS (SELECT 1 FROM class_members v WHERE v.classes_id = c.id AND v.user_id = ?))`,
      )
      .get(dubberId, viewerId, viewerId)
  }

  api(app, svc, 'GET', '/book/shareRecording', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const dubber = svc.user(p.int('userId', { min: 1 }))
    if (!dubber || !mayHear(user.id, dubber.id)) refuse('无权查看该配音')
    return { data: encryptPayload(svc.keys, { ...bookPayload(svc, b, dubber.id), nickname: dubber.nickname }) }
  })
}
