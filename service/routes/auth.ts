import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { now, timeText } from '../clock'
import { hashToken, type Service, type UserRow } from '../context'
import { api, NOT_YET, openApi, refuse } from '../http'
import { NEXT_USER_ID } from '../db'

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

interface GuardRow {
  window_start: number
  sends: number
  last_sent: number
  failures: number
  locked_until: number
}

export function createSession(svc: Service, userId: number): string {
  const token = randomBytes(24).toString('hex')
  svc.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, timeText(now()))
  return token
}

function findOrCreateUser(svc: Service, phone: string): UserRow {
  const found = svc.db.prepare<unknown[], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted = 0').get(phone)
  if (found) return found
  const info = svc.db
    .prepare(
      `INSERT INTO users (id, phone, nickname, avatar, joined_at) VALUES (${NEXT_USER_ID}, ?, ?, '/media/avatar/default.svg', ?)`,
    )
    .run(phone, `用户${phone.slice(-4)}`, timeText(now()))
  const made = svc.user(Number(info.lastInsertRowid))
  if (!made) throw new Error(`user ${phone} was not stored`)
  return made
}

export function authRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const guardOf = db.prepare<[string], GuardRow>('SELECT * FROM sms_guards WHERE phone = ?')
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
    db.transaction(() => {
      db.prepare(
        `INSERT INTO sms_codes (phone, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
      ).run(phone, code, timeText(t), String(at + SMS_TTL_MIN * 60000))
      db.prepare(
        `INSERT INTO sms_guards (phone, window_start, sends, last_sent) VALUES (?, ?, 1, ?)
         ON CONFLICT (phone) DO UPDATE SET last_sent = excluded.last_sent,
           window_start = CASE WHEN ? THEN excluded.window_start ELSE window_start END,
           sends = CASE WHEN ? THEN 1 ELSE sends + 1 END`,
      ).run(phone, at, at, fresh ? 1 : 0, fresh ? 1 : 0)
    })()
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
    const row = db
      .prepare<[string], { code: string; expires_at: string }>('SELECT * FROM sms_codes WHERE phone = ?')
      .get(phone)
    if (!row) refuse('请先获取验证码')
    if (Number(row.expires_at) < at) refuse('验证码已过期，请重新获取')
    if (row.code !== code) {
      // A lock that ran out starts the count again.
      const failures = (g && g.locked_until === 0 ? g.failures : 0) + 1
      const lock = failures >= SMS_RULES.maxFailures
      db.prepare(
        `INSERT INTO sms_guards (phone, window_start, sends, last_sent, failures, locked_until) VALUES (?, ?, 0, 0, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
      ).run(phone, at, lock ? 0 : failures, lock ? at + SMS_RULES.lockMs : 0)
      // The code is spent with the lock: after it, only a new code signs in.
      if (lock) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
      refuse(lock ? LOCKED_MSG : '验证码错误')
    }
    db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
      db.prepare('DELETE FROM sms_guards WHERE phone = ?').run(phone)
    })()
    const user = findOrCreateUser(svc, phone)
    return svc.userInfo(user, createSession(svc, user.id))
  })

  openApi(app, svc, 'GET', '/login/mkMiniQr', () => {
    const check = randomBytes(16).toString('hex')
    const t = now()
    db.prepare('INSERT INTO qr_tickets (check_code, created_at, expires_at) VALUES (?, ?, ?)').run(
      check,
      timeText(t),
      String(t.getTime() + QR_TTL_MIN * 60000),
    )
    return { qr: svc.abs(`/qr.php?text=${encodeURIComponent(`velmora-login:${check}`)}`), check }
  })

  openApi(app, svc, 'GET', '/login/qrLogin', ({ p }) => {
    const check = p.text('check', { nonBlank: true })
    const t = db
      .prepare<unknown[], { expires_at: string; user_id: number | null; used: number }>(
        'SELECT * FROM qr_tickets WHERE check_code = ?',
      )
      .get(check)
    if (!t) refuse('二维码无效')
    // Polls keep coming after the one that signed in, and after expiry: answer them without a toast.
    if (t.used) refuse('二维码已使用', NOT_YET)
    if (Number(t.expires_at) < now().getTime()) refuse('二维码已过期，请刷新', NOT_YET)
    if (t.user_id === null) refuse('等待扫码确认', NOT_YET)
    const user = svc.user(t.user_id)
    if (!user) refuse('二维码无效')
    db.prepare('UPDATE qr_tickets SET used = 1 WHERE check_code = ?').run(check)
    return svc.userInfo(user, createSession(svc, user.id))
  })

  api(app, svc, 'GET', '/user/info', ({ user, token }) => svc.userInfo(user, token))
}

/** Confirms a pending ticket for a user, as the phone app would after a scan. */
export function confirmQrTicket(svc: Service, check: string, userId: number): void {
  const t = svc.db
    .prepare<unknown[], { expires_at: string; used: number }>('SELECT * FROM qr_tickets WHERE check_code = ?')
    .get(check)
  if (!t || t.used || Number(t.expires_at) < now().getTime()) refuse('二维码无效或已过期')
  if (!svc.user(userId)) refuse('用户不存在')
  svc.db.prepare('UPDATE qr_tickets SET user_id = ? WHERE check_code = ?').run(userId, check)
}
