// The window host that runs here: Chromium driven over its DevTools protocol with playwright-core.
//
// - The packaged page is served by request interception on one fixed, made-up secure origin, so local
//   storage stays the same across runs and windows.
// - The bridge is an init script that builds `shellBridge` in app-origin main frames only; page-to-shell
//   messages come through one exposed binding and are accepted only from the main frame of an app-origin
//   page in one of our windows. Shell-to-page messages are dispatched into that page.
// - Window state goes through CDP Browser.getWindowForTarget / setWindowBounds.
// - A close is vetoed through a beforeunload handler and the dialog it raises.
//
// What Chromium cannot do exactly is done here, in one place: a hidden window is minimised, the system
// title bar stays, and the minimum size is restored after the window was made smaller.

import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { BrowserContext, CDPSession, Dialog, Page, Request, Route } from 'playwright-core'
import { bridgeConfig, createShellBridge } from '../bridge/preload'
import type { BridgeConfig } from '../bridge/preload'
import type { PageEventName } from '../bridge/contract'
import { contentType, resolveAppFile } from './app-files'
import { requestInstanceLock } from './single-instance'
import { Emitter, type Listener } from './emitter'
import type { InstanceLock } from './single-instance'
import { RELAUNCH_EXIT_CODE } from './types'
import type {
  AppEvents,
  CloseEvent,
  Host,
  HostWindow,
  MessageEvent,
  OpenDialogResult,
  SchemePrivileges,
  WindowEvents,
  WindowOptions,
} from './types'

/** The page's origin. `.invalid` can never resolve, so nothing on the network can answer for it. */
export const APP_ORIGIN = 'https://app.velmora.invalid'

const BINDING = '__velmoraShell__'
const DISPATCHER = '__velmoraDispatch__'
/** Internal window reports of the init script (not bridge operations). */
const RESIZED = 'host:resized'

const BOOT_PAGE = 'data:text/html,<!doctype html><html style="background:%23f0f0f0"><title>Velmora</title></html>'

export interface ChromiumHostOptions {
  /** The per-user data folder: the profile, the lock and the logs live there. */
  userDataPath: string
  /** Chromium's executable; found on PATH when absent. */
  executablePath?: string
  headless?: boolean
  /** Put at globalThis.__VELMORA_SETTINGS__ in every app page; asked for once, when the browser starts. */
  pageSettings?: () => Promise<Record<string, string> | null>
  platform?: string
  /** How the process ends; tests replace it. */
  exitProcess?: (code: number) => void
  /** Extra Chromium switches (tests: the fake microphone). */
  extraArgs?: string[]
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.VELMORA_CHROMIUM) return env.VELMORA_CHROMIUM
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

interface HostBootConfig {
  binding: string
  dispatcher: string
  appOrigin: string
  resized: string
  bridge: BridgeConfig
  settings: Record<string, string> | null
}

type BootGlobal = Record<string, unknown> & {
  top: unknown
  location: { origin: string }
  addEventListener(type: string, listener: (event: never) => void, capture?: boolean): void
}

// Runs in every frame before its scripts. Serialised: it must not reach anything outside its body.
function hostBoot(config: HostBootConfig, g: BootGlobal, makeBridge: typeof createShellBridge): void {
  const send = g[config.binding] as ((channel: string, payload?: unknown) => Promise<unknown>) | undefined
  // No page script ever sees the raw binding.
  try {
    delete g[config.binding]
  } catch {
    // not configurable: leave it, the shell checks every sender anyway
  }
  let isApp = false
  try {
    isApp = g.top === g && g.location.origin === config.appOrigin
  } catch {
    isApp = false
  }
  if (!isApp || typeof send !== 'function') return
  const parts = makeBridge(config.bridge, (channel, payload) => send(channel, payload))
  Object.defineProperty(g, 'shellBridge', { value: parts.bridge, enumerable: true })
  Object.defineProperty(g, config.dispatcher, { value: parts.dispatch })
  if (config.settings) g.__VELMORA_SETTINGS__ = config.settings
  // A reload would run the close veto; the page has no reload of its own.
  g.addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      const key = event.key.toLowerCase()
      if (key === 'f5' || ((event.ctrlKey || event.metaKey) && key === 'r')) event.preventDefault()
    },
    true,
  )
  let timer: ReturnType<typeof setTimeout> | null = null
  g.addEventListener('resize', () => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      send(config.resized).catch(() => undefined)
    }, 60)
  })
}

