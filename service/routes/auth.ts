import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { now, timeText } from '../clock'
import { hashToken, type Service, type UserRow } from '../context'
import { api, NOT_YET, openApi, refuse } from '../http'
import { authStatements, clearCode, storeCode, type GuardRow } from '../data/auth'

export const PHONE_RE = /^1[3-9]\d{9}$/
const SMS_TTL_MIN = 5
const QR_TTL_MIN = 10

// A code has four digits: what keeps it from being guessed is how few tries a phone gets. The counts live
// per phone, not per code, so that asking for a new code gives no new tries; a sign-in clears them.
export const SMS_RULES = {
  /** The page's own wait between two sends. */
  resendMs: 120_000,
  sendsPerHour: 5,
  /** Wrong codes before the phone's sign-in is locked. */
  maxFailures: 5,
  lockMs: 30 * 60_000,
}
export const LOCKED_MSG = '验证码错误次数过多，请稍后再试'

export function createSession(svc: Service, userId: number): string {
  const token = randomBytes(24).toString('hex')
  authStatements(svc.db).addSession.run(hashToken(token), userId, timeText(now()))
  return token
}

function findOrCreateUser(svc: Service, phone: string): UserRow {
  const q = authStatements(svc.db)
  const found = q.userByPhone.get(phone)
  if (found) return found
  const info = q.addUser.run(phone, `用户${phone.slice(-4)}`, timeText(now()))
  const made = svc.user(Number(info.lastInsertRowid))
  if (!made) throw new Error(`user ${phone} was not stored`)
  return made
}

export function authRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = authStatements(db)
  const guardOf = q.guard
  const locked = (g: GuardRow | undefined, at: number) => !!g && g.locked_until > at

  openApi(app, svc, 'POST', '/sms/send', ({ p }) => {
    const phone = p.optText('phone')
    if (!PHONE_RE.test(phone)) return { status: 0, msg: '手机号格式有误' }
    const t = now()
    const at = t.getTime()
    const g = guardOf.get(phone)
    if (locked(g, at)) return { status: 0, msg: LOCKED_MSG }
    if (g && at - g.last_sent < SMS_RULES.resendMs) return { status: 0, msg: '发送过于频繁，请稍后再试' }
    const fresh = !g || at - g.window_start >= 3600_000
    if (!fresh && g.sends >= SMS_RULES.sendsPerHour) return { status: 0, msg: '发送次数过多，请一小时后再试' }
    const code = String(randomInt(10000)).padStart(4, '0')
    storeCode(db, { phone, code, sentAt: timeText(t), expiresAt: String(at + SMS_TTL_MIN * 60000), at, fresh })
    // This stand-in has no text-message gateway: its console is where a code is delivered (and the
    // development hook, when the hooks are on).
    console.log(`[sms] ${phone}: ${code}`)
    return { status: 1, msg: '验证码已发送' }
  })

  openApi(app, svc, 'POST', '/login/phone', ({ p }) => {
    const phone = p.optText('phone')
    const code = p.optText('code')
    if (!PHONE_RE.test(phone)) refuse('手机号格式有误')
    if (code === '') refuse('验证码不能为空')
    const at = now().getTime()
    const g = guardOf.get(phone)
    if (locked(g, at)) refuse(LOCKED_MSG)
    const row = q.code.get(phone)
    if (!row) refuse('请先获取验证码')
    if (Number(row.expires_at) < at) refuse('验证码已过期，请重新获取')
    if (row.code !== code) {
      // A lock that ran out starts the count again.
      const failures = (g && g.locked_until === 0 ? g.failures : 0) + 1
      const lock = failures >= SMS_RULES.maxFailures
      q.setFailures.run(phone, at, lock ? 0 : failures, lock ? at + SMS_RULES.lockMs : 0)
      // The code is spent with the lock: after it, only a new code signs in.
      if (lock) q.dropCode.run(phone)
      refuse(lock ? LOCKED_MSG : '验证码错误')
    }
    clearCode(db, phone)
    const user = findOrCreateUser(svc, phone)
    return svc.userInfo(user, createSession(svc, user.id))
  })

  openApi(app, svc, 'GET', '/login/mkMiniQr', () => {
    const check = randomBytes(16).toString('hex')
    const t = now()
    q.addTicket.run(check, timeText(t), String(t.getTime() + QR_TTL_MIN * 60000))
    return { qr: svc.abs(`/qr.php?text=${encodeURIComponent(`velmora-login:${check}`)}`), check }
  })

  openApi(app, svc, 'GET', '/login/qrLogin', ({ p }) => {
    const check = p.text('check', { nonBlank: true })
    const t = q.ticket.get(check)
    if (!t) refuse('二维码无效')
    // Polls keep coming after the one that signed in, and after expiry: answer them without a toast.
    if (t.used) refuse('二维码已使用', NOT_YET)
    if (Number(t.expires_at) < now().getTime()) refuse('二维码已过期，请刷新', NOT_YET)
    if (t.user_id === null) refuse('等待扫码确认', NOT_YET)
    const user = svc.user(t.user_id)
    if (!user) refuse('二维码无效')
    q.useTicket.run(check)
    return svc.userInfo(user, createSession(svc, user.id))
  })

  api(app, svc, 'GET', '/user/info', ({ user, token }) => svc.userInfo(user, token))
}

/** Confirms a pending ticket for a user, as the phone app would after a scan. */
export function confirmQrTicket(svc: Service, check: string, userId: number): void {
  const q = authStatements(svc.db)
  const t = q.ticket.get(check)
  if (!t || t.used || Number(t.expires_at) < now().getTime()) refuse('二维码无效或已过期')
  if (!svc.user(userId)) refuse('用户不存在')
  q.confirmTicket.run(userId, check)
}
