import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import path from 'node:path'
import { now, timeText } from './clock'
import type { Service } from './context'
import { refuse, type UploadedFile } from './http'
import { MIME, type Ext } from '../src/shared/mime'
import { writePrivate } from './dataFolder'

export type Kind = 'audio' | 'picture'

/** The file's real type from its first bytes; the declared type and name are not trusted. */
export function sniff(b: Buffer): { kind: Kind; ext: Ext } | null {
  if (b.length >= 3 && b.subarray(0, 3).toString('latin1') === 'ID3') return { kind: 'audio', ext: 'mp3' }
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && (b[1] & 0x06) !== 0)
    return { kind: 'audio', ext: 'mp3' }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'picture', ext: 'png' }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'picture', ext: 'jpg' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { kind: 'picture', ext: 'gif' }
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { kind: 'picture', ext: 'webp' }
  return null
}

/** Takes the one file part `file`, checks what it really is, and keeps it under a generated name. */
export function storeUpload(svc: Service, files: UploadedFile[], userId: number | null, allowed: Kind[]): string {
  const file = files.find((f) => f.field === 'file')
  if (!file || file.data.length === 0) refuse('请选择要上传的文件')
  const type = sniff(file.data)
  if (!type || !allowed.includes(type.kind))
    refuse(allowed.includes('picture') ? '只能上传图片或MP3音频' : '只能上传MP3音频')
  if (userId !== null) {
    const used = svc.db
      .prepare<[number], { n: number | null }>('SELECT SUM(size) AS n FROM uploads WHERE user_id = ?')
      .get(userId)
    if ((used?.n ?? 0) + file.data.length > svc.uploadQuota) refuse('上传的文件总量已达上限')
  }
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  writePrivate(path.join(svc.dataDir, 'files', name), file.data)
  const rel = `/files/${name}`
  svc.db
    .prepare('INSERT INTO uploads (path, kind, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(rel, type.kind, MIME[type.ext], file.data.length, userId, timeText(now()))
  return rel
}

/**
 * An address the page sends back (an avatar, a remark's voice, application pictures) must be one this
 * service handed out: an upload of the given kind by the user who saves it, or a sample picture. Gives its
 * stored form.
 */
export function ownAddress(svc: Service, address: string, kind: Kind, userId: number): string | null {
  const rel = svc.own(address)
  if (!rel) return null
  if (rel.startsWith('/files/')) {
    const row = svc.db
      .prepare<[string], { kind: string; user_id: number | null }>('SELECT kind, user_id FROM uploads WHERE path = ?')
      .get(rel)
    return row?.kind === kind && row.user_id === userId ? rel : null
  }
  const sample =
    kind === 'picture' ? /^\/media\/(avatar|picture)\/[a-z0-9-]+\.svg$/ : /^\/media\/(remark|rec)\/\d+\.mp3$/
  return sample.test(rel) ? rel : null
}

// Every record that can name an upload. A file goes only when none of them names it any more.
const NAMED = `SELECT EXISTS (SELECT 1 FROM users WHERE avatar = @rel)
  OR EXISTS (SELECT 1 FROM recordings WHERE file = @rel)
  OR EXISTS (SELECT 1 FROM corrects WHERE audio = @rel)
  OR EXISTS (SELECT 1 FROM vip_applies v, json_each(v.certificate) j WHERE j.value = @rel)
  OR EXISTS (SELECT 1 FROM vip_applies v, json_each(v.photo) j WHERE j.value = @rel) AS named`

/**
 * Forgets the given uploads of the user that no record names any more; call it inside the transaction that
 * dropped the records. Gives the files to remove once that transaction is done.
 */
export function forgetUnnamed(svc: Service, userId: number, paths: Iterable<string>): string[] {
  const named = svc.db.prepare<[{ rel: string }], { named: number }>(NAMED)
  const forget = svc.db.prepare('DELETE FROM uploads WHERE path = ? AND user_id = ?')
  const gone: string[] = []
  for (const rel of new Set(paths)) {
    if (!rel.startsWith('/files/') || named.get({ rel })?.named) continue
    if (forget.run(rel, userId).changes) gone.push(rel)
  }
  return gone
}

/** Every upload of the user that no record names any more, for an account that is going. */
export function forgetUnnamedOf(svc: Service, userId: number): string[] {
  const own = svc.db
    .prepare<[number], { path: string }>('SELECT path FROM uploads WHERE user_id = ?')
    .all(userId)
    .map((r) => r.path)
  return forgetUnnamed(svc, userId, own)
}

/** Removes forgotten uploads from the disk, so they are neither served nor kept. */
export function removeFiles(svc: Service, rels: string[]): void {
  for (const rel of rels) rmSync(path.join(svc.dataDir, 'files', path.basename(rel)), { force: true })
}