export function initScript(config: HostBootConfig): string {
  // Transpilers may wrap functions in a naming helper; give it a body in the page.
  return `(() => { const __name = (f) => f; (${hostBoot.toString()})(${JSON.stringify(config)}, globalThis, ${createShellBridge.toString()}); })();`
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

class ChromiumWindow implements HostWindow {
  private readonly events = new Emitter()
  private page: Page | null = null
  private cdp: CDPSession | null = null
  private windowId: number | null = null
  private destroyed = false
  private lastFull = false
  private loading = false
  private sendChain: Promise<unknown> = Promise.resolve()
  readonly ready: Promise<void>
  private resolveReady!: () => void
  private rejectReady!: (e: unknown) => void

  constructor(
    private readonly host: ChromiumHost,
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.ready = new Promise((resolve, reject) => {
      this.resolveReady = resolve
      this.rejectReady = reject
    })
    this.ready.catch(() => undefined)
  }

  async attach(page: Page): Promise<void> {
    try {
      this.page = page
      page.on('close', () => this.markDestroyed())
      page.on('dialog', (dialog) => this.onDialog(dialog))
      // A reload drops the close handler; put it back with each new document.
      page.on('domcontentloaded', () => {
        this.armClose().catch(() => undefined)
      })
      this.cdp = await page.context().newCDPSession(page)
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number }
      this.windowId = windowId
      await this.setBounds({ width: this.options.width, height: this.options.height })
      this.resolveReady()
    } catch (error) {
      this.rejectReady(error)
    }
  }

  fail(error: unknown): void {
    this.rejectReady(error)
    this.markDestroyed()
  }

  pageObject(): Page | null {
    return this.page
  }

  private markDestroyed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.host.forget(this)
    if (!this.host.isExiting()) this.events.emit('closed')
  }

  private check(): void {
    if (this.destroyed) throw new Error(`window ${this.id} has been destroyed`)
  }

  private async live(): Promise<{ page: Page; cdp: CDPSession; windowId: number }> {
    this.check()
    await this.ready
    this.check()
    return { page: this.page!, cdp: this.cdp!, windowId: this.windowId! }
  }

  private async bounds(): Promise<{ windowState: WindowState; width: number; height: number }> {
    const { cdp, windowId } = await this.live()
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { windowState: WindowState; width: number; height: number }
    }
    return bounds
  }

  private async setBounds(bounds: Record<string, unknown>): Promise<void> {
    if (!this.cdp || this.windowId === null) return
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  private async setState(windowState: WindowState): Promise<void> {
    await this.live()
    const current = (await this.bounds()).windowState
    if (current === windowState) return
    // A full-screen or maximised window goes through the normal state first.
    if (current !== 'normal' && windowState !== 'normal') await this.setBounds({ windowState: 'normal' })
    await this.setBounds({ windowState })
    await this.checkState()
  }

  /** After any change of size: report full-screen changes, keep the minimum size. */
  async checkState(): Promise<void> {
    if (this.destroyed) return
    const b = await this.bounds()
    const full = b.windowState === 'fullscreen'
    if (full !== this.lastFull) {
      this.lastFull = full
      this.events.emit(full ? 'enter-full-screen' : 'leave-full-screen')
    }
    const minW = this.options.minWidth ?? 0
    const minH = this.options.minHeight ?? 0
    if (b.windowState === 'normal' && (b.width < minW || b.height < minH)) {
      await this.setBounds({ width: Math.max(b.width, minW), height: Math.max(b.height, minH) })
    }
  }

  private async armClose(): Promise<void> {
    // Only the app page is armed: the start page must let our own first navigation through.
    if (!this.events.has('close') || !this.page || !this.page.url().startsWith(`${APP_ORIGIN}/`)) return
    // Chromium only asks before unloading a page that has had a user gesture; an evaluation counts as one.
    await this.page.evaluate((origin) => {
      if (location.origin !== origin) return
      const w = window as unknown as { __velmoraCloseArmed__?: boolean }
      if (w.__velmoraCloseArmed__) return
      Object.defineProperty(w, '__velmoraCloseArmed__', { value: true })
      window.addEventListener('beforeunload', (event) => {
        event.preventDefault()
        event.returnValue = ''
      })
    }, APP_ORIGIN)
  }

  private onDialog(dialog: Dialog): void {
    if (dialog.type() !== 'beforeunload') {
      dialog.dismiss().catch(() => undefined)
      return
    }
    // Our own navigation is no close.
    if (this.loading) {
      dialog.accept().catch(() => undefined)
      return
    }
    const prevented = this.emitClose()
    if (this.host.isExiting()) return
    const answer = prevented ? dialog.dismiss() : dialog.accept()
    answer.catch(() => undefined)
  }

  /** Tells the close listeners; answers whether one of them cancelled the close. */
  emitClose(): boolean {
    let prevented = false
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true
      },
      get defaultPrevented() {
        return prevented
      },
    }
    this.events.emit('close', event)
    return prevented
  }

  isDestroyed(): boolean {
    return this.destroyed
  }

  async loadURL(url: string): Promise<void> {
    const { page } = await this.live()
    try {
      // Until the new document is in, a beforeunload is our own navigation's; after, it is the user's close.
      this.loading = true
      try {
        await page.goto(url, { waitUntil: 'commit' })
      } finally {
        this.loading = false
      }
      await page.waitForLoadState('load')
    } catch (error) {
      // Closed by the user before its page had loaded: nothing went wrong.
      if (!this.destroyed) throw error
    }
    await this.armClose().catch((error) => {
      if (!this.destroyed && !this.host.isExiting()) throw error
    })
  }

  async show(): Promise<void> {
    const { page } = await this.live()
    if ((await this.bounds()).windowState === 'minimized') await this.setState('normal')
    await page.bringToFront()
  }

  async hide(): Promise<void> {
    // Chromium has no hidden windows; a minimised one is the nearest honest thing.
    await this.setState('minimized')
  }

  async focus(): Promise<void> {
    const { page } = await this.live()
    await page.bringToFront()
  }

  async minimize(): Promise<void> {
    await this.setState('minimized')
  }

  async restore(): Promise<void> {
    if ((await this.bounds()).windowState === 'minimized') await this.setState('normal')
  }

  async isMinimized(): Promise<boolean> {
    return (await this.bounds()).windowState === 'minimized'
  }

  async setFullScreen(flag: boolean): Promise<void> {
    const state = (await this.bounds()).windowState
    if (flag && state !== 'fullscreen') await this.setState('fullscreen')
    else if (!flag && state === 'fullscreen') await this.setState('normal')
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.bounds()).windowState === 'fullscreen'
  }

  async setTitle(title: string): Promise<void> {
    // The window title is the document's title.
    const { page } = await this.live()
    await page.evaluate((t) => {
      document.title = t
    }, title)
  }

  send(event: PageEventName, payload: unknown): void {
    this.check()
    // In order, one after the other, as the shell sent them.
    this.sendChain = this.sendChain
      .then(async () => {
        if (this.destroyed) return
        const { page } = await this.live()
        await page.evaluate(
          ([name, e, p]) => {
            const dispatch = (window as unknown as Record<string, unknown>)[name as string]
            if (typeof dispatch === 'function') dispatch(e, p)
          },
          [DISPATCHER, event, payload] as const,
        )
      })
      .catch(() => undefined)
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.add(event, listener as Listener)
    if (event === 'close') this.ready.then(() => this.armClose()).catch(() => undefined)
  }

  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.add(event, listener as Listener, true)
  }
}

