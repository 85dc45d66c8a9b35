/*
 * Serves the /__dev routes, which let a caller on the same machine play the parts outside the
 * service: reading a sent code, confirming a QR ticket, paying an order, reviewing an application.
 * Every route goes through one wrapper that turns away other callers, reads the body and puts the
 * result or refusal in the usual envelope. The fault list, the request log and the clock are
 * shared with the running service, so a change here affects the requests that follow.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { now, pinClock, timeText } from './clock'
import type { Fault, Service } from './context'
import { envelope, formOf, queryOf, Refusal, toInt } from './http'
import { confirmQrTicket } from './routes/auth'
import { extendMembership } from './routes/orders'
import { isLocalCaller } from '../src/shared/loopback'
import { LIFETIME } from './seed'

export interface DevActions {
  reset(at: Date | null): void
}

type DevHandler<P> = (req: FastifyRequest<{ Params: P }>, body: Record<string, unknown>) => unknown

/**
 * A JSON body keeps its own value types while anything else is read as a form, so handlers convert
 * fields with String or Number before using them.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const type = String(req.headers['content-type'] ?? '')
  if (type.startsWith('application/json') && req.body && typeof req.body === 'object')
    return req.body as Record<string, unknown>
  return formOf(req)
}

export function devRoute<P = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  h: DevHandler<P>,
) {
  app.route<{ Params: P }>({
    method,
    url,
    handler: async (req, reply) => {
      if (!isLocalCaller(req)) return reply.code(403).send(envelope(403, '仅限本机调用', null))
      try {
        // A handler that returns nothing, such as the DELETE ones, answers with null data.
        return envelope(0, '', (await h(req, bodyOf(req))) ?? null)
      } catch (e) {
        // A refusal goes out as an ordinary reply with its code in the envelope; other errors are
        // left to Fastify.
        if (e instanceof Refusal) return envelope(e.code, e.message, e.data)
        throw e
      }
    },
  })
}

/**
 * Missing, null and empty values count as not given, but 0 is kept: '250' gives 250, 0 gives 0 and
 * 'abc' is refused.
 */
function optNumber(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n)) throw new Refusal(1, `${name} 不是数字`)
  return n
}

/**
 * Only path is required. A method of 'get' is stored as 'GET' and an empty one is dropped, while
 * an empty msg or rawBody is kept as a given value.
 */
export function parseFault(b: Record<string, unknown>): Fault {
  if (typeof b.path !== 'string' || b.path === '') throw new Refusal(1, 'path 不能为空')
  const f: Fault = { path: b.path }
  if (typeof b.method === 'string' && b.method) f.method = b.method.toUpperCase()
  f.code = optNumber(b.code, 'code')
  if (typeof b.msg === 'string') f.msg = b.msg
  f.delayMs = optNumber(b.delayMs, 'delayMs')
  f.httpStatus = optNumber(b.httpStatus, 'httpStatus')
  if (typeof b.rawBody === 'string') f.rawBody = b.rawBody
  f.times = optNumber(b.times, 'times')
  return f
}

