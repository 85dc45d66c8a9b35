// A host that only records what the shell asks of it, for the shell's unit tests. It is strict where real
// runtimes are strict: a destroyed window refuses every call, a second handler for a channel or a scheme
// throws, and schemes can only be registered before ready.

import type {
  AppEvents,
  CloseEvent,
  Host,
  HostWindow,
  MessageHandler,
  MessageHandlers,
  MessageListener,
  MessageListeners,
  OpenDialogResult,
  SchemePrivileges,
  WindowEvents,
  WindowOptions,
} from './types'
import type { AnsweredChannel, OneWayChannel, PageEventName } from '../bridge/contract'
import { checkMessage } from '../bridge/payloads'
import { EventList } from '../events'

/**
 * A window with no page behind it: calls change plain fields and add a line to the host's calls,
 * so a test can check the order across windows and the app. The acting methods are async, so a
 * refused call is a rejected promise, not a throw at the call.
 */
export class RecordingWindow implements HostWindow {
  readonly events = new EventList<WindowEvents>()
  destroyed = false
  minimized = false
  fullScreen = false
  maximized = false
  visible = true
  title = ''
  url = ''
  /** Messages delivered to this window's page, in order. */
  readonly sent: { event: PageEventName; payload: unknown }[] = []

  constructor(
    private readonly host: RecordingHost,
    readonly id: number,
    readonly options: WindowOptions,
  ) {}

  /**
   * Checks before it records, so a refused call leaves no entry; callers run it before they change
   * state. Showing window 1 adds 'win1.show'.
   */
  private act(call: string): void {
    if (this.destroyed) throw new Error(`window ${this.id} has been destroyed (${call})`)
    this.host.calls.push(`win${this.id}.${call}`)
  }

  isDestroyed(): boolean {
    return this.destroyed
  }
  async loadURL(url: string): Promise<void> {
    this.act(`loadURL(${url})`)
    this.url = url
  }
  async show(): Promise<void> {
    this.act('show')
    this.visible = true
  }
  async hide(): Promise<void> {
    this.act('hide')
    this.visible = false
  }
  async focus(): Promise<void> {
    this.act('focus')
  }
  async minimize(): Promise<void> {
    this.act('minimize')
    this.minimized = true
  }
  async restore(): Promise<void> {
    this.act('restore')
    this.minimized = false
  }
  async isMinimized(): Promise<boolean> {
    // Queries are refused on a destroyed window too, but they are not recorded, so reading state
    // does not change the calls a test compares.
    if (this.destroyed) throw new Error('destroyed')
    return this.minimized
  }
  async isVisible(): Promise<boolean> {
    if (this.destroyed) throw new Error('destroyed')
    // Minimizing hides the window without touching visible, so restore brings back what show or
    // hide last set.
    return this.visible && !this.minimized
  }
  async setFullScreen(flag: boolean): Promise<void> {
    this.act(`setFullScreen(${flag})`)
    // Asking for the state it already has is recorded but reports no event, so a caller must not
    // wait for one.
    if (flag === this.fullScreen) return
    this.fullScreen = flag
    // Runtimes report the change once the transition is over, after the call has returned.
    setImmediate(() => {
      // The window may have been destroyed between the call and this report.
      if (!this.destroyed) this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen')
    })
  }
  async isFullScreen(): Promise<boolean> {
    if (this.destroyed) throw new Error('destroyed')
    return this.fullScreen
  }
  async maximize(): Promise<void> {
    this.act('maximize')
    this.maximized = true
  }
  async unmaximize(): Promise<void> {
    this.act('unmaximize')
    this.maximized = false
  }
  async isMaximized(): Promise<boolean> {
    if (this.destroyed) throw new Error('destroyed')
    return this.maximized
  }
  async startDrag(grab: { x: number; y: number } | null): Promise<void> {
    // Without a grab point the entry reads 'startDrag()', with one for example 'startDrag(10,20)'.
    this.act(`startDrag(${grab ? `${grab.x},${grab.y}` : ''})`)
  }
  async setTitle(title: string): Promise<void> {
    this.act(`setTitle(${title})`)
    this.title = title
  }
  async send(event: PageEventName, payload: unknown): Promise<void> {
    // The calls entry holds only the event's name; the payload is kept in sent.
    this.act(`send(${event})`)
    this.sent.push({ event, payload })
  }
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener)
  }
  once<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): void {
    this.events.on(event, listener, true)
  }

  /** The user (or the system) closes the window. Answers whether the close went through. */
  userClose(): boolean {
    // A window already gone counts as closed, so quit can go on past it.
    if (this.destroyed) return true
    let prevented = false
    const event: CloseEvent = {
      preventDefault: () => {
        prevented = true
      },
      // A getter, so a later listener sees what an earlier one decided; a plain value would stay
      // false.
      get defaultPrevented() {
        return prevented
      },
    }
    this.events.emit('close', event)
    // A listener may have destroyed the window itself, and closed has gone out then. A prevented
    // close answers false even in that case.
    if (prevented || this.destroyed) return !prevented
    this.destroy()
    return true
  }

  destroy(): void {
    if (this.destroyed) return
    // Set before the event goes out, so closed listeners find the window destroyed and a second
    // destroy from one of them does nothing.
    this.destroyed = true
    this.events.emit('closed')
  }
}

/**
 * Keeps app calls and window calls in one list, and answers from public fields that a test sets
 * beforehand. The order matters: register schemes, then whenReady, then createWindow; handleScheme
 * needs its scheme registered first.
 */
