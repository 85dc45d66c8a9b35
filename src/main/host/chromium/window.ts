// One window of the Chromium host: a page in its own app window, its state through CDP
// (Browser.getWindowForTarget / setWindowBounds), and a close that can be vetoed through a beforeunload
// handler and the dialog it raises. On X11 the window manager's side of the window (decorations, minimum
// size, full screen, maximise, hide, drag) goes through its X11 window instead; without X11 it is done
// here, as near as Chromium allows: a hidden window is minimised, the system title bar stays, the minimum
// size is put back after the window was made smaller, and the page's title bar cannot move the window.

import type { CDPSession, Dialog, Page } from 'playwright-core'
import type { PageEventName } from '../../bridge/contract'
import { APP_ORIGIN } from '../../../shared/identity'
import { EventList } from '../../events'
import type { CloseEvent, HostWindow, WindowEvents, WindowOptions } from '../types'
import { DISPATCHER, INPUT_WATCH, INPUT_WORLD, USER_INPUT_MS } from './boot'
import { drawPageIcon } from './icon'
import type { WindowWish, X11Window } from './x11/desktop'

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

/** What the window manager is asked for this window. */
export function windowWish(options: WindowOptions): WindowWish {
  // A window whose page draws its own title bar, without system buttons over it, has no decorations.
  const decorated = !(options.titleBarStyle === 'hidden' && !options.titleBarOverlay)
  return { decorated, minWidth: options.minWidth ?? 0, minHeight: options.minHeight ?? 0 }
}

/** What a window needs of the host that made it. */
export interface WindowOwner {
  /** The application is ending: no more events. */
  isExiting(): boolean
  /** The window is gone. */
  forget(win: ChromiumWindow): void
}

export class ChromiumWindow implements HostWindow {
  private readonly events = new EventList<WindowEvents>()
  private page: Page | null = null
  private cdp: CDPSession | null = null
  private windowId: number | null = null
  private destroyed = false
  private lastFull = false
  private loading = false
  /** The page's own latest request to load another document, and when it came. */
  private requestedNavigation: { url: string; at: number } | null = null
  private sendChain: Promise<unknown> = Promise.resolve()
  private xwin: X11Window | null = null
  private mainFrameId: string | null = null
  readonly ready: Promise<void>
  private resolveReady!: () => void
  private rejectReady!: (e: unknown) => void

