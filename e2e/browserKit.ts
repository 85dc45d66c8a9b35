// What the browser tests and the benchmark share: finding chromium, launching it the way the page is tested,
// serving the built page from loopback, starting the whole test environment, and signing a seeded account in
// through the local service.
// Free of test-runner imports, so that the benchmark can use it too.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join, normalize, resolve, sep } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { requireChromium as findChromium } from '../src/main/host/chromium/find'
import { contentType } from '../src/shared/mime'
import { startService } from '../service/server'
import { signInByCode, type SignedInUser } from '../service/testkit'

export { findChromium }

/** Headless chromium with a fake microphone and sound that may start without a gesture. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
    ignoreDefaultArgs: ['--mute-audio'],
  })
}

/**
 * Serves a folder on a free loopback port, paths confined to the folder; `extra` adds pages by path
 * ("/floor.html").
 */
export function serveFolder(
  root: string,
  extra: Map<string, string> = new Map(),
): Promise<{ server: Server; url: string }> {
  if (!existsSync(resolve(root, 'index.html'))) throw new Error('dist/renderer is missing: build the page first')
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const page = extra.get(path)
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': contentType('page.html') }).end(page)
      return
    }
    const file = resolve(root, normalize('.' + (path === '/' ? '/index.html' : path)))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': contentType(file) }).end(readFileSync(file))
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
    }),
  )
}

const form = (fields: Record<string, string>) => {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  return f
}

export { signInByCode as signInAt }
export type { SignedInUser }

export interface DevInit {
  method?: string
  json?: unknown
  form?: Record<string, string>
}

export interface TestService {
  url: string
  /** The page's settings for this service (addresses, content key pair). */
  settings: Record<string, string>
  /** Calls a development hook; POST when a body is given. */
  dev<T = unknown>(path: string, init?: DevInit): Promise<T>
}

export interface TestEnvironment {
  service: TestService
  staticUrl: string
  browser: Browser
  /** Pages served beside the built page, by path ("/floor.html"). */
  extraPages: Map<string, string>
  close(): Promise<void>
}

/**
 * The local service on a fresh data folder and a free loopback port, the built page served from loopback
 * beside it, and headless chromium. `close` stops all three and removes the data folder.
 */
export async function startTestEnvironment(dist: string, prefix = 'velmora-test-'): Promise<TestEnvironment> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const running = await startService({ port: 0, dataDir, devHooks: true, seed: 'test' })
  const url = running.url
  async function dev<T>(path: string, init: DevInit = {}): Promise<T> {
    let body: BodyInit | undefined
    const headers: Record<string, string> = {}
    if (init.json !== undefined) {
      body = JSON.stringify(init.json)
      headers['Content-Type'] = 'application/json'
    } else if (init.form) {
      body = form(init.form)
    }
    const response = await fetch(url + path, { method: init.method ?? (body ? 'POST' : 'GET'), body, headers })
    return (await response.json()) as T
  }
  const settings = (await dev<{ data: Record<string, string> }>('/local/settings')).data
  const extraPages = new Map<string, string>()
  const { server, url: staticUrl } = await serveFolder(dist, extraPages)
  const browser = await launchChromium()
  return {
    service: { url, settings, dev },
    staticUrl,
    browser,
    extraPages,
    async close() {
      await browser.close().catch(() => {})
      await new Promise((done) => server.close(done))
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
