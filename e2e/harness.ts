// Browser-test harness: the built page in headless chromium, served from loopback, against the real local
// service with a fresh data folder, and a recording stand-in for the shell bridge.
import { afterAll, expect } from 'vitest'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { signInAt, startTestEnvironment, type TestService, type SignedInUser } from './browserKit'
import { bridgeConfig, createShellBridge, type BridgeConfig } from '../src/main/bridge/preload'
import type { Fault, LoggedRequest } from '../service/context'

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

/** A call as the service's request log has it; what its fault hook is given beside the path. */
export type { LoggedRequest } from '../service/context'
export type FaultHook = Omit<Fault, 'path'>

export interface ServiceHandle extends TestService {
  /** Back to the seeded state. */
  reset(): Promise<void>
  /** The calls the service got, oldest first: on one path, or all of them. */
  requests(path?: string): Promise<LoggedRequest[]>
  /** Empties the request log. */
  forget(): Promise<void>
  /** Makes the service answer calls on `path` ("*": every call) with a fault. */
  fault(path: string, hook?: FaultHook): Promise<void>
  /** Takes every standing fault away. */
  clearFaults(): Promise<void>
}

/** A reply of the service as it stands: a refusal has a code other than 0. */
export interface Reply<T> {
  code: number
  msg: string
  data: T
}

type Poll = typeof expect.poll

/**
 * The suite's one way to wait for something the page shows: `expect.poll` with the time-out of
 * `e2e/vitest.config.ts`, long enough for a reply held back on purpose on a busy machine. `options` only
 * where the time passing is what is tested.
 */
export const poll: Poll = (fn, options) => expect.poll(fn, options)

/** How long `settle` waits by default for the page to go quiet before it fails. */
export const SETTLE_MS = 15000

export interface OpenApp {
  page: Page
  context: BrowserContext
  service: ServiceHandle
  pageUrl: string
  bridgeCalls(): BridgeCall[]
  clearBridgeCalls(): void
  pushUpdate(message: unknown): Promise<void>
  pushFullStatus(full: boolean): Promise<void>
  signIn(phone: string): Promise<SignedInUser>
  goto(route: string): Promise<void>
  /** The address after "#" as the page has it; `decoded` undoes the percent-encoding. */
  hash(options?: { decoded?: boolean }): Promise<string>
  /**
   * The texts of the toasts in the page, oldest first; `leaving: false` leaves out the ones on their way
   * out.
   */
  toasts(options?: { leaving?: boolean }): Promise<string[]>
  /** The last window title the page set through the bridge. */
  lastTitle(): string | undefined
  /** A field of the page's store, as plain data. */
  storeField(field: string): Promise<any>
  /** Calls an action of the page's store, as another part of the page would. */
  storeCall(action: string, payload: unknown): Promise<void>
  /**
   * Asks the service directly as the user signed in on the page (the token the page holds now) and gives the
   * whole reply, a refusal as well.
   */
  ask<T = any>(path: string, query?: Record<string, string | number>): Promise<Reply<T>>
  /** `poll` of this module, at hand where the app is. */
  poll: Poll
  /**
   * Waits until the page has no service call in flight and has rendered what the last reply changed: the
   * signal that "nothing more is coming" for a check that something did not happen. Fails when the page
   * is not quiet within `limitMs`.
   */
  settle(limitMs?: number): Promise<void>
  close(): Promise<void>
}

interface Env {
  browser: Browser
  service: ServiceHandle
  close(): Promise<void>
  staticUrl: string
}

let envPromise: Promise<Env> | null = null