  constructor(
    private readonly owner: WindowOwner,
    readonly id: number,
    readonly options: WindowOptions,
    /** Its X11 window, once Chromium has made it; null without X11. */
    private readonly x11: Promise<X11Window | null> | null = null,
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
      // A navigation the page asks for runs the close veto too; this tells it from a close.
      await this.cdp.send('Page.enable')
      const { frameTree } = await this.cdp.send('Page.getFrameTree')
      this.mainFrameId = frameTree.frame.id
      await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: INPUT_WATCH, worldName: INPUT_WORLD })
      this.cdp.on('Page.frameRequestedNavigation', (event) => {
        if (event.frameId === frameTree.frame.id) this.requestedNavigation = { url: event.url, at: Date.now() }
      })
      const { windowId } = await this.cdp.send('Browser.getWindowForTarget')
      this.windowId = windowId
      await this.setBounds({ width: this.options.width, height: this.options.height })
      this.xwin = this.x11 ? await this.x11 : null
      if (this.xwin) {
        await this.xwin.apply(windowWish(this.options))
        this.xwin.onFullScreenChange((full) => this.reportFullScreen(full))
      }
      if (this.options.center) await this.centre(page, this.cdp, windowId)
      this.resolveReady()
    } catch (error) {
      this.rejectReady(error)
    }
  }

  fail(error: unknown): void {
    this.rejectReady(error)
    this.markDestroyed()
  }

  /** Its X11 window's id, for the host's own tests; null without X11. */
  x11Id(): number | null {
    return this.xwin?.xid ?? null
  }

  pageObject(): Page | null {
    return this.page
  }

  private markDestroyed(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.owner.forget(this)
    if (!this.owner.isExiting()) this.events.emit('closed')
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
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId })
    return { windowState: bounds.windowState ?? 'normal', width: bounds.width ?? 0, height: bounds.height ?? 0 }
  }

  private async setBounds(bounds: { width?: number; height?: number; windowState?: WindowState }): Promise<void> {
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

  private reportFullScreen(full: boolean): void {
    if (full === this.lastFull || this.destroyed) return
    this.lastFull = full
    this.events.emit(full ? 'enter-full-screen' : 'leave-full-screen')
  }

  /** While attaching: the window is not ready yet. */
  private async centre(page: Page, cdp: CDPSession, windowId: number): Promise<void> {
    if (this.xwin) return this.xwin.centre()
    const screen = await page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight }))
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId })
    if ((bounds.windowState ?? 'normal') !== 'normal') return
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: Math.max(0, Math.round((screen.width - (bounds.width ?? 0)) / 2)),
        top: Math.max(0, Math.round((screen.height - (bounds.height ?? 0)) / 2)),
      },
    })
  }

  /** After any change of size without X11: report full-screen changes, keep the minimum size. */
  async checkState(): Promise<void> {
    if (this.destroyed || this.xwin) return
    const b = await this.bounds()
    this.reportFullScreen(b.windowState === 'fullscreen')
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
      const w = window as { __velmoraCloseArmed__?: boolean }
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
    // Nor is one the page asked for: a reload of the page goes ahead, a way out of the app is refused.
    const asked = this.requestedNavigation
    this.requestedNavigation = null
    if (asked && Date.now() - asked.at < 2000) {
      const answer = asked.url.startsWith(`${APP_ORIGIN}/`) ? dialog.accept() : dialog.dismiss()
      answer.catch(() => undefined)
      return
    }
    const prevented = this.emitClose()
    if (this.owner.isExiting()) return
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
      if (!this.destroyed && !this.owner.isExiting()) throw error
    })
    // The window manager gets the page's icon in every size, not only the one Chromium hands it.
    const xwin = this.xwin
    if (xwin && !this.destroyed) {
      const icon = await drawPageIcon(page).catch(() => null)
      if (icon && !this.destroyed) await xwin.setIcon(icon)
    }
  }

  async show(): Promise<void> {
    const { page } = await this.live()
    if (this.xwin) await this.xwin.show()
    if ((await this.bounds()).windowState === 'minimized') await this.setState('normal')
    await page.bringToFront()
  }

  async hide(): Promise<void> {
    await this.live()
    // Without X11 Chromium has no hidden windows; a minimised one is the nearest honest thing.
    if (this.xwin) await this.xwin.hide()
    else await this.setState('minimized')
  }

  /** Shown on the screen: neither hidden nor minimised. */
  async isVisible(): Promise<boolean> {
    if (this.xwin?.isHidden()) return false
    return !(await this.isMinimized())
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
    await this.live()
    // The window manager's full screen: Chromium's own would show its full-screen bubble.
    if (this.xwin) return this.xwin.setFullScreen(flag)
    const state = (await this.bounds()).windowState
    if (flag && state !== 'fullscreen') await this.setState('fullscreen')
    else if (!flag && state === 'fullscreen') await this.setState('normal')
  }

  async isFullScreen(): Promise<boolean> {
    await this.live()
    if (this.xwin) return this.xwin.isFullScreen()
    return (await this.bounds()).windowState === 'fullscreen'
  }

  /**
   * Whether the user clicked or pressed a key (not Esc) in this window's page just now, taking that input:
   * a page may take the window into full screen only so, once per input, as a browser allows it.
   */
  async userJustActed(): Promise<boolean> {
    const { cdp } = await this.live()
    if (!this.mainFrameId) return false
    try {
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
        frameId: this.mainFrameId,
        worldName: INPUT_WORLD,
      })
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'typeof __velmoraTakeInput === "function" ? __velmoraTakeInput() : Infinity',
        contextId: executionContextId,
        returnByValue: true,
      })
      return typeof result.value === 'number' && result.value < USER_INPUT_MS
    } catch {
      return false
    }
  }

  /** Esc in the page: leaves full screen, as the page's own button does. */
  async escapeKey(): Promise<void> {
    if ((await this.isVisible()) && (await this.isFullScreen())) await this.setFullScreen(false)
  }

  /** F11 in the page: full screen on and off, as the system's own key would. */
  async fullScreenKey(): Promise<void> {
    // No key reaches a window that is not on the screen: a page that says so is not heard.
    if (!(await this.isVisible())) return
    const full = await this.isFullScreen()
    // The page can send what the key sends: only the user's own key press goes into full screen.
    if (!full && !(await this.userJustActed())) return
    await this.setFullScreen(!full)
  }

  async maximize(): Promise<void> {
    await this.live()
    if (this.xwin) await this.xwin.setMaximized(true)
    else await this.setState('maximized')
  }

  async unmaximize(): Promise<void> {
    await this.live()
    if (this.xwin) await this.xwin.setMaximized(false)
    else if ((await this.bounds()).windowState === 'maximized') await this.setState('normal')
  }

  async isMaximized(): Promise<boolean> {
    await this.live()
    if (this.xwin) return this.xwin.isMaximized()
    return (await this.bounds()).windowState === 'maximized'
  }

  async startDrag(grab: { x: number; y: number } | null): Promise<void> {
    await this.live()
    // Without X11 the pointer cannot be followed outside the page: the window stays where it is.
    await this.xwin?.drag(grab)
  }

  async setTitle(title: string): Promise<void> {
    // The window title is the document's title.
    const { page } = await this.live()
    await page.evaluate((t) => {
      document.title = t
    }, title)
  }

  send(event: PageEventName, payload: unknown): Promise<void> {
    this.check()
    // In order, one after the other, as the shell sent them.
    this.sendChain = this.sendChain
      .then(async () => {
        if (this.destroyed) return
        const { page } = await this.live()
        await page.evaluate(
          ([name, e, p]) => {
            const dispatch = (window as unknown as Record<string, unknown>)[name]
            if (typeof dispatch === 'function') dispatch(e, p)
          },
          [DISPATCHER, event, payload] as const,
        )
      })
      .catch(() => undefined)
    return this.sendChain.then(() => undefined)
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener)
    if (event === 'close') this.ready.then(() => this.armClose()).catch(() => undefined)
  }

  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener, true)
  }
}
