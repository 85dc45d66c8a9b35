// The window host that runs here: Chromium driven over its DevTools protocol with playwright-core.
//
// - The packaged page is served by request interception on one fixed, made-up secure origin, so local
//   storage stays the same across runs and windows (serve.ts).
// - The bridge is an init script that builds `shellBridge` in app-origin main frames only (boot.ts);
//   page-to-shell messages come through one exposed binding and are accepted only from the main frame of
//   an app-origin page in one of our windows (messages.ts). Shell-to-page messages are dispatched into that
//   page.
// - Window state goes through CDP, and a close is vetoed through beforeunload (window.ts).
//
// On an X11 desktop the window manager's side of each window is asked of the X server (x11/desktop.ts):
// no system title bar where the page draws its own, the minimum size as a hint, a true hide, the window
// manager's full screen, a drag by the page's title bar. Elsewhere (Wayland, other systems) the host does
// what Chromium allows (window.ts) and says once what it could not do.

import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { BridgeChannel } from '../../bridge/contract'
import type { AnsweredChannel, OneWayChannel } from '../../bridge/contract'
import { bridgeConfig } from '../../bridge/preload'
import { APP_ORIGIN, WINDOW_CLASS } from '../../../shared/identity'
import { EventList } from '../../events'
import { requestInstanceLock } from '../single-instance'
import type { InstanceLock } from '../single-instance'
import { RELAUNCH_EXIT_CODE } from '../types'
import type {
  AppEvents,
  Host,
  HostWindow,
  MessageHandler,
  MessageListener,
  OpenDialogResult,
  SchemePrivileges,
  WindowOptions,
} from '../types'
import { BINDING, BOOT_PAGE, DISPATCHER, ESCAPE, FULL_SCREEN_KEY, initScript, RESIZED } from './boot'
import { findChromium } from './find'
import { chromiumLaunchOptions } from './launch-options'
import { acceptedSender, PageMessages } from './messages'
import { showOpenDialog } from './open-dialog'
import { writeProfilePreferences } from './profile'
import { pagePolicy } from './csp'
import { routeRequest } from './serve'
import { ChromiumWindow, windowWish } from './window'
import { X11Desktop } from './x11/desktop'
import type { X11Window } from './x11/desktop'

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
  /** Told once what the host cannot do on this desktop. */
  notice?: (text: string) => void
  /** The environment that names the display; the process's own by default. */
  env?: NodeJS.ProcessEnv
}

/** What the host cannot do for its windows without X11. */
export const WITHOUT_X11 =
  'no X11 display: the main window keeps the system title bar, its title bar cannot move it, a hide minimises it, ' +
  'its minimum size is put back after it was made smaller, and full screen shows the browser bubble'

/** Windows are X11 windows: not headless, on Linux, with an X display and no Wayland session. */
export function usesX11(platform: string, headless: boolean, env: NodeJS.ProcessEnv): boolean {
  return platform === 'linux' && !headless && !!env.DISPLAY && !env.WAYLAND_DISPLAY
}

