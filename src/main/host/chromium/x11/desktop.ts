// The X11 side of the Chromium host: what Chromium cannot do for its windows, asked of the X server and the
// window manager directly.
//
// - Chromium creates each browser window and writes its own Motif hints (decorated) before mapping it. We
//   watch new top-level windows; the first hints a window of our class gets tell us it is a browser window,
//   which takes the oldest expected window's wishes: no decorations (written over Chromium's, before the
//   first map), our class name, and a minimum size the window manager enforces.
// - Full screen and maximise are the window manager's (_NET_WM_STATE), so Chromium shows no full-screen
//   bubble of its own; a hide withdraws the window (unmapped: not on the task bar, not minimised).
// - A drag follows the pointer from the server's own pointer position until the button is released; it starts
//   only while the button is held on the window itself.

import { XConnection, EventMask, MapState } from './connection'
import type { XEvent } from './connection'
import {
  asksForDecorations,
  hasMinimumSize,
  motifHints,
  NET_WM_MOVERESIZE_SOURCE_APPLICATION,
  NET_WM_STATE_ADD,
  NET_WM_STATE_REMOVE,
  readWmClass,
  RESIZE_EDGES,
  resizeEdgeRects,
  wmClass,
  withMinimumSize,
} from './hints'

export interface WindowWish {
  decorated: boolean
  minWidth: number
  minHeight: number
}

const CARDINAL = 6
const STRING_TYPE = 31
const WM_NORMAL_HINTS = 40
const WM_SIZE_HINTS = 41
const WM_CLASS = 67
const BUTTON1 = 0x100
/** How often a drag reads the pointer: twice a frame at 60 frames a second. */
const DRAG_INTERVAL_MS = 8

interface Atoms {
  motif: number
  state: number
  fullscreen: number
  maxVert: number
  maxHorz: number
  active: number
  frameExtents: number
  moveResize: number
  icon: number
}

export class X11Window {
  private full = false
  private maximized = false
  private hidden = false
  private hiddenAt: { x: number; y: number } | null = null
  /** Where the window was before it went full screen or maximised. */
  private normalAt: { x: number; y: number } | null = null
  private readonly stateListeners: ((full: boolean) => void)[] = []
  private dragging = false
  /** The icon in every size we have (_NET_WM_ICON: width, height, pixels, the next...); kept over Chromium's. */
  private icon: number[] | null = null
  /** Invisible strips along the edges of a window without borders: a press there resizes it. */
  private edges: { wid: number; direction: number }[] = []

  constructor(
    private readonly x: XConnection,
    private readonly atoms: Atoms,
    readonly xid: number,
    private wish: WindowWish,
    private readonly windowClass: string,
  ) {}

  /** Writes the wishes; also when they change (the first window is expected before its options are known). */
  async apply(wish: WindowWish = this.wish): Promise<void> {
    this.wish = wish
    const { x, xid } = this
    x.setCardinals(xid, this.atoms.motif, this.atoms.motif, motifHints(wish.decorated))
    x.setBytes(xid, WM_CLASS, STRING_TYPE, wmClass(this.windowClass, this.windowClass))
    await this.keepMinimumSize()
    if (!wish.decorated && this.edges.length === 0) await this.makeEdges()
    await x.sync()
  }

  async setIcon(values: number[]): Promise<void> {
    this.icon = values
    await this.writeIcon()
  }

  private async writeIcon(): Promise<void> {
    if (!this.icon) return
    this.x.setManyCardinals(this.xid, this.atoms.icon, CARDINAL, this.icon)
    await this.x.sync()
  }

  /** A window without borders gets edges that resize it through the window manager, as a border would. */
  private async makeEdges(): Promise<void> {
    this.edges = RESIZE_EDGES.map(({ direction, glyph }) => ({
      wid: this.x.inputWindow(this.xid, this.x.glyphCursor(glyph)),
      direction,
    }))
    const size = await this.x.size(this.xid)
    if (size) this.resized(size.width, size.height)
    this.showEdges()
  }

