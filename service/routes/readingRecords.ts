/*
 * Lists a user's readings page by page, newest first, and takes them off that list. Removal sets
 * the hidden flag, which the list query filters on, and leaves the rows in the table.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { api, refuse } from '../http'
import { bookLocked, paged, window, type BookRow } from './common'

const RECORD_PAGE = 6

export function readingRecordRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  api(app, svc, 'GET', '/readRecord/index', ({ p, user }) => {
    // The same page size goes to window and to paged, so both must keep using RECORD_PAGE.
    const [limit, offset] = window(p.page(), RECORD_PAGE)
    // b.* brings the book's own id, so the record's id needs an alias. The inner join leaves out
    // readings whose book row is gone.
    const rows = db
      .prepare<unknown[], BookRow & { record_id: number; m_date: string; finish_time: string | null }>(
        `SELECT r.id AS record_id, r.m_date, r.finish_time, b.* FROM reading_records r JOIN books b ON b.id = r.book_id
         WHERE r.user_id = ? AND r.hidden = 0 ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset)
    return paged(
      rows.map((r) => ({
        id: r.id,
        recordId: r.record_id,
        title: r.title,
        cover: svc.abs(r.cover),
        isLock: bookLocked(svc, r) ? 1 : 0,
        mDate: r.m_date,
        finishTime: r.finish_time ?? '',
      })),
      RECORD_PAGE,
    )
  })

  // Removing entries from the list keeps the reading counts: only the list forgets them.
  api(app, svc, 'GET', '/readRecord/del', ({ p, user }) => {
    // Asking for hidden = 0 makes a second removal change no row, which is then refused like an
    // unknown id.
    const r = db
      .prepare('UPDATE reading_records SET hidden = 1 WHERE id = ? AND user_id = ? AND hidden = 0')
      .run(p.int('id'), user.id)
    if (r.changes === 0) refuse('记录不存在')
  })
  api(app, svc, 'GET', '/readRecord/clear', ({ user }) => {
    db.prepare('UPDATE reading_records SET hidden = 1 WHERE user_id = ?').run(user.id)
  })
}
