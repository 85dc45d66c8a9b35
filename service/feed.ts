import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { now } from './clock'
import type { Service } from './context'
import { devRoute } from './dev'
import { Refusal } from './http'
import { sendBytes } from './media'

// The update feed: one folder per platform under /apps/pc, each with latest.json describing the newest
// package (version, release notes as list-item markup, the package's address, size and SHA-512 in Base64).

export const DEFAULT_VERSION = '0.11.0'
export const DEFAULT_NOTES = '<li>优化体验问题</li>'
const PLATFORMS = ['linux', 'mac', 'win']
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/
const VERSION = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/

/** A gzip'd tar holding one file: enough of a package for the updater to fetch, check and unpack. */
export function tarGz(files: Record<string, Buffer>): Buffer {
  const blocks: Buffer[] = []
  for (const [name, data] of Object.entries(files)) {
    const h = Buffer.alloc(512)
    h.write(name, 0, 100, 'utf8')
    h.write('0000644\0', 100)
    h.write('0000000\0', 108)
    h.write('0000000\0', 116)
    h.write(data.length.toString(8).padStart(11, '0') + '\0', 124)
    h.write(
      Math.floor(Date.now() / 1000)
        .toString(8)
        .padStart(11, '0') + '\0',
      136,
    )
    h.write('        ', 148)
    h.write('0', 156)
    h.write('ustar\0', 257)
    h.write('00', 263)
    let sum = 0
    for (const b of h) sum += b
    h.write(sum.toString(8).padStart(6, '0') + '\0 ', 148)
    blocks.push(h, data, Buffer.alloc((512 - (data.length % 512)) % 512))
  }
  blocks.push(Buffer.alloc(1024))
  return gzipSync(Buffer.concat(blocks))
}

export interface FeedEntry {
  version: string
  releaseDate: string
  releaseNotes: string
  path: string
  url: string
  size: number
  sha512: string
}

export class Feed {
  constructor(private svc: Service) {}

  private dir(platform: string) {
    return path.join(this.svc.dataDir, 'feed', platform)
  }

  publish(
    platform: string,
    version: string,
    notes: string,
    fileName: string,
    data: Buffer,
    declaredSha?: string,
  ): FeedEntry {
    const dir = this.dir(platform)
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    writeFileSync(path.join(dir, fileName), data)
    const entry: FeedEntry = {
      version,
      releaseDate: now().toISOString(),
      releaseNotes: notes,
      path: fileName,
      url: `/apps/pc/${platform}/${fileName}`,
      size: data.length,
      sha512: declaredSha ?? createHash('sha512').update(data).digest('base64'),
    }
    writeFileSync(path.join(dir, 'latest.json'), JSON.stringify(entry, null, 2))
    return entry
  }

  publishDefaults() {
    for (const pf of PLATFORMS) {
      this.publish(
        pf,
        DEFAULT_VERSION,
        DEFAULT_NOTES,
        `velmora-${DEFAULT_VERSION}-${pf}.tar.gz`,
        tarGz({ 'velmora/VERSION': Buffer.from(`${DEFAULT_VERSION}\n`) }),
      )
    }
  }

  ensureDefaults() {
    if (!existsSync(path.join(this.dir('linux'), 'latest.json'))) this.publishDefaults()
  }

  read(platform: string, file: string): Buffer | null {
    if (!SAFE_NAME.test(platform) || !SAFE_NAME.test(file)) return null
    const full = path.join(this.dir(platform), file)
    return existsSync(full) ? readFileSync(full) : null
  }
}

export function feedRoutes(app: FastifyInstance, svc: Service, feed: Feed) {
  app.get<{ Params: { platform: string; file: string } }>('/apps/pc/:platform/:file', (req, reply) => {
    const { platform, file } = req.params
    const data = feed.read(platform, file)
    if (!data) return reply.code(404).type('text/plain').send('not found')
    if (file === 'latest.json') {
      // Addresses in the description are made absolute for this service.
      const entry = JSON.parse(data.toString('utf8')) as FeedEntry
      return reply.header('Cache-Control', 'no-cache').send({ ...entry, url: svc.abs(entry.url) })
    }
    return sendBytes(req, reply, data, 'application/octet-stream')
  })

  devRoute(app, 'POST', '/__dev/feed', (req, b) => {
    const version = String(b.version ?? '')
    if (!VERSION.test(version)) throw new Refusal(1, 'version 无效')
    const platform = String(b.platform ?? 'linux')
    if (!SAFE_NAME.test(platform)) throw new Refusal(1, 'platform 无效')
    const fileName = String(b.fileName ?? `velmora-${version}-${platform}.tar.gz`)
    if (!SAFE_NAME.test(fileName) || fileName === 'latest.json') throw new Refusal(1, 'fileName 无效')
    const upload = req.uploads?.find((f) => f.field === 'file')
    const data = upload
      ? upload.data
      : typeof b.package === 'string'
        ? Buffer.from(b.package, 'base64')
        : tarGz({ 'velmora/VERSION': Buffer.from(`${version}\n`) })
    const entry = feed.publish(
      platform,
      version,
      String(b.releaseNotes ?? DEFAULT_NOTES),
      fileName,
      data,
      typeof b.sha512 === 'string' ? b.sha512 : undefined,
    )
    return { ...entry, url: svc.abs(entry.url) }
  })

  devRoute(app, 'DELETE', '/__dev/feed', () => feed.publishDefaults())
}
