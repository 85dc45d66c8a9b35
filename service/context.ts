import type { DB } from './db'
import { createHash } from 'node:crypto'
import { now, parseLocal } from './clock'
import { perDatabase } from './data/prepared'

// Every call looks its caller up: prepared once per database.
const userLookups = perDatabase((db: DB) => ({
  byToken: db.prepare<[tokenHash: string], UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.deleted = 0`,
  ),
  byId: db.prepare<[id: number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted = 0'),
}))

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export interface UserRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  vip_expire: string
  bookshelf_mode: string
  limit_time: number
  is_lock: number
  joined_at: string
  current_classes_id: number | null
  deleted: number
}

export interface ContentKeys {
  key: string
  iv: string
}

export interface LoggedRequest {
  time: string
  method: string
  path: string
  rawQuery: string
  query: Record<string, string>
  form: Record<string, string>
  formKeys: string[]
  files: Array<{ field: string; filename: string; mimetype: string; size: number }>
  auth: boolean
}

export interface Fault {
  path: string
  method?: string
  code?: number
  msg?: string
  delayMs?: number
  httpStatus?: number
  rawBody?: string
  times?: number
}

/** What every part of the service shares: the database, its own address and the test controls. */
export class Service {
  origin = ''
  /** Bytes of uploads one user may keep. */
  uploadQuota = 200 * 1024 * 1024
  readonly requests: LoggedRequest[] = []
  faults: Fault[] = []

  constructor(
    readonly db: DB,
    readonly dataDir: string,
    readonly keys: ContentKeys,
  ) {}

  /** Absolute address of something this service serves; outside addresses pass unchanged. */
  abs(p: string | null | undefined): string {
    if (!p) return ''
    return p.startsWith('/') ? this.origin + p : p
  }

  /** The service-relative form of an address the page sent back, or null when it is not one of ours. */
  own(address: string): string | null {
    if (address.startsWith(this.origin + '/')) return address.slice(this.origin.length)
    if (address.startsWith('/') && !address.startsWith('//')) return address
    return null
  }

  userByToken(token: string): UserRow | null {
    return userLookups(this.db).byToken.get(hashToken(token)) ?? null
  }

  user(id: number): UserRow | null {
    return userLookups(this.db).byId.get(id) ?? null
  }

  /** The user record as the page keeps it, token included. */
  userInfo(u: UserRow, token: string) {
    return {
      id: u.id,
      token,
      nickname: u.nickname,
      avatar: this.abs(u.avatar),
      phone: u.phone,
      vipExpire: u.vip_expire,
      bookshelfMode: u.bookshelf_mode,
      limitTime: u.limit_time,
      isLock: u.is_lock,
    }
  }
}

export function isMember(u: Pick<UserRow, 'vip_expire'>): boolean {
  const end = parseLocal(u.vip_expire)
  return end !== null && end.getTime() > now().getTime()
}
