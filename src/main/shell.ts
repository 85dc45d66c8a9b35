// The shell's logic: start-up, the window registry, quit-on-close, the hide sequence, peer windows and the
// page requests. Written against the host interface only.

import { BridgeChannel, PageEvent } from './bridge/contract'
import type { ChildWindowRequest, PageEventName, WinCommand } from './bridge/contract'
import type { Host, HostWindow } from './host/types'
import { APP_NAME } from '../shared/identity'
import type { Logger } from './log'
import {
  APP_SCHEME,
  FORUM,
  MAX_FORUM_WINDOWS,
  PAGE_ENTRY,
  mainWindowOptions,
  peerAddress,
  peerWindowOptions,
} from './windows'

export interface WindowRegistry {
  mainWindow: HostWindow | null
  /** The newest window opened under each key. */
  peers: Map<string, HostWindow>
}

/** What the update flow needs of the shell. */
export interface ShellContext {
  readonly host: Host
  readonly log: Logger
  /** Sends to the main window's page, if it is still there; resolves once the page has had it. */
  sendToMain(event: PageEventName, payload: unknown): Promise<void>
  isQuitting(): boolean
  setQuitting(value: boolean): void
}

export interface UpdateRequests {
  check(): void
  download(): void
}

export interface ShellOptions {
  host: Host
  log: Logger
  /** The packaged page folder, served under the app scheme. */
  pageRoot: string
  /** Builds the update flow; without it update requests do nothing. */
  updates?: (context: ShellContext) => UpdateRequests
}

export interface Shell extends ShellContext {
  readonly registry: WindowRegistry
  createWindow(): HostWindow
  /** Resolves when start-up has run to its end: false when another instance already runs. */
  readonly started: Promise<boolean>
}

const alive = (win: HostWindow | null | undefined): win is HostWindow => !!win && !win.isDestroyed()

