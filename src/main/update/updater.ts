// The application updater: reads a generic feed folder (latest.json beside the package), compares versions,
// downloads on request with progress, checks the download against the feed's size and SHA-512 and the
// publisher's Ed25519 signature (signature.ts), and installs through the installer it is given. Downloaded
// code is never installed unchecked: the feed and the package travel over HTTPS (plain HTTP only on
// loopback, the local service), a redirect never leaves HTTPS, and a size, checksum or signature mismatch,
// or no public key to check with, is a failure. A pre-release version is offered only when asked for.

import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readFileSync, readdirSync, renameSync, rmdirSync, rmSync } from 'node:fs'
import { once } from 'node:events'
import { basename, join } from 'node:path'
import semver from 'semver'
import { isLoopbackHostname as isLoopbackHost } from '../../shared/loopback'
import { EventList } from '../events'
import { checkSignature, signatureBytes, updatePublicKey } from './signature'

export interface UpdateInfo {
  version: string
  releaseNotes: string
  releaseDate: string
  /** Absolute address of the package. */
  url: string
  size: number
  /** Base64 SHA-512 of the package. */
  sha512: string
  /** Base64 Ed25519 signature of the package by the publisher; empty when the feed gives none. */
  signature: string
}

export interface ProgressInfo {
  percent: number
  transferred: number
  total: number
}

/** Which step failed: the page treats a failed check apart from a failed download or install. */
export type UpdateStage = 'check' | 'download' | 'install'

export interface UpdaterEvents {
  error: (error: Error, stage: UpdateStage) => void
  'checking-for-update': () => void
  'update-available': (info: UpdateInfo) => void
  'update-not-available': (info: UpdateInfo) => void
  'download-progress': (progress: ProgressInfo) => void
  'update-downloaded': (info: UpdateInfo) => void
}

export interface UpdaterOptions {
  currentVersion: string
  /** Where downloads are kept until installed. */
  downloadDir: string
  /** Puts the downloaded package in place; throws when it cannot. */
  install: (file: string, info: UpdateInfo) => void
  /** Ends the application so that the installed version starts. */
  quit: () => void
  /** The `updatePublicKey` setting, read when a download starts. */
  publicKey: () => string | undefined
  /** The `allowPrerelease` setting: whether a pre-release version is offered. */
  allowPrerelease?: () => boolean
  fetcher?: typeof fetch
}

const MAX_PACKAGE = 512 * 1024 * 1024
const MAX_REDIRECTS = 5

/** HTTPS, or plain HTTP to this machine only. */
export function allowedTransport(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))
}

/** A redirect may not leave HTTPS, nor go anywhere a first request could not. */
export function allowedRedirect(from: URL, to: URL): boolean {
  if (from.protocol === 'https:' && to.protocol !== 'https:') return false
  return allowedTransport(to)
}

export function platformFolder(platform: string): string {
  return platform === 'darwin' ? 'mac' : platform === 'win32' ? 'win' : 'linux'
}

/** The failure as plain text (a raw error object may not survive the page channel). */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Whether a feed's version is offered as an update of the current one. */
export function offered(version: string, currentVersion: string, allowPrerelease: boolean): boolean {
  if (semver.prerelease(version) && !allowPrerelease) return false
  return semver.gt(version, currentVersion)
}

export class Updater {
  /** Download as soon as a check finds a newer version. The shell turns this off. */
  autoDownload = true
  private feedUrl: string | null = null
  private readonly events = new EventList<UpdaterEvents>()
  private available: UpdateInfo | null = null
  private downloading = false
  private downloaded: { file: string; info: UpdateInfo } | null = null
  private readonly fetcher: typeof fetch

  constructor(private readonly options: UpdaterOptions) {
    this.fetcher = options.fetcher ?? fetch
    // What an earlier run left (a download cut short by the end of the application) is never used again:
    // a download is only ever installed by the run that made it.
    rmSync(options.downloadDir, { recursive: true, force: true })
  }

  on<K extends keyof UpdaterEvents>(event: K, listener: UpdaterEvents[K]): void {
    this.events.on(event, listener)
  }

  private emit<K extends keyof UpdaterEvents>(event: K, ...args: Parameters<UpdaterEvents[K]>): void {
    this.events.emit(event, ...args)
  }

  setFeedURL(url: string): void {
    this.feedUrl = url.replace(/\/+$/, '')
  }

