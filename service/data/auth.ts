/*
 * Prepares the SQL behind sign-in: sessions stored by token hash, phone codes with a guard row per
 * phone, and QR tickets. Single statements run straight from authStatements(db), while storeCode
 * and clearCode each group two writes that must succeed or fail together. Codes and guards sit in
 * separate tables keyed by phone, so a new code leaves the failure count and the lock standing
 * until setFailures rewrites them or clearCode removes the guard row.
 */
import type { UserRow } from '../context'
import { NEXT_USER_ID, type DB } from '../db'
import { perDatabase } from './prepared'

/** A phone's sign-in guard: sends in the current window and wrong codes. */
export interface GuardRow {
  window_start: number
  /**
   * Zero, like last_sent, when setFailures created the row, because no send has been counted for
   * the phone by then.
   */
  sends: number
  last_sent: number
  failures: number
  locked_until: number
}

export interface QrTicketRow {
  expires_at: string
  /**
   * Null until confirmTicket fills it in. The ticket query filters on neither this, used nor
   * expires_at, so its caller has to check all three.
   */
  user_id: number | null
  used: number
}

export const authStatements = perDatabase((db: DB) => ({
  addSession: db.prepare<[tokenHash: string, userId: number, createdAt: string]>(
    'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  ),
  userByPhone: db.prepare<[phone: string], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted = 0'),
  addUser: db.prepare<[phone: string, nickname: string, joinedAt: string]>(
    `INSERT INTO users (id, phone, nickname, avatar, joined_at) VALUES (${NEXT_USER_ID}, ?, ?, '/media/avatar/default.svg', ?)`,
  ),
  guard: db.prepare<[phone: string], GuardRow>('SELECT * FROM sms_guards WHERE phone = ?'),
  putCode: db.prepare<[phone: string, code: string, sentAt: string, expiresAt: string]>(
    `INSERT INTO sms_codes (phone, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0`,
  ),
  /** Counts a send; `fresh` (1) starts a new window. */
  countSend: db.prepare<[phone: string, windowStart: number, lastSent: number, fresh: 0 | 1, freshAgain: 0 | 1]>(
    `INSERT INTO sms_guards (phone, window_start, sends, last_sent) VALUES (?, ?, 1, ?)
         ON CONFLICT (phone) DO UPDATE SET last_sent = excluded.last_sent,
           window_start = CASE WHEN ? THEN excluded.window_start ELSE window_start END,
           sends = CASE WHEN ? THEN 1 ELSE sends + 1 END`,
  ),
  code: db.prepare<[phone: string], { code: string; expires_at: string }>('SELECT * FROM sms_codes WHERE phone = ?'),
  setFailures: db.prepare<[phone: string, windowStart: number, failures: number, lockedUntil: number]>(
    `INSERT INTO sms_guards (phone, window_start, sends, last_sent, failures, locked_until) VALUES (?, ?, 0, 0, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ),
  dropCode: db.prepare<[phone: string]>('DELETE FROM sms_codes WHERE phone = ?'),
  dropGuard: db.prepare<[phone: string]>('DELETE FROM sms_guards WHERE phone = ?'),
  addTicket: db.prepare<[checkCode: string, createdAt: string, expiresAt: string]>(
    'INSERT INTO qr_tickets (check_code, created_at, expires_at) VALUES (?, ?, ?)',
  ),
  ticket: db.prepare<[checkCode: string], QrTicketRow>('SELECT * FROM qr_tickets WHERE check_code = ?'),
  useTicket: db.prepare<[checkCode: string]>('UPDATE qr_tickets SET used = 1 WHERE check_code = ?'),
  confirmTicket: db.prepare<[userId: number, checkCode: string]>(
    'UPDATE qr_tickets SET user_id = ? WHERE check_code = ?',
  ),
}))

export interface CodeSent {
  phone: string
  code: string
  sentAt: string
  expiresAt: string
  /** The send's time in milliseconds. */
  at: number
  /** The send starts a new window. */
  fresh: boolean
}

/** A new code for the phone, and the send counted, in one transaction. */
export function storeCode(db: DB, c: CodeSent): void {
  const q = authStatements(db)
  db.transaction(() => {
    // Replaces the phone's earlier code and puts attempts back to 0, so one phone has at most one
    // code.
    q.putCode.run(c.phone, c.code, c.sentAt, c.expiresAt)
    // The flag is passed twice because each CASE has its own placeholder, and as 1 or 0 because
    // SQLite has no boolean type. With sends at 2, a false flag gives 3 and keeps window_start; a
    // true one gives 1 and moves window_start to c.at. A phone without a guard row starts at 1
    // either way.
    q.countSend.run(c.phone, c.at, c.at, c.fresh ? 1 : 0, c.fresh ? 1 : 0)
  })()
}

/** A sign-in spends the phone's code and clears its counts, in one transaction. */
export function clearCode(db: DB, phone: string): void {
  const q = authStatements(db)
  db.transaction(() => {
    q.dropCode.run(phone)
    // Deleting the row clears sends, failures and locked_until together; the next send or failure
    // inserts a new one.
    q.dropGuard.run(phone)
  })()
}
