// Helpers for the service's own tests: a fresh service per suite and small call wrappers.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Service } from './context'
import { startService, type RunningService } from './server'

export interface Reply<T = any> {
  code: number
  msg: string
  data: T
}

export class Kit {
  constructor(
    readonly svc: RunningService,
    readonly dataDir: string,
  ) {}

  static async start(): Promise<Kit> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-svc-'))
    return new Kit(await startService({ port: 0, dataDir: dir, devHooks: true, seed: 'test' }), dir)
  }

  async stop() {
    await this.svc.close()
    rmSync(this.dataDir, { recursive: true, force: true })
  }

  async get<T = any>(p: string, query: Record<string, string | number> = {}, token?: string | null): Promise<Reply<T>> {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(this.svc.url + p + (qs ? `?${qs}` : ''), { headers: token ? { Authorization: token } : {} })
    return (await res.json()) as Reply<T>
  }

  async post<T = any>(
    p: string,
    fields: Record<string, string | number | Blob> | FormData = {},
    token?: string | null,
  ): Promise<Reply<T>> {
    let body: FormData
    if (fields instanceof FormData) body = fields
    else {
      body = new FormData()
      for (const [k, v] of Object.entries(fields)) body.append(k, v instanceof Blob ? v : String(v))
    }
    const res = await fetch(this.svc.url + p, { method: 'POST', body, headers: token ? { Authorization: token } : {} })
    return (await res.json()) as Reply<T>
  }

  async dev<T = any>(p: string, init: { method?: string; json?: unknown } = {}): Promise<Reply<T>> {
    const res = await fetch(this.svc.url + p, {
      method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
      headers: init.json === undefined ? {} : { 'Content-Type': 'application/json' },
      body: init.json === undefined ? undefined : JSON.stringify(init.json),
    })
    return (await res.json()) as Reply<T>
  }

  /** Signs in by text-message code and gives the token. */
  async signIn(phone: string): Promise<string> {
    return (await signInByCode(this.svc.url, phone)).token
  }
}

const formOf = (fields: Record<string, string>) => {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  return f
}

/**
 * Signs a seeded account in at a running service (started with its development hooks) the way a user does,
 * with the text-message code the service sent; gives the user record with its token. The service tests, the
 * browser tests and the benchmark all sign in through this.
 */
/** The signed-in user's record as the service gives it (the page stores it whole), token included. */
export type SignedInUser = ReturnType<Service['userInfo']>

export async function signInByCode(serviceUrl: string, phone: string): Promise<SignedInUser> {
  await fetch(`${serviceUrl}/sms/send`, { method: 'POST', body: formOf({ phone }) })
  const sms = (await (await fetch(`${serviceUrl}/__dev/sms?phone=${phone}`)).json()) as Reply<{ code: string }>
  const reply = (await (
    await fetch(`${serviceUrl}/login/phone`, { method: 'POST', body: formOf({ phone, code: sms.data?.code ?? '' }) })
  ).json()) as Reply
  if (reply.code !== 0) throw new Error(`sign-in of ${phone} failed: ${reply.msg}`)
  return reply.data as SignedInUser
}
