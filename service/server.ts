import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { chmodSync, mkdirSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { now, timeText } from './clock'
import { Service, type Fault } from './context'
import { emptyAll, openDatabase } from './db'
import { FOLDER_MODE, privateFolder } from './dataFolder'
import { devRoutes } from './dev'
import { envelope, formOf, queryOf } from './http'
import { AUDIO_DIR, mediaRoutes } from './media'
import { apiRoutes } from './routes'
import { siteRoutes } from './site'
import { Feed, feedDevRoutes, feedRoutes } from './feed'
import { seed, type SeedKind } from './seed'
import { allowedOrigin } from './cors'
import { hostAllowed, isLocalCaller, LOOPBACK_NAMES } from '../src/shared/loopback'
import { NONCE, ownerProof, ownerSecret } from './owner'
import { redactFields, redactQuery } from './redact'

export const MAX_UPLOAD = 10 * 1024 * 1024
const LOG_LIMIT = 5000

export interface StartOptions {
  port?: number
  dataDir: string
  host?: string
  /** The development hooks under /__dev/, for the tests and the benchmark; off, every such path is 404. */
  devHooks?: boolean
  /** Host names besides the loopback ones that requests may be addressed to. */
  hostNames?: string[]
  /** The sample library an empty data folder gets: the family stories (the default) or the tests' fixtures. */
  seed?: SeedKind
  /** Bytes of uploads one user may keep. */
  uploadQuota?: number
}

export interface RunningService {
  url: string
  port: number
  close(): Promise<void>
}

function faultFor(svc: Service, method: string, urlPath: string): Fault | null {
  const i = svc.faults.findIndex((f) => (f.path === urlPath || f.path === '*') && (!f.method || f.method === method))
  if (i < 0) return null
  const f = svc.faults[i]
  if (f.times !== undefined) {
    f.times -= 1
    if (f.times <= 0) svc.faults.splice(i, 1)
  }
  return f
}

export async function startService(opts: StartOptions): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1'
  const dataDir = path.resolve(opts.dataDir)
  mkdirSync(path.join(dataDir, 'files'), { recursive: true, mode: FOLDER_MODE })
  // Owner only from here on; what is in it is tightened once the update feed has written its files too.
  chmodSync(dataDir, FOLDER_MODE)
  const { loadContentKeys } = await import('./keys')
  const keys = loadContentKeys(dataDir)
  const db = openDatabase(path.join(dataDir, 'velmora.db'))
  const svc = new Service(db, dataDir, keys)
  if (opts.uploadQuota !== undefined) svc.uploadQuota = opts.uploadQuota
  const isEmpty = !db.prepare('SELECT 1 FROM users LIMIT 1').get()
  const seedKind = opts.seed ?? 'family'
  if (isEmpty) seed(db, now(), seedKind)

  const app: FastifyInstance = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: MAX_UPLOAD + 1024 * 1024,
  })
  const timers = new Set<{ t: NodeJS.Timeout; done: () => void }>()
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const entry = { t: setTimeout(() => (timers.delete(entry), resolve()), ms), done: resolve }
      timers.add(entry)
    })

  // A web page that points a name of its own at 127.0.0.1 still sends that name as the Host: answer only
  // requests addressed to this service by a loopback name or a name it was given.
  let ownPort = 0
  const ownNames = new Set<string>([...LOOPBACK_NAMES, ...(opts.hostNames ?? []).map((n) => n.toLowerCase())])
  if (host !== '0.0.0.0' && host !== '::') ownNames.add(host.includes(':') ? `[${host}]` : host)
  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(req.headers.host, ownNames, ownPort)) {
      return reply.code(421).type('text/plain').send('This service answers only its own address.')
    }
  })

  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 4, fields: 100, fieldSize: 1024 * 1024 } })
  // Only the file sender: each media route names its own folder.
  await app.register(fastifyStatic, { root: AUDIO_DIR, serve: false })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.addHook('onRequest', async (req, reply) => {
    // Chromium asks before a page of another address space may call a loopback service.
    if (req.headers['access-control-request-private-network'] === 'true' && allowedOrigin(req.headers.origin)) {
      reply.header('Access-Control-Allow-Private-Network', 'true')
    }
  })

  app.addHook('preValidation', async (req) => {
    if (!req.isMultipart()) return
    const form: Record<string, string> = {}
    const keysInOrder: string[] = []
    const files: NonNullable<typeof req.uploads> = []
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          files.push({
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            data: await part.toBuffer(),
          })
        } else {
          form[part.fieldname] = String(part.value ?? '')
          keysInOrder.push(part.fieldname)
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      req.formError = code === 'FST_REQ_FILE_TOO_LARGE' ? '文件不能超过10MB' : '表单格式错误'
    }
    req.form = form
    req.formKeys = keysInOrder
    req.uploads = files
  })

  app.addHook('preHandler', async (req, reply) => {
    const urlPath = req.url.split('?')[0]
    if (urlPath.startsWith('/__dev/') || req.method === 'OPTIONS') return
    const form = req.method === 'POST' ? formOf(req) : {}
    svc.requests.push({
      time: timeText(now()),
      method: req.method,
      path: urlPath,
      rawQuery: req.url.includes('?') ? redactQuery(urlPath, req.url.slice(req.url.indexOf('?') + 1)) : '',
      query: redactFields(urlPath, queryOf(req)),
      form: redactFields(urlPath, form),
      formKeys: req.formKeys ?? Object.keys(form),
      files: (req.uploads ?? []).map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.data.length,
      })),
      auth: typeof req.headers.authorization === 'string',
    })
    if (svc.requests.length > LOG_LIMIT) svc.requests.splice(0, svc.requests.length - LOG_LIMIT)

    const f = faultFor(svc, req.method, urlPath)
    if (!f) return
    if (f.delayMs) await sleep(f.delayMs)
    if (f.httpStatus)
      return reply
        .code(f.httpStatus)
        .type('text/plain')
        .send(f.rawBody ?? 'injected fault')
    if (f.rawBody !== undefined) return reply.code(200).type('application/json').send(f.rawBody)
    if (f.code !== undefined) return reply.code(200).send(envelope(f.code, f.msg ?? '', null))
  })

  const feed = new Feed(dataDir)
  feed.ensureDefaults()
  privateFolder(dataDir)
  const reset = (at: Date | null) => {
    emptyAll(db)
    seed(db, at ?? now(), seedKind)
    feed.publishDefaults()
    // Uploaded files belong to the data that was just dropped.
    rmSync(path.join(dataDir, 'files'), { recursive: true, force: true })
    mkdirSync(path.join(dataDir, 'files'))
    privateFolder(dataDir)
  }
  if (opts.devHooks) {
    devRoutes(app, svc, { reset })
    feedDevRoutes(app, svc, feed)
  }
  // The answer by which the shell knows this service runs on its user's own data folder.
  const secret = ownerSecret(dataDir)
  app.get('/local/owner', (req, reply) => {
    if (!isLocalCaller(req)) return reply.code(403).send(envelope(403, '仅限本机调用', null))
    const nonce = queryOf(req).nonce ?? ''
    if (!NONCE.test(nonce)) return envelope(1, 'nonce 无效', null)
    return envelope(0, '', { proof: ownerProof(secret, svc.origin, nonce) })
  })
  // The settings of a client of this service, for the shell that started it (or found it its own). The key
  // that checks updates is not among them: the shell reads it from the data folder itself.
  app.get('/local/settings', (req, reply) => {
    if (!isLocalCaller(req)) return reply.code(403).send(envelope(403, '仅限本机调用', null))
    return envelope(0, '', {
      baseApi: svc.origin,
      webSite: svc.origin,
      forumUrl: `${svc.origin}/forum/`,
      contentKey: keys.key,
      contentIv: keys.iv,
      silentClip: `${svc.origin}/static/silent.mp3`,
      serviceHandle: 'velmora_kf',
      updateFeed: `${svc.origin}/apps/pc`,
    })
  })

  apiRoutes(app, svc)
  siteRoutes(app, svc)
  feedRoutes(app, svc, feed)
  mediaRoutes(app, svc)

  await app.listen({ port: opts.port ?? 0, host })
  const port = (app.server.address() as AddressInfo).port
  ownPort = port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  svc.origin = `http://${shownHost}:${port}`

  return {
    url: svc.origin,
    port,
    async close() {
      for (const e of timers) {
        clearTimeout(e.t)
        e.done()
      }
      timers.clear()
      await app.close()
      db.close()
    },
  }
}
