/*
 * Holds one application per user in vip_applies, and submitting again overwrites it in place
 * instead of adding a second row.
 */
import type { DB } from '../db'
import { perDatabase } from './prepared'

export interface ApplyRow {
  id: number
  user_id: number
  real_name: string
  phone: string
  certificate: string
  photo: string
  /**
   * Set to 0 by each submission, including a renewed one, whatever it was before.
   */
  status: number
  /**
   * Emptied on each submission, together with reviewed_at going back to null, so an earlier
   * outcome does not linger on a renewed application.
   */
  reason: string
}

export const membershipStatements = perDatabase((db: DB) => ({
  apply: db.prepare<[userId: number], ApplyRow>('SELECT * FROM vip_applies WHERE user_id = ?'),
  applyStatus: db.prepare<[userId: number], { status: number }>('SELECT status FROM vip_applies WHERE user_id = ?'),
  /** A new or renewed application, waiting for review again; pictures are JSON arrays of addresses. */
  putApply: db.prepare<
    [userId: number, realName: string, phone: string, certificate: string, photo: string, submittedAt: string]
  >(
    `INSERT INTO vip_applies (user_id, real_name, phone, certificate, photo, status, reason, submitted_at) VALUES (?, ?, ?, ?, ?, 0, '', ?)
       ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, phone = excluded.phone, certificate = excluded.certificate,
         photo = excluded.photo, status = 0, reason = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
  ),
}))
