import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { FOLDER_MODE, writePrivate } from './dataFolder'
import { now } from './clock'
import type { Service } from './context'
import { devRoute } from './dev'
import { Refusal } from './http'
import { sendMediaFile } from './media'
import { signingKey } from './signing'

export { folderPublicKey, publicKeyText, signingKey, signPackage } from './signing'

// The update feed: one folder per platform under /apps/pc, each with latest.json describing the newest
// package (version, release notes as list-item markup, the package's address, size, SHA-512 in Base64 and
// an Ed25519 signature of the package in Base64). The signing key stays in the data folder, readable by
// its owner only, and only the publish command signs with it: whoever can reach the feed or its hooks
// cannot sign, so the feed alone cannot make the app run code.

export const DEFAULT_VERSION = '0.11.0'
export const DEFAULT_NOTES = '<li>优化体验问题</li>'
const PLATFORMS = ['linux', 'mac', 'win']
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/
const VERSION = /^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/

export const packageName = (version: string, platform: string) => `velmora-${version}-${platform}.tar.gz`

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

/** What is wrong with a release to publish, or null. */
export function releaseProblem(version: string, platform: string, fileName: string): string | null {
  if (!VERSION.test(version)) return 'version 无效'
  if (!SAFE_NAME.test(platform)) return 'platform 无效'
  if (!SAFE_NAME.test(fileName) || fileName === 'latest.json') return 'fileName 无效'
  return null
}

export interface FeedEntry {
  version: string
  releaseDate: string
  releaseNotes: string
  path: string
  url: string
  size: number
  sha512: string
  signature: string
}

export class Feed {
  constructor(private readonly dataDir: string) {
    // Made with the folder, so that the shell finds the key its updates are checked with from the start.
    signingKey(dataDir)
  }

  private dir(platform: string) {
    return path.join(this.dataDir, 'feed', platform)
  }

  publish(
    platform: string,
    version: string,
    notes: string,
    fileName: string,
    data: Buffer,
    /** The signature as given (none: the package is offered unsigned, and no shell installs it). */
    declared: { sha512?: string; signature?: string } = {},
  ): FeedEntry {
    const dir = this.dir(platform)
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true, mode: FOLDER_MODE })
    writePrivate(path.join(dir, fileName), data)
    const entry: FeedEntry = {
      version,
      releaseDate: now().toISOString(),
      releaseNotes: notes,
      path: fileName,
      url: `/apps/pc/${platform}/${fileName}`,
      size: data.length,
      sha512: declared.sha512 ?? createHash('sha512').update(data).digest('base64'),
      signature: declared.signature ?? '',
    }
    writePrivate(path.join(dir, 'latest.json'), JSON.stringify(entry, null, 2))
    return entry
  }

  /** The first entry of each platform: the version the application came with, a placeholder not signed. */
  publishDefaults() {
    for (const pf of PLATFORMS) {
      this.publish(
        pf,
        DEFAULT_VERSION,
        DEFAULT_NOTES,
        packageName(DEFAULT_VERSION, pf),
        tarGz({ 'velmora/VERSION': Buffer.from(`${DEFAULT_VERSION}\n`) }),
      )
    }
  }

  ensureDefaults() {
    if (!existsSync(path.join(this.dir('linux'), 'latest.json'))) this.publishDefaults()
  }

  /** The folder and name of a file of the feed, or null when there is no such file. */
  locate(platform: string, file: string): { dir: string; file: string } | null {
    if (!SAFE_NAME.test(platform) || !SAFE_NAME.test(file)) return null
    const dir = this.dir(platform)
    return existsSync(path.join(dir, file)) ? { dir, file } : null
  }
}

export function feedRoutes(app: FastifyInstance, svc: Service, feed: Feed) {
  app.get<{ Params: { platform: string; file: string } }>('/apps/pc/:platform/:file', (req, reply) => {
    const { platform, file } = req.params
    const found = feed.locate(platform, file)
    if (!found) return reply.code(404).type('text/plain').send('not found')
    if (file === 'latest.json') {
      // Addresses in the description are made absolute for this service.
      const entry = JSON.parse(readFileSync(path.join(found.dir, file), 'utf8')) as FeedEntry
      return reply.header('Cache-Control', 'no-cache').send({ ...entry, url: svc.abs(entry.url) })
    }
    return sendMediaFile(reply, found.dir, found.file, 'application/octet-stream')
  })
}

/**
 * Publishing from a test: the hook takes a package (or makes one) with the signature its caller made (with a
 * key of the caller's own), and may declare a wrong checksum. It never signs: any program on this machine
 * can call it.
 */
export function feedDevRoutes(app: FastifyInstance, svc: Service, feed: Feed) {
  devRoute(app, 'POST', '/__dev/feed', (req, b) => {
    const version = String(b.version ?? '')
    const platform = String(b.platform ?? 'linux')
    const fileName = String(b.fileName ?? packageName(version, platform))
    const problem = releaseProblem(version, platform, fileName)
    if (problem) throw new Refusal(1, problem)
    const upload = req.uploads?.find((f) => f.field === 'file')
    const data = upload
      ? upload.data
      : typeof b.package === 'string'
        ? Buffer.from(b.package, 'base64')
        : tarGz({ 'velmora/VERSION': Buffer.from(`${version}\n`) })
    const entry = feed.publish(platform, version, String(b.releaseNotes ?? DEFAULT_NOTES), fileName, data, {
      sha512: typeof b.sha512 === 'string' ? b.sha512 : undefined,
      signature: typeof b.signature === 'string' ? b.signature : undefined,
    })
    return { ...entry, url: svc.abs(entry.url) }
  })

  devRoute(app, 'DELETE', '/__dev/feed', () => feed.publishDefaults())
}