  /** The window's size changed: the edges follow. */
  resized(width: number, height: number): void {
    const rects = resizeEdgeRects(width, height)
    this.edges.forEach((edge, i) => this.x.configure(edge.wid, rects[i]))
  }

  /** Maximised and in full screen the window has no edges to resize it by; the page gets those presses. */
  private showEdges(): void {
    const shown = !this.full && !this.maximized
    for (const edge of this.edges) {
      if (shown) this.x.map(edge.wid)
      else this.x.unmap(edge.wid)
    }
  }

  /** A press on one of the edges: the window manager resizes the window until the button is released. */
  pressed(edgeWid: number, press: { rootx: number; rooty: number; button: number; time: number }): boolean {
    const edge = this.edges.find((e) => e.wid === edgeWid)
    if (!edge) return false
    this.x.ungrabPointer(press.time)
    // The first button resizes, as on a border; the others do nothing there.
    if (press.button !== 1 || this.full || this.maximized || this.hidden) return true
    this.x.tellWindowManager(this.xid, this.atoms.moveResize, [
      press.rootx,
      press.rooty,
      edge.direction,
      press.button,
      NET_WM_MOVERESIZE_SOURCE_APPLICATION,
    ])
    return true
  }

  private async keepMinimumSize(): Promise<void> {
    const { minWidth, minHeight } = this.wish
    if (minWidth <= 0 && minHeight <= 0) return
    const hints = await this.x.getCardinals(this.xid, WM_NORMAL_HINTS, 18)
    if (!hasMinimumSize(hints, minWidth, minHeight)) {
      this.x.setCardinals(this.xid, WM_NORMAL_HINTS, WM_SIZE_HINTS, withMinimumSize(hints, minWidth, minHeight))
    }
  }

  /** A property of this window changed (Chromium rewrites some of ours). */
  async propertyChanged(atom: number): Promise<void> {
    if (atom === this.atoms.motif) {
      const hints = await this.x.getCardinals(this.xid, this.atoms.motif, 5)
      if (asksForDecorations(hints) !== this.wish.decorated) {
        this.x.setCardinals(this.xid, this.atoms.motif, this.atoms.motif, motifHints(this.wish.decorated))
      }
    } else if (atom === this.atoms.icon) {
      // Chromium writes the page's icon in the one size it has; ours has them all. Every change is read
      // again, ours included (it reads back whole and ends there): a write that comes while ours is under
      // way must not be taken for ours.
      if (!this.icon) return
      const now = await this.x.getCardinals(this.xid, atom, this.icon.length + 1)
      if (now?.length !== this.icon.length) await this.writeIcon()
    } else if (atom === WM_NORMAL_HINTS) {
      await this.keepMinimumSize()
    } else if (atom === this.atoms.state) {
      const states = (await this.x.getCardinals(this.xid, this.atoms.state)) ?? []
      this.maximized = states.includes(this.atoms.maxVert) && states.includes(this.atoms.maxHorz)
      const full = states.includes(this.atoms.fullscreen)
      const wasFull = this.full
      this.full = full
      if (this.edges.length > 0) this.showEdges()
      if (full !== wasFull) {
        for (const listener of this.stateListeners) listener(full)
      }
    }
  }

  onFullScreenChange(listener: (full: boolean) => void): void {
    this.stateListeners.push(listener)
  }

  isFullScreen(): boolean {
    return this.full
  }

  isMaximized(): boolean {
    return this.maximized
  }

  isHidden(): boolean {
    return this.hidden
  }