export class RecordingHost implements Host {
  readonly calls: string[] = []
  readonly windows: RecordingWindow[] = []
  readonly schemes: { scheme: string; privileges: SchemePrivileges }[] = []
  readonly served = new Map<string, string>()
  readonly app = new EventList<AppEvents>()
  private readonly messageListeners = new EventList<MessageListeners>()
  private readonly handlers = new Map<AnsweredChannel, MessageHandlers[AnsweredChannel]>()
  private ready = false
  exitCode: number | null = null
  /** What the next requestSingleInstanceLock answers. */
  lockAnswer = true
  lockData: unknown = undefined
  /** What the next open-file dialog answers. */
  dialogAnswer: OpenDialogResult = { canceled: true, filePaths: [] }

  constructor(
    readonly platform = 'linux',
    private readonly dataPath = '/home/test/.config/velmora-pc',
  ) {}

  userDataPath(): string {
    return this.dataPath
  }
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: SchemePrivileges }[]): void {
    if (this.ready) throw new Error('schemes must be registered before ready')
    this.calls.push(`app.registerSchemes(${schemes.map((s) => s.scheme).join(',')})`)
    this.schemes.push(...schemes)
  }
  handleScheme(scheme: string, root: string): void {
    if (!this.schemes.some((s) => s.scheme === scheme)) throw new Error(`scheme ${scheme} is not registered`)
    if (this.served.has(scheme)) throw new Error(`scheme ${scheme} is already handled`)
    this.calls.push(`app.handleScheme(${scheme})`)
    this.served.set(scheme, root)
  }
  schemeUrl(scheme: string, path: string): string {
    return `${scheme}://./${path}`
  }
  async requestSingleInstanceLock(data: unknown): Promise<boolean> {
    this.calls.push('app.requestSingleInstanceLock')
    this.lockData = data
    return this.lockAnswer
  }
  async whenReady(): Promise<void> {
    // Nothing else sets this, and it is set as soon as whenReady is called, before its promise
    // settles.
    this.ready = true
  }
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): void {
    this.app.on(event, listener)
  }
  createWindow(options: WindowOptions): RecordingWindow {
    if (!this.ready) throw new Error('windows can only be created once ready')
    // Ids count from 1. Destroyed windows stay in the list, so an id is not used twice.
    const win = new RecordingWindow(this, this.windows.length + 1, options)
    this.windows.push(win)
    this.calls.push(`app.createWindow(${win.id})`)
    return win
  }
  onMessage<C extends OneWayChannel>(channel: C, listener: MessageListener<C>): void {
    // A one-way channel may have several listeners, unlike handle, where a call takes its answer
    // from a single handler.
    this.messageListeners.on(channel, listener as MessageListeners[C])
  }
  handle<C extends AnsweredChannel>(channel: C, handler: MessageHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`)
    this.handlers.set(channel, handler as MessageHandlers[C])
  }
  async showOpenDialog(): Promise<OpenDialogResult> {
    this.calls.push('app.showOpenDialog')
    return this.dialogAnswer
  }
  hideApp(): void {
    this.calls.push('app.hideApp')
  }
  quit(): void {
    this.calls.push('app.quit')
    this.app.emit('before-quit')
    // Walks a copy, so a window opened by a close listener is not asked to close in this round.
    for (const win of [...this.windows]) {
      // A close listener may have called exit; its code stands and the remaining windows get no
      // close event.
      if (this.exitCode !== null) return
      // One refusal stops the quit. If the second of three windows refuses, the first is already
      // gone, the third was not asked and exitCode stays null.
      if (!win.userClose()) return
    }
    // Keeps the code when the last window's close listener called exit: 3 is not overwritten by 0.
    if (this.exitCode === null) this.exit(0)
  }
  relaunch(): void {
    this.calls.push('app.relaunch')
  }
  /**
   * Sets the flag on the windows instead of calling destroy, so no closed events go out either.
   */
  exit(code = 0): void {
    this.calls.push(`app.exit(${code})`)
    this.exitCode = code
    // Every window goes at once, without close events.
    for (const win of this.windows) win.destroyed = true
  }

  // What tests drive. What a page sends is checked as the real host checks it, and dropped when it fails.

  /** A page sends a one-way message. */
  fromPage(sender: RecordingWindow, channel: string, payload?: unknown): void {
    // From here on the channel and payload that checkMessage returned are used, not the raw
    // arguments.
    const message = checkMessage(channel, payload)
    if (message) this.messageListeners.emit(message.channel as OneWayChannel, { sender }, message.payload as never)
  }
  /** A page makes an answered call. */
  async invoke(sender: RecordingWindow, channel: string, payload?: unknown): Promise<unknown> {
    const message = checkMessage(channel, payload)
    const handler = message && this.handlers.get(message.channel as AnsweredChannel)
    // A payload that fails the check and a channel without a handler give the same error, as a
    // rejected promise.
    if (!handler) throw new Error(`no handler for '${channel}'`)
    return handler({ sender }, message.payload as never)
  }
  listenerCount(channel: string): number {
    // Adds both kinds of registration: two listeners and no handler give 2, a handler alone gives
    // 1.
    return (
      this.messageListeners.count(channel as OneWayChannel) + (this.handlers.has(channel as AnsweredChannel) ? 1 : 0)
    )
  }
  emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): void {
    this.app.emit(event, ...args)
  }
}

/** Lets pending immediates (full-screen reports) and promise chains run to their end. */
export async function settle(): Promise<void> {
  // Each turn runs the immediates queued before it and the promise steps they set off, so work
  // that queues further immediates gets up to 20 rounds. Timers with a longer delay are not waited
  // for.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
}