export class ChromiumHost implements Host {
  readonly platform: string
  private readonly app = new EventList<AppEvents>()
  private readonly schemes = new Map<string, SchemePrivileges>()
  private servedRoot: string | null = null
  private context: BrowserContext | null = null
  private readyPromise: Promise<void> | null = null
  private readonly windows = new Set<ChromiumWindow>()
  private readonly byPage = new Map<Page, ChromiumWindow>()
  private readonly messages = new PageMessages((error) => this.app.emit('unhandled-error', error))
  private readonly expected = new Map<string, ChromiumWindow>()
  private nextId = 1
  private bootPage: Page | null = null
  private exiting = false
  private lock: InstanceLock | null = null
  private processHooks = false
  private relaunchRequested = false
  private readonly detach: (() => void)[] = []
  private desktop: X11Desktop | null = null
  /** The X11 window of the window Chromium opens at launch. */
  private bootX11: Promise<X11Window | null> | null = null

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
    // A start while we are ending only learns that it is not alone; there is no window left to show.
    this.lock.onSecondInstance((d) => {
      if (!this.exiting) this.app.emit('second-instance', d)
    })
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
    this.app.on(event, listener)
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
    const headless = this.options.headless ?? false
    await this.startDesktop(headless)
    const context = await chromium.launchPersistentContext(
      profile,
      chromiumLaunchOptions({
        executablePath,
        headless,
        asRoot: typeof process.getuid === 'function' && process.getuid() === 0,
        bootPage: BOOT_PAGE,
        windowClass: WINDOW_CLASS,
        x11: this.desktop !== null,
        extraArgs: this.options.extraArgs,
      }),
    )
    this.context = context
    // Microphone and the local service only for the app origin; frames of other sites get nothing.
    await context.grantPermissions(['local-network-access', 'microphone', 'clipboard-write'], { origin: APP_ORIGIN })
    await context.exposeBinding(BINDING, (source, channel: unknown, payload: unknown) => {
      const sender = acceptedSender(this.byPage, source.page, source.frame)
      if (!sender || typeof channel !== 'string') return undefined
      if (channel === RESIZED) {
        sender.checkState().catch(() => undefined)
        return undefined
      }
      if (channel === ESCAPE || channel === FULL_SCREEN_KEY) {
        const done = channel === ESCAPE ? sender.escapeKey() : sender.fullScreenKey()
        done.catch((error) => this.app.emit('unhandled-error', error))
        return undefined
      }
      if (channel === BridgeChannel.setWinSize && payload === 'max') {
        // Full screen only on the user's own click or key, as a browser allows it: else the page could put
        // the window back into full screen each time the user leaves it.
        sender
          .userJustActed()
          .then((acted) => {
            if (acted && !sender.isDestroyed()) this.messages.deliver(sender, channel, payload)
          })
          .catch((error) => this.app.emit('unhandled-error', error))
        return undefined
      }
      return this.messages.deliver(sender, channel, payload)
    })
    await context.addInitScript(
      initScript({
        binding: BINDING,
        dispatcher: DISPATCHER,
        appOrigin: APP_ORIGIN,
        resized: RESIZED,
        escape: ESCAPE,
        fullScreenKey: FULL_SCREEN_KEY,
        bridge: bridgeConfig(this.platform),
        settings,
      }),
    )
    const policy = pagePolicy(settings)
    await context.route('**/*', (route) => routeRequest(route, this.servedRoot, policy))
    this.bootPage = context.pages()[0] ?? (await context.newPage())
    context.on('page', (page) => this.onNewPage(page))
    context.on('close', () => {
      if (this.exiting) return
      // The browser went away under us: nothing is left to host.
      this.app.emit('window-all-closed')
      this.exit(0)
    })
  }

  /** Watches for Chromium's windows before it starts, so that the first one is never seen decorated. */
  private async startDesktop(headless: boolean): Promise<void> {
    const env = this.options.env ?? process.env
    if (!usesX11(this.platform, headless, env)) {
      if (!headless) this.options.notice?.(WITHOUT_X11)
      return
    }
    try {
      this.desktop = await X11Desktop.start(env.DISPLAY!, WINDOW_CLASS)
    } catch (error) {
      this.options.notice?.(`${WITHOUT_X11} (${(error as Error).message})`)
      return
    }
    // The first window is the main window: it starts without decorations; its options settle the rest.
    this.bootX11 = this.x11Window(this.desktop.expect({ decorated: false, minWidth: 0, minHeight: 0 }))
  }

  /** Chromium's window, or null when it does not show up in time (the window then does without). */
  private x11Window(expected: Promise<X11Window>): Promise<X11Window | null> {
    return Promise.race([expected, new Promise<null>((resolve) => setTimeout(() => resolve(null), 10000).unref())])
  }

  private onNewPage(page: Page): void {
    const token = /#velmora-window-([0-9a-f]+)$/.exec(page.url())?.[1]
    const win = token ? this.expected.get(token) : undefined
    if (!token || !win) {
      // New windows are the shell's alone: a page or a frame asking for one is refused.
      page.close().catch(() => undefined)
      return
    }
    this.expected.delete(token)
    this.byPage.set(page, win)
    void win.attach(page)
  }

  createWindow(options: WindowOptions): HostWindow {
    if (!this.context) throw new Error('windows can only be created once ready')
    const boot = this.bootPage && !this.bootPage.isClosed() ? this.bootPage : null
    // The first window is the one Chromium opened at launch; later ones are announced to the X11 side.
    const x11 = boot ? this.bootX11 : this.desktop ? this.x11Window(this.desktop.expect(windowWish(options))) : null
    const win = new ChromiumWindow(this, this.nextId++, options, x11)
    this.windows.add(win)
    if (boot) {
      const page = boot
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

  onMessage<C extends OneWayChannel>(channel: C, listener: MessageListener<C>): void {
    this.messages.onMessage(channel, listener)
  }

  handle<C extends AnsweredChannel>(channel: C, handler: MessageHandler<C>): void {
    this.messages.handle(channel, handler)
  }

  showOpenDialog(): Promise<OpenDialogResult> {
    return showOpenDialog()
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
    for (const undo of this.detach.splice(0)) undo()
    this.desktop?.close()
    // The lock goes last: until the browser has closed, a new start must hand over, not open the profile.
    const end = () => {
      this.lock?.release()
      ;(this.options.exitProcess ?? process.exit)(code)
    }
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
