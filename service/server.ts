import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { chmodSync, mkdirSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { now } from './clock'
import { Service } from './context'
import { emptyAll, openDatabase } from './db'
import { FOLDER_MODE, privateFolder } from './dataFolder'
import { devRoutes } from './dev'
import { AUDIO_DIR, mediaRoutes } from './media'
import { apiRoutes } from './routes'
import { siteRoutes } from './site'
import { Feed, feedDevRoutes, feedRoutes } from './feed'
import { seed, type SeedKind } from './seed'
import { LOOPBACK_NAMES } from '../src/shared/loopback'
import { localRoutes } from './local'
import { ownerSecret } from './owner'
import { crossOriginPlugin, privateNetworkPlugin } from './plugins/crossOrigin'
import forms, { MAX_UPLOAD } from './plugins/forms'
import hostCheck from './plugins/hostCheck'
import requestLog from './plugins/requestLog'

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

  // Host names this service answers to; the port is known once it listens.
  let ownPort = 0
  const ownNames = new Set<string>([...LOOPBACK_NAMES, ...(opts.hostNames ?? []).map((n) => n.toLowerCase())])
  if (host !== '0.0.0.0' && host !== '::') ownNames.add(host.includes(':') ? `[${host}]` : host)

  // The request hooks, in the order they run: the Host check, CORS, the forms, the private-network answer,
  // then (development only) the request log and the faults set up for the tests.
  await app.register(hostCheck, { names: ownNames, port: () => ownPort })
  await app.register(crossOriginPlugin)
  await app.register(forms)
  // Only the file sender: each media route names its own folder.
  await app.register(fastifyStatic, { root: AUDIO_DIR, serve: false })
  await app.register(privateNetworkPlugin)
  if (opts.devHooks) await app.register(requestLog, { svc, sleep })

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
  localRoutes(app, svc, ownerSecret(dataDir), keys)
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
