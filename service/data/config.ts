/*
 * Looks up a config value by key, an on_off value by id, and the QR code of the newest quns row.
 */
import type { DB } from '../db'
import { perDatabase } from './prepared'

export const configStatements = perDatabase((db: DB) => ({
  value: db.prepare<[key: string], { value: string }>('SELECT value FROM config WHERE key = ?'),
  switch: db.prepare<[id: number], { value: string }>('SELECT value FROM on_off WHERE id = ?'),
  latestQun: db.prepare<[], { qr_code: string }>('SELECT qr_code FROM quns ORDER BY created_at DESC, id DESC LIMIT 1'),
}))