export function devRoutes(app: FastifyInstance, svc: Service, actions: DevActions) {
  devRoute(app, 'GET', '/__dev/sms', (req) => {
    const phone = queryOf(req).phone ?? ''
    const row = svc.db.prepare<unknown[], { code: string }>('SELECT code FROM sms_codes WHERE phone = ?').get(phone)
    if (!row) throw new Refusal(1, '没有发给该号码的验证码')
    return { code: row.code }
  })

  devRoute(app, 'POST', '/__dev/qr/confirm', (_req, b) => {
    const userId = toInt(String(b.userId ?? ''))
    if (userId === null) throw new Refusal(1, 'userId 无效')
    confirmQrTicket(svc, String(b.check ?? ''), userId)
    return { check: b.check, userId }
  })

  devRoute(app, 'POST', '/__dev/faults', (_req, b) => {
    const f = parseFault(b)
    svc.faults.push(f)
    return f
  })
  devRoute(app, 'DELETE', '/__dev/faults', () => {
    // This puts a new array in place, so code that uses the faults has to read svc.faults afresh
    // and not hold on to the old list.
    svc.faults = []
  })
  devRoute(app, 'GET', '/__dev/faults', () => svc.faults)

  // The payment app's confirmation: the order is paid and the buyer's membership extended.
  devRoute<{ id: string }>(app, 'POST', '/__dev/orders/:id/paid', (req) => {
    const id = toInt(req.params.id)
    const order =
      id === null
        ? undefined
        : svc.db
            .prepare<unknown[], { id: number; user_id: number; product_id: number; status: string }>(
              'SELECT * FROM orders WHERE id = ?',
            )
            .get(id)
    if (!order) throw new Refusal(1, '订单不存在')
    // Without this check a second confirmation would extend the membership again for one payment.
    if (order.status === 'paid') throw new Refusal(1, '订单已支付')
    const product = svc.db
      .prepare<
        unknown[],
        {
          days: number
          lifetime: number
        }
      >('SELECT days, lifetime FROM products WHERE id = ?')
      .get(order.product_id)!
    const user = svc.db
      .prepare<
        unknown[],
        {
          vip_expire: string
        }
      >('SELECT vip_expire FROM users WHERE id = ?')
      .get(order.user_id)!
    // The new expiry is worked out from the stored one before either row is written.
    const vipExpire = extendMembership(user.vip_expire, product.days, !!product.lifetime)
    // Both updates stand or fall together, so an order is not left paid without its membership.
    svc.db.transaction(() => {
      svc.db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ?").run(timeText(now()), order.id)
      svc.db.prepare('UPDATE users SET vip_expire = ? WHERE id = ?').run(vipExpire, order.user_id)
    })()
    return { orderId: order.id, userId: order.user_id, vipExpire }
  })

  // The review of a user's membership application (the id is the applicant's user id): 1 passes, -1 refuses.
  devRoute<{ id: string }>(app, 'POST', '/__dev/vipApply/:id/review', (req, b) => {
    const userId = toInt(req.params.id)
    const status = Number(b.status)
    if (status !== 1 && status !== -1) throw new Refusal(1, 'status 只能是 1 或 -1')
    // A pass stores an empty reason, which also clears one left by an earlier refusal.
    const reason = status === -1 ? String(b.reason ?? '') : ''
    const r = svc.db
      .prepare('UPDATE vip_applies SET status = ?, reason = ?, reviewed_at = ? WHERE user_id = ?')
      .run(status, reason, timeText(now()), userId)
    // An id that is not a number arrives as null, which equals no user_id in SQL, so it ends here
    // like an unknown user.
    if (r.changes === 0) throw new Refusal(1, '没有该用户的申请')
    if (status === 1) svc.db.prepare('UPDATE users SET vip_expire = ? WHERE id = ?').run(LIFETIME, userId)
    return { userId, status, reason }
  })

  devRoute(app, 'GET', '/__dev/requests', (req) => {
    const path = queryOf(req).path
    return path ? svc.requests.filter((r) => r.path === path) : svc.requests
  })
  devRoute(app, 'DELETE', '/__dev/requests', () => {
    // The log is emptied in place, so other holders of the same array see it empty too.
    svc.requests.length = 0
  })

  // Null stands for the real clock; a time that cannot be parsed is refused instead of falling
  // back to it.
  const moment = (b: Record<string, unknown>): Date | null => {
    if (typeof b.now !== 'string' || b.now === '') return null
    const at = new Date(b.now)
    if (Number.isNaN(at.getTime())) throw new Refusal(1, 'now 不是有效时间')
    return at
  }

  // Moves the service's clock (null: back to the real one) without touching the data.
  devRoute(app, 'POST', '/__dev/clock', (_req, b) => {
    pinClock(moment(b))
  })

  devRoute(app, 'POST', '/__dev/reset', (_req, b) => {
    // The time is parsed first, so a bad one is refused before anything changes. The clock is then
    // set ahead of the reset, so whatever the reset reads from it is already the new moment.
    const at = moment(b)
    pinClock(at)
    actions.reset(at)
    svc.faults = []
    svc.requests.length = 0
  })
}