export class ChromiumHost implements Host {
  readonly platform: string
  private readonly app = new Emitter()
  private readonly schemes = new Map<string, SchemePrivileges>()
  private servedRoot: string | null = null
  private context: BrowserContext | null = null
  private readyPromise: Promise<void> | null = null
  private readonly windows = new Set<ChromiumWindow>()
  private readonly byPage = new Map<Page, ChromiumWindow>()
  private readonly messageListeners = new Map<string, ((e: MessageEvent, p: unknown) => void)[]>()
  private readonly handlers = new Map<string, (e: MessageEvent, p: unknown) => unknown>()
  private readonly expected = new Map<string, ChromiumWindow>()
  private nextId = 1
  private bootPage: Page | null = null
  private exiting = false
  private lock: InstanceLock | null = null
  private processHooks = false
  private relaunchRequested = false
  private readonly detach: (() => void)[] = []

  constructor(private readonly options: ChromiumHostOptions) {
    this.platform = options.platform ?? process.platform
  }

  userDataPath(): string {
    return this.options.userDataPath
  }

  isExiting(): boolean {
    return this.exiting
  }

  /** The Playwright context, for the host's own tests. */
  browserContext(): BrowserContext | null {
    return this.context
  }

  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void {
    if (this.readyPromise) throw new Error('schemes must be registered before ready')
    for (const s of schemes) this.schemes.set(s.scheme, s.privileges)
  }