export function startShell(options: ShellOptions): Shell {
  const { host, log } = options
  // Errors of our own handlers are nobody else's: log them and carry on.
  const guard =
    <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (...args: A): void => {
      Promise.resolve()
        .then(() => fn(...args))
        .catch((error) => log.error(error))
    }

  // Before ready: the privileged scheme the page is served from.
  host.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: { secure: true, standard: true } }])

  const registry: WindowRegistry = { mainWindow: null, peers: new Map() }
  let isQuitting = true
  const pageAddress = host.schemeUrl(APP_SCHEME, PAGE_ENTRY)

  const sendToMain = (event: PageEventName, payload: unknown): Promise<void> => {
    const main = registry.mainWindow
    if (!alive(main)) return Promise.resolve()
    return main.send(event, payload).catch(() => undefined)
  }

  const context: ShellContext = {
    host,
    log,
    sendToMain,
    isQuitting: () => isQuitting,
    setQuitting: (value) => {
      isQuitting = value
    },
  }
  let updates: UpdateRequests | null = null
  const updateRequests = () => (updates ??= options.updates?.(context) ?? { check() {}, download() {} })

  const hideSequence = async () => {
    const main = registry.mainWindow
    if (!alive(main)) return
    // macOS leaves full screen before hiding, or the window would leave an empty full-screen space behind.
    if (host.platform === 'darwin' && (await main.isFullScreen())) {
      host.hideApp()
      main.once('leave-full-screen', () => {
        if (alive(main)) main.hide().catch((error) => log.error(error))
      })
      await main.setFullScreen(false)
    }
    await main.hide()
  }

  // A page acts on a window only while it is on the screen: a hidden page cannot bring it back.
  const onScreen = async (win: HostWindow | null | undefined): Promise<boolean> => alive(win) && (await win.isVisible())

  const winCommand = async (command: WinCommand) => {
    const main = registry.mainWindow
    if (!alive(main) || !(await onScreen(main))) return
    switch (command) {
      case 'min':
        return main.minimize()
      case 'max':
        return main.setFullScreen(true)
      case 'resize':
        return main.setFullScreen(false)
      case 'close':
        return hideSequence()
    }
  }

  // The forum windows open now: the page may open several, not without end.
  const forums = new Set<HostWindow>()

  const openChildWindow = async (request: ChildWindowRequest) => {
    // The forum window is the only peer window there is.
    if (request.childKey !== FORUM.childKey || request.url !== FORUM.url) return
    if (forums.size >= MAX_FORUM_WINDOWS) {
      // One more click on the forum brings the newest forum window to the front instead.
      const newest = registry.peers.get(request.childKey) ?? [...forums].at(-1)
      if (alive(newest)) await newest.show()
      return
    }
    const win = host.createWindow(peerWindowOptions(request.width, request.height))
    registry.peers.set(request.childKey, win)
    forums.add(win)
    // Clears the key even when a newer window took it over; nothing reads the entries.
    win.on('closed', () => {
      registry.peers.delete(request.childKey)
      forums.delete(win)
    })
    await win.loadURL(peerAddress(pageAddress, request.url))
  }

  const handleFileOpen = async () => {
    const result = await host.showOpenDialog()
    return result.canceled || result.filePaths.length === 0 ? '' : result.filePaths[0]
  }

  // The handlers serve every window, the main window's page and the peer windows' pages alike. The host
  // hands them payloads it has checked against their channel.
  const installHandlers = () => {
    host.handle(BridgeChannel.openFile, () => handleFileOpen())
    host.onMessage(
      BridgeChannel.setTitle,
      guard(async (event, title) => {
        if (alive(event.sender)) await event.sender.setTitle(title)
      }),
    )
    host.onMessage(
      BridgeChannel.setWinSize,
      guard((_event, command) => winCommand(command)),
    )
    // The page's title bar moves and maximises the window it is drawn in.
    host.onMessage(
      BridgeChannel.startDrag,
      guard(async (event, grab) => {
        if (await onScreen(event.sender)) await event.sender.startDrag(grab)
      }),
    )
    host.onMessage(
      BridgeChannel.toggleMaximize,
      guard(async (event) => {
        const win = event.sender
        if (!(await onScreen(win)) || (await win.isFullScreen())) return
        if (await win.isMaximized()) await win.unmaximize()
        else await win.maximize()
      }),
    )
    host.onMessage(
      BridgeChannel.queryFullStatus,
      guard(async () => {
        const main = registry.mainWindow
        if (!alive(main)) return
        const full = await main.isFullScreen()
        void sendToMain(PageEvent.fullStatus, full)
      }),
    )
    host.onMessage(BridgeChannel.syncBaseConfig, (_event, config) => {
      isQuitting = config.isQuitting
    })
    host.onMessage(
      BridgeChannel.openChildWindow,
      guard(async (event, request) => {
        // A page whose window is off the screen opens nothing over the user's desktop.
        if (await onScreen(event.sender)) await openChildWindow(request)
      }),
    )
    host.onMessage(
      BridgeChannel.checkUpdate,
      guard(() => updateRequests().check()),
    )
    host.onMessage(
      BridgeChannel.startDownload,
      guard(() => updateRequests().download()),
    )
  }

  const createWindow = (): HostWindow => {
    const win = host.createWindow(mainWindowOptions(host.platform))
    registry.mainWindow = win
    win.on('enter-full-screen', () => void sendToMain(PageEvent.fullStatus, true))
    win.on('leave-full-screen', () => void sendToMain(PageEvent.fullStatus, false))
    win.on('close', (event) => {
      if (!isQuitting) {
        event.preventDefault()
        guard(hideSequence)()
      } else {
        host.exit(0)
      }
    })
    win.loadURL(pageAddress).catch((error) => log.error(error))
    return win
  }

  const started = (async () => {
    const gotLock = await host.requestSingleInstanceLock({ myKey: APP_NAME })
    if (!gotLock) {
      host.exit(0)
      return false
    }
    host.on(
      'second-instance',
      guard(async () => {
        const main = registry.mainWindow
        if (!alive(main)) return
        if (await main.isMinimized()) await main.restore()
        await main.focus()
        await main.show()
      }),
    )
    host.on('before-quit', () => {
      isQuitting = true
    })
    host.on(
      'activate',
      guard(async () => {
        const main = registry.mainWindow
        if (alive(main)) await main.show()
        else createWindow()
      }),
    )
    // The main window is only ever hidden while the application runs: no window left means nothing.
    host.on('window-all-closed', () => undefined)
    host.on('unhandled-error', (error) => log.error(error))

    await host.whenReady()
    // Once, before the first window: what its page asks and the files it loads.
    installHandlers()
    host.handleScheme(APP_SCHEME, options.pageRoot)
    createWindow()
    return true
  })()

  return {
    ...context,
    registry,
    createWindow,
    started,
  }
}
