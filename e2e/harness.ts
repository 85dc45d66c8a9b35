// Browser-test harness: the built page in headless chromium, served from loopback, against the real local
// service with a fresh data folder, and a recording stand-in for the shell bridge.
import { afterAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startService } from '../service/server'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist', 'renderer')

export const PHONES = {
  member: '13800000001',
  sequential: '13800000002',
  teacher: '13800000003',
  student: '13800000004',
  student2: '13800000005',
  noClass: '13800000006',
  notMember: '13800000007',
} as const

export interface BridgeCall {
  name: string
  args: unknown[]
}

export interface OpenOptions {
  /** Phone of a seeded account to sign in through the service before the page loads. */
  user?: string
  /** Route after "#", "/" by default. */
  route?: string
  /** Local-storage entries put in place before the page loads. */
  storage?: Record<string, string>
  /** Session-storage entries put in place before the page loads. */
  session?: Record<string, string>
  /** Settings fields that replace the service's own. */
  settings?: Record<string, string>
  /** What the bridge stand-in reports; `bridge: false` leaves the page without a bridge. */
  bridge?: { platform?: string } | false
  /** Grant clipboard access. */
  clipboard?: boolean
}

export interface ServiceHandle {
  url: string
  dev<T = any>(path: string, init?: { method?: string; json?: unknown; form?: Record<string, string> }): Promise<T>
  reset(): Promise<void>
  settings: Record<string, string>
}

export interface OpenApp {
  page: Page
  context: BrowserContext
  service: ServiceHandle
  pageUrl: string
  bridgeCalls(): BridgeCall[]
  clearBridgeCalls(): void
  pushUpdate(message: unknown): Promise<void>
  pushFullStatus(full: boolean): Promise<void>
  signIn(phone: string): Promise<Record<string, any>>
  goto(route: string): Promise<void>
  close(): Promise<void>
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.js.map': 'application/json',
}

function serveDist(): Promise<{ server: Server; url: string }> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/renderer is missing: build the page first')
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const file = resolve(DIST, normalize('.' + (path === '/' ? '/index.html' : path)))
    if (!(file === DIST || file.startsWith(DIST + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
    }),
  )
}

export function findChromium(): string {
  const configured = process.env.VELMORA_CHROMIUM
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* next */
    }
  }
  throw new Error('chromium not found on PATH (set VELMORA_CHROMIUM)')
}

interface Env {
  browser: Browser
  service: ServiceHandle
  close(): Promise<void>
  staticUrl: string
}

let envPromise: Promise<Env> | null = null

