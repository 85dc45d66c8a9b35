import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Method, PathOf, ReplyAt } from '../src/shared/contract/calls'
import type { Service, UserRow } from './context'

/** A refusal answered in the envelope: HTTP 200 with a positive code and a message for the user. */
export class Refusal extends Error {
  constructor(
    public code: number,
    message: string,
    public data: unknown = null,
  ) {
    super(message)
  }
}

export function refuse(msg: string, code = 1): never {
  throw new Refusal(code, msg)
}

export const NOT_SIGNED_IN = 401
export const MEMBERSHIP_NEEDED = 1010
export const NOT_YET = 1000

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

declare module 'fastify' {
  interface FastifyRequest {
    form?: Record<string, string>
    formKeys?: string[]
    uploads?: UploadedFile[]
    formError?: string
  }
}

const BAD_PARAM = '参数错误'

/** Text parameters of one call (the query of a get, the form of a post), read with checks. */
export class Params {
  constructor(private readonly v: Record<string, string>) {}

  has(k: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.v, k)
  }

  raw(k: string): string | undefined {
    return this.has(k) ? this.v[k] : undefined
  }

  /** A text that must be present; `max` counts characters, `nonBlank` refuses one of only blanks. */
  text(k: string, o: { max?: number; nonBlank?: boolean; msg?: string } = {}): string {
    const s = this.raw(k)
    if (s === undefined) refuse(o.msg ?? BAD_PARAM)
    if (o.nonBlank && s.trim() === '') refuse(o.msg ?? BAD_PARAM)
    if (o.max !== undefined && [...s].length > o.max) refuse(o.msg ?? BAD_PARAM)
    return s
  }

  optText(k: string, def = ''): string {
    return this.raw(k) ?? def
  }

  /** A whole number written in decimal digits (a leading minus allowed), within the bounds. */
  int(k: string, o: { min?: number; max?: number; msg?: string } = {}): number {
    const n = toInt(this.raw(k))
    if (n === null) refuse(o.msg ?? BAD_PARAM)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) refuse(o.msg ?? BAD_PARAM)
    return n
  }

  /** Like `int`, but absent or empty gives `def`. */
  optInt(k: string, def: number, o: { min?: number; max?: number } = {}): number {
    const s = this.raw(k)
    if (s === undefined || s === '') return def
    return this.int(k, o)
  }

  /** A page number from 1; absent means 1. */
  page(): number {
    return this.optInt('page', 1, { min: 1, max: 100000 })
  }

  /** Ids joined by ",": a trailing comma and empty segments are tolerated, anything else is refused. */
  ids(k: string, o: { msg?: string } = {}): number[] {
    const s = this.raw(k)
    if (s === undefined) refuse(o.msg ?? BAD_PARAM)
    return parseIds(s, o.msg)
  }
}

export function toInt(s: string | undefined): number | null {
  if (s === undefined || !/^-?\d{1,15}$/.test(s)) return null
  return Number(s)
}

export function parseIds(s: string, msg = BAD_PARAM): number[] {
  const out: number[] = []
  for (const seg of s.split(',')) {
    if (seg === '') continue
    if (!/^\d{1,15}$/.test(seg)) refuse(msg)
    out.push(Number(seg))
  }
  return out
}

export interface Call {
  req: FastifyRequest
  reply: FastifyReply
  p: Params
  files: UploadedFile[]
  user: UserRow | null
  token: string | null
}
export interface AuthedCall extends Call {
  user: UserRow
  token: string
}

function firstValues(o: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!o || typeof o !== 'object') return out
  for (const [k, v] of Object.entries(o as Record<string, unknown>)) {
    const one = Array.isArray(v) ? v[0] : v
    if (one === undefined || one === null) continue
    out[k] = typeof one === 'object' ? JSON.stringify(one) : String(one)
  }
  return out
}

export function queryOf(req: FastifyRequest): Record<string, string> {
  return firstValues(req.query)
}

/** Form fields of a post: multipart parts, or a url-encoded body. */
export function formOf(req: FastifyRequest): Record<string, string> {
  if (req.form) return req.form
  const type = String(req.headers['content-type'] ?? '')
  return type.startsWith('application/x-www-form-urlencoded') ? firstValues(req.body) : {}
}

export function envelope(code: number, msg: string, data: unknown) {
  return { code, msg, data: data === undefined ? null : data }
}

/** A handler answers with the `data` that the shared call table gives its call. */
type Handler<C, R> = (c: C) => R | Promise<R>

/** Registers one call; `admit` gives the call its handler takes, or null for "not signed in". */
function register<C extends Call>(
  app: FastifyInstance,
  svc: Service,
  method: Method,
  url: string,
  admit: (c: Call) => C | null,
  handler: Handler<C, unknown>,
) {
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      const token = typeof req.headers.authorization === 'string' ? req.headers.authorization : null
      const user = token ? svc.userByToken(token) : null
      const p = new Params(method === 'GET' ? queryOf(req) : formOf(req))
      const call = admit({ req, reply, p, files: req.uploads ?? [], user, token: user ? token : null })
      if (!call) return envelope(NOT_SIGNED_IN, '请先登录', null)
      if (req.formError) return envelope(1, req.formError, null)
      try {
        const data = await handler(call)
        if (reply.sent) return reply
        return envelope(0, '', data)
      } catch (e) {
        if (e instanceof Refusal) return envelope(e.code, e.message, e.data)
        throw e
      }
    },
  })
}

/** A call that needs a signed-in user: code 401 without a valid token. */
export function api<M extends Method, U extends PathOf<M>>(
  app: FastifyInstance,
  svc: Service,
  method: M,
  url: U,
  h: Handler<AuthedCall, ReplyAt<M, U>>,
) {
  register(app, svc, method, url, (c) => (c.user && c.token ? { ...c, user: c.user, token: c.token } : null), h)
}

/** A call that works without a token (sign-in); `user` is filled when a valid token came. */
export function openApi<M extends Method, U extends PathOf<M>>(
  app: FastifyInstance,
  svc: Service,
  method: M,
  url: U,
  h: Handler<Call, ReplyAt<M, U>>,
) {
  register(app, svc, method, url, (c) => c, h)
}
