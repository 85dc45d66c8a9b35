// The narrow window-host interface the shell is written against. It is shaped like the desktop-runtime APIs
// such shells usually sit on (app events, windows, page messages, a privileged scheme, a single-instance lock),
// so that another host can be added without touching the shell's logic.

import type { AnsweredChannel, BridgeAnswers, BridgePayloads, OneWayChannel, PageEventName } from '../bridge/contract'

/** How a process asks the launcher to start the application again (after an update). */
export const RELAUNCH_EXIT_CODE = 75

export interface TitleBarOverlay {
  height: number
  color: string
}

export interface WindowOptions {
  width: number
  height: number
  minWidth?: number
  minHeight?: number
  /** Colour shown before the page paints. */
  backgroundColor?: string
  autoHideMenuBar?: boolean
  /** 'hidden': no system title bar; the page draws its own. */
  titleBarStyle?: 'default' | 'hidden'
  /** System window buttons drawn over the top of the page. */
  titleBarOverlay?: TitleBarOverlay
  /** macOS: keep the system buttons over the top-left corner. */
  trafficLightsVisible?: boolean
  icon?: string
  /** Put in the middle of the screen when first shown. */
  center?: boolean
  /** Peer windows have none. */
  parent?: HostWindow | null
  /** The bridge runs apart from the page. */
  contextIsolation?: boolean
}

/** A close that listeners may cancel. */
export interface CloseEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export interface WindowEvents {
  close: (event: CloseEvent) => void
  closed: () => void
  'enter-full-screen': () => void
  'leave-full-screen': () => void
}

export interface HostWindow {
  readonly id: number
  isDestroyed(): boolean
  loadURL(url: string): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  focus(): Promise<void>
  minimize(): Promise<void>
  restore(): Promise<void>
  isMinimized(): Promise<boolean>
  /** On the screen: neither hidden nor minimised. */
  isVisible(): Promise<boolean>
  setFullScreen(flag: boolean): Promise<void>
  isFullScreen(): Promise<boolean>
  maximize(): Promise<void>
  unmaximize(): Promise<void>
  isMaximized(): Promise<boolean>
  /**
   * Moves the window with the pointer while the pressed button is held (a press on the page's title bar);
   * `grab` is the pressed point, in pixels from the window's top-left corner, when the page said.
   */
  startDrag(grab: { x: number; y: number } | null): Promise<void>
  setTitle(title: string): Promise<void>
  /** Delivers a message to this window's page; resolves once the page has had it (or is gone). */
  send(event: PageEventName, payload: unknown): Promise<void>
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void
  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void
}

export interface AppEvents {
  /** Another start of the application; `data` is what that start passed with its lock request. */
  'second-instance': (data: unknown) => void
  'before-quit': () => void
  activate: () => void
  'window-all-closed': () => void
  /** An error nothing else handled. */
  'unhandled-error': (error: unknown) => void
}

export interface MessageEvent {
  /** The window whose page sent the message. */
  sender: HostWindow
}

/** A listener of a one-way page message; the host has checked the payload (`bridge/payloads.ts`). */
export type MessageListener<C extends OneWayChannel> = (event: MessageEvent, payload: BridgePayloads[C]) => void

/** The handler of an answered page message; the host has checked the payload. */
export type MessageHandler<C extends AnsweredChannel> = (
  event: MessageEvent,
  payload: BridgePayloads[C],
) => BridgeAnswers[C] | Promise<BridgeAnswers[C]>

/** The listeners of each one-way channel, as an event list holds them. */
export type MessageListeners = { [C in OneWayChannel]: MessageListener<C> }

/** The handler of each answered channel. */
export type MessageHandlers = { [C in AnsweredChannel]: MessageHandler<C> }

export interface OpenDialogResult {
  canceled: boolean
  filePaths: string[]
}

export interface SchemePrivileges {
  secure: boolean
  standard: boolean
}

export interface Host {
  /** The running system's short name: 'darwin', 'win32', 'linux', ... */
  readonly platform: string
  /** The per-user data folder. */
  userDataPath(): string

  /** Registers a privileged scheme; only before ready. */
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void
  /** Serves a folder under a registered scheme. Throws when the scheme is already handled. */
  handleScheme(scheme: string, root: string): void
  /** Address of a packaged file under the scheme, for example the page's index.html. */
  schemeUrl(scheme: string, path: string): string

  requestSingleInstanceLock(data: unknown): Promise<boolean>
  /** Resolves once windows can be created. */
  whenReady(): Promise<void>
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void

  createWindow(options: WindowOptions): HostWindow

  /** One-way page messages. */
  onMessage<C extends OneWayChannel>(channel: C, listener: MessageListener<C>): void
  /** Answered page messages. Throws when the channel already has a handler. */
  handle<C extends AnsweredChannel>(channel: C, handler: MessageHandler<C>): void

  showOpenDialog(): Promise<OpenDialogResult>
  /** macOS: hides the whole application. */
  hideApp(): void
  /** Asks the application to quit: 'before-quit', then a close of every window (which may be cancelled). */
  quit(): void
  /** Ends the application at once: every window closes without further events. */
  exit(code?: number): void
  /** Starts the application again once this process has ended. */
  relaunch(): void
}