  /** Resolves once the window manager has made the change (or after a second, when it does not). */
  private async changeState(add: boolean, first: number, second = 0, done: () => boolean): Promise<void> {
    if (add && !this.full && !this.maximized) this.normalAt = await this.x.position(this.xid)
    this.x.tellWindowManager(this.xid, this.atoms.state, [
      add ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE,
      first,
      second,
      2,
    ])
    for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 20))
  }

  setFullScreen(flag: boolean): Promise<void> {
    if (flag === this.full) return Promise.resolve()
    return this.changeState(flag, this.atoms.fullscreen, 0, () => this.full === flag)
  }

  setMaximized(flag: boolean): Promise<void> {
    if (flag === this.maximized) return Promise.resolve()
    return this.changeState(flag, this.atoms.maxVert, this.atoms.maxHorz, () => this.maximized === flag)
  }

  async hide(): Promise<void> {
    if (this.hidden) return
    // A window hidden in full screen comes back as a normal window, where it was before.
    this.hiddenAt = this.full || this.maximized ? this.normalAt : await this.x.position(this.xid)
    this.hidden = true
    this.x.withdraw(this.xid)
    await this.waitForMapState(MapState.unmapped)
  }

  /** Maps a hidden window again where it was, and asks for it to be raised and focused. */
  async show(): Promise<void> {
    if (this.hidden) {
      this.hidden = false
      this.x.map(this.xid)
      await this.waitForMapState(MapState.viewable)
      if (this.hiddenAt) this.x.configure(this.xid, this.hiddenAt)
    }
    this.x.tellWindowManager(this.xid, this.atoms.active, [2, 0, 0])
    await this.x.sync()
  }

  private async waitForMapState(state: number): Promise<void> {
    for (let i = 0; i < 50; i++) {
      if ((await this.x.mapState(this.xid)) === state) return
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  /**
   * Moves the window with the pointer while the first button is held, keeping the point of the window that
   * was pressed (`grab`, pixels from its top-left corner) under the pointer. A drag already running is enough.
   */
  async drag(grab: { x: number; y: number } | null): Promise<void> {
    if (this.dragging || this.full || this.maximized || this.hidden) return
    const start = await this.x.pointer()
    const origin = await this.x.position(this.xid)
    const size = await this.x.size(this.xid)
    if (!start || !origin || !size || (start.buttons & BUTTON1) === 0) return
    // Only the press of a button on this window: not one held anywhere else on the desktop.
    const inside =
      start.x >= origin.x && start.x < origin.x + size.width && start.y >= origin.y && start.y < origin.y + size.height
    if (!inside || start.over !== (await this.x.topLevel(this.xid))) return
    // Without the pressed point, the window keeps its distance to where the pointer was when we looked.
    const hold = grab ?? { x: start.x - origin.x, y: start.y - origin.y }
    // The window manager places the frame: its borders are added around the window.
    const [left = 0, , top = 0] = (await this.x.getCardinals(this.xid, this.atoms.frameExtents, 4)) ?? []
    this.dragging = true
    try {
      let last = { x: origin.x + hold.x, y: origin.y + hold.y }
      for (let now = start; (now.buttons & BUTTON1) !== 0;) {
        if (now.x !== last.x || now.y !== last.y) {
          this.x.configure(this.xid, { x: now.x - hold.x - left, y: now.y - hold.y - top })
          last = now
        }
        await new Promise((r) => setTimeout(r, DRAG_INTERVAL_MS))
        const next = await this.x.pointer()
        if (!next) return
        now = next
      }
    } finally {
      this.dragging = false
    }
  }

  /** Puts the window's centre on the screen's. */
  async centre(): Promise<void> {
    const size = await this.x.size(this.xid)
    if (!size) return
    const screen = this.x.screenSize
    this.x.configure(this.xid, {
      x: Math.max(0, Math.round((screen.width - size.width) / 2)),
      y: Math.max(0, Math.round((screen.height - size.height) / 2)),
    })
    await this.x.sync()
  }
}

export class X11Desktop {
  private readonly expected: { wish: WindowWish; resolve: (win: X11Window) => void }[] = []
  /** New top-level windows we do not know yet. */
  private readonly unknown = new Set<number>()
  private readonly windows = new Map<number, X11Window>()

  private constructor(
    private readonly x: XConnection,
    private readonly atoms: Atoms,
    private readonly windowClass: string,
  ) {
    x.onEvent((event) => this.onEvent(event))
  }

  /** Connects and starts watching for Chromium's windows: call it before Chromium starts. */
  static async start(display: string, windowClass: string): Promise<X11Desktop> {
    const x = await XConnection.open(display)
    const names = [
      '_MOTIF_WM_HINTS',
      '_NET_WM_STATE',
      '_NET_WM_STATE_FULLSCREEN',
      '_NET_WM_STATE_MAXIMIZED_VERT',
      '_NET_WM_STATE_MAXIMIZED_HORZ',
      '_NET_ACTIVE_WINDOW',
      '_NET_FRAME_EXTENTS',
      '_NET_WM_MOVERESIZE',
      '_NET_WM_ICON',
    ]
    const [motif, state, fullscreen, maxVert, maxHorz, active, frameExtents, moveResize, icon] = await Promise.all(
      names.map((n) => x.atom(n)),
    )
    const atoms = { motif, state, fullscreen, maxVert, maxHorz, active, frameExtents, moveResize, icon }
    const desktop = new X11Desktop(x, atoms, windowClass)
    x.select(x.root, EventMask.SubstructureNotify)
    await x.sync()
    return desktop
  }

  /** The next browser window Chromium creates gets these wishes. */
  expect(wish: WindowWish): Promise<X11Window> {
    return new Promise((resolve) => this.expected.push({ wish, resolve }))
  }

  close(): void {
    this.x.close()
  }

  private onEvent(event: XEvent): void {
    if (event.name === 'CreateNotify' && event.parent === this.x.root && !event.overrideRedirect) {
      this.unknown.add(event.wid)
      this.x.select(event.wid, EventMask.PropertyChange | EventMask.StructureNotify)
      // Chromium may have written its hints before we listened.
      void this.consider(event.wid)
    } else if (event.name === 'PropertyNotify' && typeof event.atom === 'number') {
      const known = this.windows.get(event.wid)
      if (known) void known.propertyChanged(event.atom).catch(() => undefined)
      else if (event.atom === this.atoms.motif && this.unknown.has(event.wid)) void this.consider(event.wid)
    } else if (event.name === 'ConfigureNotify' && typeof event.width === 'number') {
      this.windows.get(event.wid1 as number)?.resized(event.width, event.height as number)
    } else if (event.name === 'ButtonPress') {
      const press = {
        rootx: event.rootx as number,
        rooty: event.rooty as number,
        button: event.keycode as number,
        time: event.time as number,
      }
      for (const win of this.windows.values()) if (win.pressed(event.wid, press)) break
    } else if (event.name === 'DestroyNotify') {
      this.unknown.delete(event.wid)
      this.windows.delete(event.wid)
    }
  }

  private async consider(wid: number): Promise<void> {
    const klass = readWmClass((await this.x.getProperty(wid, WM_CLASS))?.data ?? null)
    if (!this.unknown.has(wid)) return
    if (klass && klass.klass !== this.windowClass) {
      // Another application's window: stop listening to it.
      this.unknown.delete(wid)
      this.x.select(wid, 0)
      return
    }
    // Only browser windows get Motif hints from Chromium; its helper windows never do.
    if (!klass || !(await this.x.getProperty(wid, this.atoms.motif, 5))) return
    if (!this.unknown.delete(wid)) return
    const next = this.expected.shift()
    if (!next) {
      this.x.select(wid, 0)
      return
    }
    const win = new X11Window(this.x, this.atoms, wid, next.wish, this.windowClass)
    this.windows.set(wid, win)
    await win.apply()
    await win.propertyChanged(this.atoms.state)
    next.resolve(win)
  }
}