async function startEnv(): Promise<Env> {
  const env = await startTestEnvironment(DIST, 'velmora-e2e-')
  const { dev } = env.service
  const service: ServiceHandle = {
    ...env.service,
    async reset() {
      await dev('/__dev/reset', { method: 'POST' })
    },
    async requests(path) {
      const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`
      return (await dev<{ data: LoggedRequest[] }>(`/__dev/requests${query}`)).data
    },
    async forget() {
      await dev('/__dev/requests', { method: 'DELETE' })
    },
    async fault(path, hook = {}) {
      await dev('/__dev/faults', { json: { path, ...hook } })
    },
    async clearFaults() {
      await dev('/__dev/faults', { method: 'DELETE' })
    },
  }
  return { browser: env.browser, service, staticUrl: env.staticUrl, close: env.close }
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
export function signInThroughService(service: ServiceHandle, phone: string): Promise<SignedInUser> {
  return signInAt(service.url, phone)
}

/**
 * The recording stand-in for the shell bridge: the real bridge factory, serialised into the page as the host
 * does, over a transport that answers like a quiet shell (no file chosen, no full-screen report). Every
 * operation the page calls is recorded by name with its arguments; `__pushUpdate` / `__pushFull` deliver
 * shell-to-page messages through the factory's own dispatch.
 */
function standInBoot(
  config: BridgeConfig & { record: boolean },
  g: Record<string, any>,
  makeBridge: typeof createShellBridge,
): void {
  // As in the real host: only the page's main frame gets a bridge, never a frame inside it.
  if (!config.record || g.top !== g) return
  const record = (name: string, args: unknown[]) => {
    try {
      g.__recordBridgeCall(name, JSON.parse(JSON.stringify(args)))
    } catch {
      // a call that cannot be copied is still made
    }
  }
  const send = (channel: string) => Promise.resolve(channel === config.channels.openFile ? '' : undefined)
  const { bridge, dispatch } = makeBridge(config, send)
  const recorded: Record<string, unknown> = {}
  for (const [name, operation] of Object.entries(bridge)) {
    recorded[name] = (...args: unknown[]) => {
      record(
        name,
        args.filter((a) => typeof a !== 'function'),
      )
      return (operation as (...a: unknown[]) => unknown)(...args)
    }
  }
  g.shellBridge = Object.freeze(recorded)
  g.__pushUpdate = (message: unknown) => dispatch(config.events.updateMessage, message)
  g.__pushFull = (full: boolean) => dispatch(config.events.fullStatus, full)
}

const bridgeStandIn = (platform: string | null) => {
  const config = { ...bridgeConfig(platform ?? 'linux'), record: platform !== null }
  return `(() => { const __name = (f) => f; (${standInBoot.toString()})(${JSON.stringify(config)}, globalThis, ${createShellBridge.toString()}); })();`
}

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
  // Service calls in flight (media streams are left out: a sound may stay open for its whole length).
  const inFlight = new Set<Request>()
  const isCall = (r: Request) => r.resourceType() === 'xhr' || r.resourceType() === 'fetch'
  page.on('request', (r) => isCall(r) && inFlight.add(r))
  page.on('requestfinished', (r) => inFlight.delete(r))
  page.on('requestfailed', (r) => inFlight.delete(r))
  const frames = () =>
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
  async function settle(limitMs = SETTLE_MS) {
    const until = Date.now() + limitMs
    for (;;) {
      while (inFlight.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
      await frames()
      // A reply may have led to another call; settled means a quiet network after the render as well.
      if (inFlight.size === 0) return
      if (Date.now() >= until) {
        const open = [...inFlight].map((r) => `${r.method()} ${new URL(r.url()).pathname}`)
        throw new Error(`the page did not settle within ${limitMs} ms: still waiting on ${open.join(', ')}`)
      }
    }
  }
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
    hash: (options = {}) =>
      options.decoded ? page.evaluate(() => decodeURIComponent(location.hash)) : page.evaluate(() => location.hash),
    toasts: (options = {}) =>
      options.leaving === false
        ? page
            .locator('.el-message')
            .evaluateAll((nodes) =>
              nodes.filter((n) => !n.className.includes('leave')).map((n) => n.textContent?.trim() ?? ''),
            )
        : page.locator('.el-message').allInnerTexts(),
    lastTitle: () => calls.filter((c) => c.name === 'setTitle').at(-1)?.args[0] as string | undefined,
    storeField: (field) =>
      page.evaluate((f) => {
        const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get(
          'velmora',
        )
        return JSON.parse(JSON.stringify(store[f]))
      }, field),
    storeCall: (action, payload) =>
      page.evaluate(
        ([a, p]) => {
          const store = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$pinia._s.get(
            'velmora',
          )
          store[a as string](p)
        },
        [action, payload] as const,
      ),
    async ask(path, query = {}) {
      const token: string = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo')!).token)
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const reply = await fetch(`${env.service.url}${path}${q ? `?${q}` : ''}`, { headers: { Authorization: token } })
      return reply.json()
    },
    poll,
    settle,
    close: () => context.close(),
  }
}

/** A full garbage collection in the page (the JavaScript heap and the browser's own objects). */
export async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
  } finally {
    await cdp.detach()
  }
}