async function startEnv(): Promise<Env> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const running = await startService({ port: 0, dataDir })
  const url = running.url
  async function dev<T>(path: string, init: { method?: string; json?: unknown; form?: Record<string, string> } = {}) {
    let body: BodyInit | undefined
    const headers: Record<string, string> = {}
    if (init.json !== undefined) {
      body = JSON.stringify(init.json)
      headers['Content-Type'] = 'application/json'
    } else if (init.form) {
      const form = new FormData()
      for (const [k, v] of Object.entries(init.form)) form.append(k, v)
      body = form
    }
    const response = await fetch(url + path, { method: init.method ?? (body ? 'POST' : 'GET'), body, headers })
    return (await response.json()) as T
  }
  const settingsReply = await dev<{ data: Record<string, string> }>('/__dev/settings')
  const { server, url: staticUrl } = await serveDist()
  const browser = await chromium.launch({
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
  const service: ServiceHandle = {
    url,
    dev,
    settings: settingsReply.data,
    async reset() {
      await dev('/__dev/reset', { method: 'POST' })
    },
  }
  return {
    browser,
    service,
    staticUrl,
    async close() {
      await browser.close().catch(() => {})
      await new Promise((done) => server.close(done))
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

afterAll(async () => {
  if (envPromise) {
    const env = await envPromise
    envPromise = null
    await env.close()
  }
})

/** The service of this test file (started on first use). */
export async function getService(): Promise<ServiceHandle> {
  envPromise ??= startEnv()
  return (await envPromise).service
}

/** Signs a seeded account in through the service and gives its user record (with the token). */
export async function signInThroughService(service: ServiceHandle, phone: string): Promise<Record<string, any>> {
  const form = (fields: Record<string, string>) => {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.append(k, v)
    return f
  }
  await fetch(`${service.url}/sms/send`, { method: 'POST', body: form({ phone }) })
  const sms = await service.dev<{ data: { code: string } }>(`/__dev/sms?phone=${phone}`)
  const reply = await (
    await fetch(`${service.url}/login/phone`, { method: 'POST', body: form({ phone, code: sms.data.code }) })
  ).json()
  if (reply.code !== 0) throw new Error(`sign-in of ${phone} failed: ${reply.msg}`)
  return reply.data
}

const bridgeStandIn = (platform: string | null) => `
(() => {
  if (${platform === null ? 'true' : 'false'}) return;
  const updateListeners = [];
  const fullListeners = [];
  const record = (name, args) => { try { window.__recordBridgeCall(name, JSON.parse(JSON.stringify(args))); } catch (e) {} };
  window.__pushUpdate = (m) => updateListeners.forEach((f) => f(m));
  window.__pushFull = (b) => fullListeners.forEach((f) => f(b));
  window.shellBridge = {
    setTitle: (t) => record('setTitle', [t]),
    setWinSize: (c) => record('setWinSize', [c]),
    syncBaseConfig: (c) => record('syncBaseConfig', [c]),
    openChildWindow: (r) => record('openChildWindow', [r]),
    checkUpdate: () => record('checkUpdate', []),
    startDownload: () => record('startDownload', []),
    getPlatform: (cb) => { record('getPlatform', []); cb(${JSON.stringify(platform ?? 'linux')}); },
    onUpdateMessage: (f) => { record('onUpdateMessage', []); updateListeners.push(f); },
    onFullStatusChange: (f) => { record('onFullStatusChange', []); fullListeners.push(f); },
    openFile: () => { record('openFile', []); return Promise.resolve(''); },
  };
})();`

export async function openApp(options: OpenOptions = {}): Promise<OpenApp> {
  envPromise ??= startEnv()
  const env = await envPromise
  const context = await env.browser.newContext({ viewport: { width: 1000, height: 700 } })
  if (options.clipboard) {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.staticUrl })
  }
  const calls: BridgeCall[] = []
  await context.exposeBinding('__recordBridgeCall', (_source, name: string, args: unknown[]) => {
    calls.push({ name, args })
  })
  const settings = { ...env.service.settings, ...(options.settings ?? {}) }
  await context.addInitScript(`window.__VELMORA_SETTINGS__ = ${JSON.stringify(settings)};`)
  const platform = options.bridge === false ? null : (options.bridge?.platform ?? 'linux')
  await context.addInitScript(bridgeStandIn(platform))

  const page = await context.newPage()
  const storage: Record<string, string> = { ...(options.storage ?? {}) }
  if (options.user) storage.userInfo = JSON.stringify(await signInThroughService(env.service, options.user))
  const pageUrl = `${env.staticUrl}/index.html`
  if (Object.keys(storage).length || options.session) {
    // Put storage in place on the page's origin before the page itself runs.
    await page.goto(`${env.staticUrl}/icons/app.svg`)
    await page.evaluate(
      ([local, session]) => {
        for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v)
        for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v)
      },
      [storage, options.session ?? {}] as const,
    )
  }
  calls.length = 0
  await page.goto(`${pageUrl}#${options.route ?? '/'}`)

  return {
    page,
    context,
    service: env.service,
    pageUrl,
    bridgeCalls: () => [...calls],
    clearBridgeCalls: () => {
      calls.length = 0
    },
    pushUpdate: (message) => page.evaluate((m) => (window as any).__pushUpdate(m), message),
    pushFullStatus: (full) => page.evaluate((b) => (window as any).__pushFull(b), full),
    async signIn(phone) {
      const user = await signInThroughService(env.service, phone)
      await page.evaluate((text) => localStorage.setItem('userInfo', text), JSON.stringify(user))
      return user
    },
    async goto(route) {
      await page.evaluate((r) => {
        location.hash = r
      }, route)
    },
    close: () => context.close(),
  }
}