  /** GET with redirects followed by hand, each one checked. */
  private async get(address: string, signal: AbortSignal): Promise<Response> {
    let url = new URL(address)
    if (!allowedTransport(url)) throw new Error(`refused ${url.origin}: updates come over HTTPS only`)
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const response = await this.fetcher(url, { redirect: 'manual', signal, headers: { 'Cache-Control': 'no-cache' } })
      if (response.status >= 300 && response.status < 400) {
        const location = response.headers.get('location')
        await response.body?.cancel()
        if (!location) throw new Error(`${url.href} redirected nowhere`)
        const next = new URL(location, url)
        if (!allowedRedirect(url, next)) throw new Error(`refused a redirect from ${url.origin} to ${next.origin}`)
        url = next
        continue
      }
      if (!response.ok) {
        await response.body?.cancel()
        throw new Error(`${url.href} answered HTTP ${response.status}`)
      }
      return response
    }
    throw new Error(`${address}: too many redirects`)
  }

  private readEntry(value: unknown, feed: string): UpdateInfo {
    const e = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>
    const version = typeof e.version === 'string' ? semver.valid(e.version) : null
    if (!version) throw new Error('the update feed names no valid version')
    if (typeof e.url !== 'string' && typeof e.path !== 'string') throw new Error('the update feed names no package')
    const size = e.size
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0 || size > MAX_PACKAGE) {
      throw new Error('the update feed gives no usable package size')
    }
    const sha512 = e.sha512
    if (typeof sha512 !== 'string' || Buffer.from(sha512, 'base64').length !== 64) {
      throw new Error('the update feed gives no SHA-512 for the package')
    }
    return {
      version,
      releaseNotes: typeof e.releaseNotes === 'string' ? e.releaseNotes : '',
      releaseDate: typeof e.releaseDate === 'string' ? e.releaseDate : '',
      url: new URL(String(e.url ?? e.path), `${feed}/`).href,
      size,
      sha512,
      signature: typeof e.signature === 'string' ? e.signature : '',
    }
  }

  /** One check; its outcome arrives as events. */
  async checkForUpdates(): Promise<void> {
    this.emit('checking-for-update')
    try {
      if (!this.feedUrl) throw new Error('no update feed is set')
      const response = await this.get(`${this.feedUrl}/latest.json`, AbortSignal.timeout(15000))
      let body: unknown
      try {
        body = await response.json()
      } catch {
        throw new Error('the update feed is not valid JSON')
      }
      const info = this.readEntry(body, this.feedUrl)
      if (offered(info.version, this.options.currentVersion, this.options.allowPrerelease?.() ?? false)) {
        this.available = info
        this.emit('update-available', info)
        if (this.autoDownload) await this.downloadUpdate()
      } else if (semver.gt(info.version, this.options.currentVersion)) {
        // A pre-release not asked for: the page hears of the version it runs, not of the one withheld.
        this.emit('update-not-available', {
          ...info,
          version: this.options.currentVersion,
          releaseNotes: '',
          releaseDate: '',
        })
      } else {
        this.emit('update-not-available', info)
      }
    } catch (error) {
      this.fail(error, 'check')
    }
  }

  private fail(error: unknown, stage: UpdateStage): void {
    this.emit('error', error instanceof Error ? error : new Error(String(error)), stage)
  }

  /** Removes a version's download folder, and the downloads folder when nothing else is left in it. */
  private discard(version: string): void {
    rmSync(join(this.options.downloadDir, version), { recursive: true, force: true })
    try {
      if (readdirSync(this.options.downloadDir).length === 0) rmdirSync(this.options.downloadDir)
    } catch {
      // already gone, or still in use
    }
  }

  /** Downloads what the last check found. A request while a download runs is ignored. */
  async downloadUpdate(): Promise<void> {
    if (this.downloading) return
    const info = this.available
    if (!info) {
      this.fail(new Error('no newer version has been found to download'), 'download')
      return
    }
    this.downloading = true
    const dir = join(this.options.downloadDir, info.version)
    const name =
      basename(new URL(info.url).pathname).replace(/[^A-Za-z0-9._-]/g, '_') || `velmora-${info.version}.tar.gz`
    // Each download writes its own file; only a verified one takes the final name.
    const part = join(dir, `${name}.${randomBytes(6).toString('hex')}.part`)
    const idle = new AbortController()
    let timer: NodeJS.Timeout | null = null
    const stillAlive = () => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => idle.abort(new Error('the download stalled')), 30000)
    }
    try {
      // Nothing is fetched that could not be verified.
      const key = updatePublicKey(this.options.publicKey())
      if (!signatureBytes(info.signature)) throw new Error('the update feed gives no signature for the package')
      mkdirSync(dir, { recursive: true })
      stillAlive()
      const response = await this.get(info.url, idle.signal)
      if (!response.body) throw new Error('the package download is empty')
      const out = createWriteStream(part, { flags: 'wx', mode: 0o600 })
      const hash = createHash('sha512')
      let received = 0
      let reported = -1
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          stillAlive()
          received += chunk.length
          if (received > info.size) throw new Error('the package is larger than the feed says')
          hash.update(chunk)
          if (!out.write(chunk)) await once(out, 'drain')
          const percent = (received / info.size) * 100
          if (Math.floor(percent) > reported || received === info.size) {
            reported = Math.floor(percent)
            this.emit('download-progress', { percent, transferred: received, total: info.size })
          }
        }
      } finally {
        out.end()
        await once(out, 'close')
      }
      if (received !== info.size) throw new Error('the package is smaller than the feed says')
      if (hash.digest('base64') !== info.sha512) throw new Error('the package does not match the SHA-512 of the feed')
      checkSignature(readFileSync(part), info.signature, key)
      const file = join(dir, name)
      renameSync(part, file)
      this.downloaded = { file, info }
      this.emit('update-downloaded', info)
    } catch (error) {
      // A download cut short leaves nothing behind: no partial file, no empty folder.
      rmSync(part, { force: true })
      this.discard(info.version)
      this.fail(error, 'download')
    } finally {
      if (timer) clearTimeout(timer)
      this.downloading = false
    }
  }

  /**
   * Installs the verified download, then ends the application once `beforeQuit` has settled (the page has
   * been told); false (and an error event) when it cannot install. Either way the download is removed: a
   * package that failed to install is downloaded anew when asked again.
   */
  quitAndInstall(beforeQuit: Promise<unknown> = Promise.resolve()): boolean {
    const done = this.downloaded
    this.downloaded = null
    if (!done) {
      this.fail(new Error('nothing has been downloaded to install'), 'install')
      return false
    }
    try {
      this.options.install(done.file, done.info)
    } catch (error) {
      this.discard(done.info.version)
      this.fail(error, 'install')
      return false
    }
    this.discard(done.info.version)
    void beforeQuit.catch(() => undefined).then(() => this.options.quit())
    return true
  }
}
