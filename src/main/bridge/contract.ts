// The one contract between a window page and the shell. The shell, the bridge script and the page all
// import these types, so a change to an operation shows up everywhere at type-check time.

/** Window commands of the page's title bar; they always act on the main window. */
export type WinCommand = 'min' | 'max' | 'resize' | 'close'

/** The quit-on-close setting passed by the root view. */
export interface BaseConfig {
  isQuitting: boolean
}

/** A request to open a peer window on a route of the page. */
export interface ChildWindowRequest {
  childKey: string
  url: string
  width: number
  height: number
}

/** Where the page's title bar was pressed, in pixels from the window's top-left corner. */
export interface DragGrab {
  x: number
  y: number
}

/** Update status: -1 failure, 0 checking, 1 update available, 2 up to date, 3 downloading, 4 downloaded. */
export type UpdateStatus = -1 | 0 | 1 | 2 | 3 | 4

export interface UpdateMessageData {
  version?: string
  releaseNotes?: string
  percent?: number
  /** With status -1: which step failed ('check', 'download' or 'install'). */
  stage?: 'check' | 'download' | 'install'
  [key: string]: unknown
}

export interface UpdateMessage {
  msg: { status: UpdateStatus; msg: string }
  data?: UpdateMessageData
}

/** What the page finds at `globalThis.shellBridge`. */
export interface ShellBridge {
  setTitle(title: string): void
  setWinSize(command: WinCommand): void
  syncBaseConfig(config: BaseConfig): void
  openChildWindow(request: ChildWindowRequest): void
  checkUpdate(): void
  startDownload(): void
  getPlatform(callback: (platform: string) => void): void
  onUpdateMessage(listener: (message: UpdateMessage) => void): void
  onFullStatusChange(listener: (full: boolean) => void): void
  openFile(): Promise<string>
  /**
   * The page's title bar was pressed at `grab` (pixels from the window's top-left corner): the window follows
   * the pointer until the button is released.
   */
  startDrag(grab: DragGrab): void
  /** The page's title bar was double-clicked: maximise the window, or restore it. */
  toggleMaximize(): void
}

/** Names of the page-to-shell messages, as carried by the transport. */
export const BridgeChannel = {
  setTitle: 'set-title',
  setWinSize: 'set-win-size',
  syncBaseConfig: 'sync-base-config',
  openChildWindow: 'open-child-window',
  checkUpdate: 'check-update',
  startDownload: 'start-download',
  queryFullStatus: 'query-full-status',
  openFile: 'open-file',
  startDrag: 'start-drag',
  toggleMaximize: 'toggle-maximize',
} as const

export type BridgeChannelName = (typeof BridgeChannel)[keyof typeof BridgeChannel]

/**
 * What each page-to-shell message carries (`undefined`: nothing). The page sends these; the shell's
 * listeners receive them as the host checked them where they entered (`bridge/payloads.ts`).
 */
export interface BridgePayloads {
  [BridgeChannel.setTitle]: string
  [BridgeChannel.setWinSize]: WinCommand
  [BridgeChannel.syncBaseConfig]: BaseConfig
  [BridgeChannel.openChildWindow]: ChildWindowRequest
  [BridgeChannel.checkUpdate]: undefined
  [BridgeChannel.startDownload]: undefined
  [BridgeChannel.queryFullStatus]: undefined
  [BridgeChannel.openFile]: undefined
  /** null: no pressed point that makes sense; the drag still starts. */
  [BridgeChannel.startDrag]: DragGrab | null
  [BridgeChannel.toggleMaximize]: undefined
}

/** What the shell answers to the messages the page awaits. */
export interface BridgeAnswers {
  [BridgeChannel.openFile]: string
}

export type AnsweredChannel = keyof BridgeAnswers
export type OneWayChannel = Exclude<BridgeChannelName, AnsweredChannel>

/** Shell-to-page message kinds, dispatched into the page. */
export const PageEvent = {
  updateMessage: 'update-message',
  fullStatus: 'full-status',
} as const

export type PageEventName = (typeof PageEvent)[keyof typeof PageEvent]
