// The bench's surroundings: the built page served from loopback, the real local service on a fresh data
// folder, and headless chromium with the measuring helpers in every page.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { startService } from '../service/server'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DIST = join(ROOT, 'dist', 'renderer')
export const MEMBER = '13800000001'

const INPAGE = readFileSync(fileURLToPath(new URL('./inpage.js', import.meta.url)), 'utf8')

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

export interface Service {
  url: string
  settings: Record<string, string>
  dev<T = any>(path: string, json?: unknown, method?: string): Promise<T>
}

export interface Bench {
  service: Service
  staticUrl: string
  browser: Browser
  /** Pages served beside the built page, by path ("/floor.html"). */
  extraPages: Map<string, string>
  close(): Promise<void>
}

export function findChromium(): string {
  if (process.env.VELMORA_CHROMIUM) return process.env.VELMORA_CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  throw new Error('chromium not found on PATH (set VELMORA_CHROMIUM)')
}

function serve(root: string, extra: Map<string, string>): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const page = extra.get(path)
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': MIME['.html'] }).end(page)
      return
    }
    const file = resolve(root, normalize('.' + (path === '/' ? '/index.html' : path)))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      done({ server, url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` })
    }),
  )
}

export async function startBench(dist = DIST): Promise<Bench> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/renderer is missing: build the page first')
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const running = await startService({ port: 0, dataDir })
  const dev = async <T>(path: string, json?: unknown, method?: string): Promise<T> => {
    const init: RequestInit = { method: method ?? (json === undefined ? 'GET' : 'POST') }
    if (json !== undefined) {
      init.body = JSON.stringify(json)
      init.headers = { 'Content-Type': 'application/json' }
    }
    const reply = await fetch(running.url + path, init)
    return (await reply.json()) as T
  }
  const settings = (await dev<{ data: Record<string, string> }>('/__dev/settings')).data
  const extraPages = new Map<string, string>()
  const { server, url: staticUrl } = await serve(dist, extraPages)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      // the reader opens the microphone as a real machine has one: a fake device, granted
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
  return {
    service: { url: running.url, settings, dev },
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

const form = (fields: Record<string, string>) => {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  return f
}

/** Signs a seeded account in through the service; gives its user record with the token. */
export async function signIn(bench: Bench, phone = MEMBER): Promise<Record<string, any>> {
  const { url } = bench.service
  await fetch(`${url}/sms/send`, { method: 'POST', body: form({ phone }) })
  const sms = await bench.service.dev<{ data: { code: string } }>(`/__dev/sms?phone=${phone}`)
  const reply = await (await fetch(`${url}/login/phone`, { method: 'POST', body: form({ phone, code: sms.data.code }) })).json()
  if (reply.code !== 0) throw new Error(`sign-in of ${phone} failed: ${reply.msg}`)
  return reply.data
}

export interface Tab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A fresh browser context (empty cache and storage) with the settings and the measuring helpers, its local
 * storage filled on the page's origin before anything of the page runs.
 */
export async function freshTab(bench: Bench, storage: Record<string, string> = {}): Promise<Tab> {
  const context = await bench.browser.newContext({ viewport: { width: 1000, height: 700 } })
  await context.addInitScript(`window.__VELMORA_SETTINGS__ = ${JSON.stringify(bench.service.settings)};`)
  await context.addInitScript(INPAGE)
  const page = await context.newPage()
  if (Object.keys(storage).length) {
    await page.goto(`${bench.staticUrl}/icons/app.svg`)
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage))
  }
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp, close: () => context.close() }
}

/** The JS heap in use after two full collections, in bytes, and the live DOM nodes. */
export async function heapAfterGc(tab: Tab): Promise<{ heap: number; nodes: number }> {
  await tab.cdp.send('HeapProfiler.collectGarbage')
  await tab.cdp.send('HeapProfiler.collectGarbage')
  const usage = await tab.cdp.send('Runtime.getHeapUsage')
  const counters = await tab.cdp.send('Memory.getDOMCounters')
  return { heap: usage.usedSize, nodes: counters.nodes }
}
