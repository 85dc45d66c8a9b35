import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { now, timeText } from '../clock'
import { hashToken, type Service, type UserRow } from '../context'
import { api, NOT_YET, openApi, refuse } from '../http'

export const PHONE_RE = /^1[3-9]\d{9}$/
const SMS_TTL_MIN = 5
const SMS_MAX_TRIES = 5
const QR_TTL_MIN = 10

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
    .prepare(`INSERT INTO users (phone, nickname, avatar, joined_at) VALUES (?, ?, '/media/avatar/default.svg', ?)`)
    .run(phone, `用户${phone.slice(-4)}`, timeText(now()))
  const made = svc.user(Number(info.lastInsertRowid))
  if (!made) throw new Error(`user ${phone} was not stored`)
  return made
}

export function authRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  openApi(app, svc, 'POST', '/sms/send', ({ p }) => {
    const phone = p.optText('phone')
    if (!PHONE_RE.test(phone)) return { status: 0, msg: '手机号格式有误' }
    const code = String(randomInt(10000)).padStart(4, '0')
    const t = now()
    db.prepare(
      `INSERT INTO sms_codes (phone, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    ).run(phone, code, timeText(t), String(t.getTime() + SMS_TTL_MIN * 60000))
    // Nothing is really sent: the code goes to the console and to the development hook.
    console.log(`[sms] ${phone}: ${code}`)
    return { status: 1, msg: '验证码已发送' }
  })

  openApi(app, svc, 'POST', '/login/phone', ({ p }) => {
    const phone = p.optText('phone')
    const code = p.optText('code')
    if (!PHONE_RE.test(phone)) refuse('手机号格式有误')
    if (code === '') refuse('验证码不能为空')
    const row = db
      .prepare<unknown[], { code: string; expires_at: string; attempts: number }>(
        'SELECT * FROM sms_codes WHERE phone = ?',
      )
      .get(phone)
    if (!row) refuse('请先获取验证码')
    if (Number(row.expires_at) < now().getTime()) refuse('验证码已过期，请重新获取')
    if (row.attempts >= SMS_MAX_TRIES) refuse('验证码错误次数过多，请重新获取')
    if (row.code !== code) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
      refuse('验证码错误')
    }
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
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
