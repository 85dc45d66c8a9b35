/*
 * Reads published settings from three tables and returns them without looking at the caller.
 * Missing contact settings and switches fall back to plain values, while a missing group code is
 * refused.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { api, refuse } from '../http'

// What the service publishes for every reader: its contact handle, its switches and the reading group.
export function configRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  api(app, svc, 'GET', '/service/wechat', () => {
    const get = (k: string) =>
      db.prepare<unknown[], { value: string }>('SELECT value FROM config WHERE key = ?').get(k)?.value ?? ''
    return { wechat: get('wechat'), qr: svc.abs(get('wechat_qr')) }
  })

  api(app, svc, 'GET', '/onOff/index', ({ p }) => {
    const row = db
      .prepare<unknown[], { value: string }>('SELECT value FROM on_off WHERE id = ?')
      .get(p.int('id', { min: 1 }))
    // A switch without a row reads as '0', so an unknown id answers without an error.
    return row?.value ?? '0'
  })

  api(app, svc, 'GET', '/qun/getLast', () => {
    // Only the newest row is published; the id decides between rows created at the same time.
    const q = db
      .prepare<unknown[], { qr_code: string }>('SELECT qr_code FROM quns ORDER BY created_at DESC, id DESC LIMIT 1')
      .get()
    if (!q) refuse('暂无群二维码')
    return { qrCode: svc.abs(q.qr_code) }
  })
}
