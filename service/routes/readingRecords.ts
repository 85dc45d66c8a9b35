/*
 * Serves a user's reading record list: one route reads a page of it, two take entries off it, one
 * by id or the whole list at once. The user's id goes into each statement beside the request's own
 * values.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { api, refuse } from '../http'
import { readingStatements } from '../data/reading'
import { bookLocked, paged, window } from './common'

const RECORD_PAGE = 6

export function readingRecordRoutes(app: FastifyInstance, svc: Service) {
  const q = readingStatements(svc.db)

  api(app, svc, 'GET', '/readRecord/index', ({ p, user }) => {
    const [limit, offset] = window(p.page(), RECORD_PAGE)
    const rows = q.listed.all(user.id, limit, offset)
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
    const r = q.hide.run(p.int('id'), user.id)
    // Zero changed rows means the id matched nothing for this user, which is refused; clearing an
    // empty list is not.
    if (r.changes === 0) refuse('记录不存在')
  })
  api(app, svc, 'GET', '/readRecord/clear', ({ user }) => {
    q.hideAll.run(user.id)
  })
}