  handleScheme(scheme: string, root: string): void {
    if (!this.schemes.has(scheme)) throw new Error(`scheme ${scheme} is not registered`)
    if (this.servedRoot !== null) throw new Error(`scheme ${scheme} is already handled`)
    this.servedRoot = root
  }

  schemeUrl(scheme: string, path: string): string {
    if (!this.schemes.has(scheme)) throw new Error(`scheme ${scheme} is not registered`)
    // The one privileged scheme maps to the fixed secure origin.
    return `${APP_ORIGIN}/${path.replace(/^\/+/, '')}`
  }

  async requestSingleInstanceLock(data: unknown): Promise<boolean> {
    this.lock = await requestInstanceLock(this.options.userDataPath, data)
    if (!this.lock) return false
    this.lock.onSecondInstance((d) => this.app.emit('second-instance', d))
    // On Linux the session's end arrives as a signal: that is the quit from outside, from now on.
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      const onSignal = () => this.quit()
      process.on(signal, onSignal)
      this.detach.push(() => process.off(signal, onSignal))
    }
    return true
  }

  whenReady(): Promise<void> {
    this.readyPromise ??= this.launch()
    return this.readyPromise
  }

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void {
    this.app.add(event, listener as Listener)
    if (event === 'unhandled-error' && !this.processHooks) {
      this.processHooks = true
      const onError = (error: unknown) => this.app.emit('unhandled-error', error)
      process.on('uncaughtException', onError)
      process.on('unhandledRejection', onError)
      this.detach.push(() => {
        process.off('uncaughtException', onError)
        process.off('unhandledRejection', onError)
      })
    }
  }

  private async launch(): Promise<void> {
    const settings = (await this.options.pageSettings?.()) ?? null
    const { chromium } = await import('playwright-core')
    const executablePath = this.options.executablePath ?? findChromium()
    if (!executablePath) throw new Error('Chromium was not found: install it or set VELMORA_CHROMIUM')
    const profile = join(this.options.userDataPath, 'profile')
    writeProfilePreferences(profile)
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.options.headless ?? false,
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      ignoreDefaultArgs: ['--mute-audio', '--enable-automation', '--disable-popup-blocking'],
      // The sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: !asRoot,
      args: [
        `--app=${BOOT_PAGE}`,
        '--window-size=800,600',
        '--class=velmora-pc',
        '--autoplay-policy=no-user-gesture-required',
        '--test-type',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        ...(this.options.extraArgs ?? []),
      ],
    })
    this.context = context
    // Microphone and the local service only for the app origin; frames of other sites get nothing.
    await context.grantPermissions(['local-network-access', 'microphone', 'clipboard-write'], { origin: APP_ORIGIN })
    await context.exposeBinding(BINDING, (source, channel: unknown, payload: unknown) =>
      this.onBinding(source.page, source.frame, channel, payload),
    )
    await context.addInitScript(
      initScript({
        binding: BINDING,
        dispatcher: DISPATCHER,
        appOrigin: APP_ORIGIN,
        resized: RESIZED,
        bridge: bridgeConfig(this.platform),
        settings,
      }),
    )
    await context.route('**/*', (route) => this.onRequest(route))
    this.bootPage = context.pages()[0] ?? (await context.newPage())
    context.on('page', (page) => this.onNewPage(page))
    context.on('close', () => {
      if (this.exiting) return
      // The browser went away under us: nothing is left to host.
      this.app.emit('window-all-closed')
      this.exit(0)
    })
  }

  private async onRequest(route: Route): Promise<void> {
    const request = route.request()
    let url: URL
    try {
      url = new URL(request.url())
    } catch {
      return route.abort('blockedbyclient')
    }
    if (url.origin === APP_ORIGIN) return this.serveAppFile(route, request, url)
    // Windows stay on the app origin; frames inside a page may show other sites.
    if (request.isNavigationRequest() && isMainFrame(request)) return route.abort('blockedbyclient')
    return route.continue().catch(() => undefined)
  }

  private async serveAppFile(route: Route, request: Request, url: URL): Promise<void> {
    if (request.method() !== 'GET' && request.method() !== 'HEAD') {
      return route.fulfill({ status: 405, body: '' })
    }
    const file = this.servedRoot ? resolveAppFile(this.servedRoot, url.pathname) : null
    if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
    let body: Buffer
    try {
      body = readFileSync(file)
    } catch {
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
    }
    return route.fulfill({
      status: 200,
      contentType: contentType(file),
      headers: { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' },
      body,
    })
  }

  private onBinding(page: Page, frame: import('playwright-core').Frame, channel: unknown, payload: unknown): unknown {
    const sender = this.byPage.get(page)
    // Only the main frame of an app-origin page in one of our windows may speak to the shell.
    if (!sender || sender.isDestroyed() || frame !== page.mainFrame() || typeof channel !== 'string') return undefined
    let origin = ''
    try {
      origin = new URL(frame.url()).origin
    } catch {
      return undefined
    }
    if (origin !== APP_ORIGIN) return undefined
    if (channel === RESIZED) {
      sender.checkState().catch(() => undefined)
      return undefined
    }
    const event: MessageEvent = { sender }
    const handler = this.handlers.get(channel)
    if (handler) {
      return Promise.resolve()
        .then(() => handler(event, payload))
        .catch((error) => {
          this.app.emit('unhandled-error', error)
          return undefined
        })
    }
    for (const listener of this.messageListeners.get(channel) ?? []) {
      try {
        listener(event, payload)
      } catch (error) {
        this.app.emit('unhandled-error', error)
      }
    }
    return undefined
  }

  private onNewPage(page: Page): void {
    const token = /#velmora-window-([0-9a-f]+)$/.exec(page.url())?.[1]
    const win = token ? this.expected.get(token) : undefined
    if (!win) {
      // New windows are the shell's alone: a page or a frame asking for one is refused.
      page.close().catch(() => undefined)
      return
    }
    this.expected.delete(token!)
    this.byPage.set(page, win)
    void win.attach(page)
  }

  createWindow(options: WindowOptions): HostWindow {
    if (!this.context) throw new Error('windows can only be created once ready')
    const win = new ChromiumWindow(this, this.nextId++, options)
    this.windows.add(win)
    if (this.bootPage && !this.bootPage.isClosed()) {
      // The first window is the one Chromium opened at launch.
      const page = this.bootPage
      this.bootPage = null
      this.byPage.set(page, win)
      void win.attach(page)
      return win
    }
    const opener = [...this.windows].map((w) => w.pageObject()).find((p) => p && !p.isClosed())
    if (!opener) {
      win.fail(new Error('no window is left to open another from'))
      return win
    }
    // A popup from a live window is an app-style window; the token tells ours from any other.
    const token = randomBytes(16).toString('hex')
    this.expected.set(token, win)
    const features = `popup,noopener,width=${options.width},height=${options.height}`
    opener
      .evaluate(([url, f]) => void window.open(url, '_blank', f), [
        `about:blank#velmora-window-${token}`,
        features,
      ] as const)
      .catch((error) => {
        this.expected.delete(token)
        win.fail(error)
      })
    return win
  }

  forget(win: ChromiumWindow): void {
    this.windows.delete(win)
    const page = win.pageObject()
    if (page) this.byPage.delete(page)
    if (!this.exiting && this.windows.size === 0) this.app.emit('window-all-closed')
  }

  onMessage(channel: string, listener: (event: MessageEvent, payload: unknown) => void): void {
    const list = this.messageListeners.get(channel) ?? []
    list.push(listener)
    this.messageListeners.set(channel, list)
  }

  handle(channel: string, handler: (event: MessageEvent, payload: unknown) => unknown): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`)
    this.handlers.set(channel, handler)
  }

  showOpenDialog(): Promise<OpenDialogResult> {
    // The desktop's own dialog tool where there is one; without it the answer is a cancel.
    const zenity = findOnPath('zenity')
    if (!zenity) return Promise.resolve({ canceled: true, filePaths: [] })
    return new Promise((resolve) => {
      execFile(zenity, ['--file-selection'], { encoding: 'utf8' }, (error, stdout) => {
        const path = stdout.replace(/\n$/, '')
        if (error || !path) resolve({ canceled: true, filePaths: [] })
        else resolve({ canceled: false, filePaths: [path] })
      })
    })
  }

  hideApp(): void {
    for (const win of this.windows) win.hide().catch(() => undefined)
  }

  quit(): void {
    if (this.exiting) return
    this.app.emit('before-quit')
    for (const win of [...this.windows]) {
      if (this.exiting) return
      if (win.isDestroyed()) continue
      if (win.emitClose()) return
    }
    this.exit(0)
  }

  relaunch(): void {
    this.relaunchRequested = true
  }

  exit(code = 0): void {
    if (this.exiting) return
    this.exiting = true
    // The launcher starts the application again when it ends with this code.
    if (this.relaunchRequested && code === 0) code = RELAUNCH_EXIT_CODE
    this.lock?.release()
    for (const undo of this.detach.splice(0)) undo()
    const end = () => (this.options.exitProcess ?? process.exit)(code)
    const context = this.context
    if (!context) return end()
    const timer = setTimeout(end, 5000)
    context
      .close()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer)
        end()
      })
  }
}

function isMainFrame(request: Request): boolean {
  try {
    return request.frame().parentFrame() === null
  } catch {
    // A new window's first navigation has no frame yet: it is a main frame.
    return true
  }
}

function findOnPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (dir && existsSync(candidate)) return candidate
  }
  return null
}

/** Translation prompts off in a new profile. */
function writeProfilePreferences(profile: string): void {
  const file = join(profile, 'Default', 'Preferences')
  if (existsSync(file)) return
  mkdirSync(join(profile, 'Default'), { recursive: true })
  writeFileSync(file, JSON.stringify({ translate: { enabled: false }, translate_blocked_languages: ['zh-CN', 'en'] }))
}
