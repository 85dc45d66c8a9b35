// A promise-shaped connection to the X server, with the few requests the window host makes. Requests about a
// window that has gone answer null (or nothing) instead of failing: windows come and go under us.

import x11 from 'x11'
import type { XClientCore, XDisplay, XEventObject, XTest } from 'x11'

export type XEvent = XEventObject

export const EventMask = {
  ButtonPress: 0x4,
  StructureNotify: 0x20000,
  SubstructureNotify: 0x80000,
  SubstructureRedirect: 0x100000,
  PropertyChange: 0x400000,
} as const

/** Map states of GetWindowAttributes. */
export const MapState = { unmapped: 0, unviewable: 1, viewable: 2 } as const

export interface XProperty {
  type: number
  format: number
  data: Buffer
}

export class XConnection {
  private readonly atoms = new Map<string, Promise<number>>()
  private readonly listeners: ((event: XEvent) => void)[] = []
  private closed = false

  private constructor(
    private readonly display: XDisplay,
    private readonly client: XClientCore,
  ) {
    client.on('event', (event) => {
      for (const listener of this.listeners) listener(event)
    })
    // Requests without a callback fail here: a window that went away in between.
    client.on('error', () => undefined)
    client.on('end', () => {
      this.closed = true
    })
  }

  static open(display: string): Promise<XConnection> {
    return new Promise((resolve, reject) => {
      let client: XClientCore | null = null
      const timer = setTimeout(() => reject(new Error(`the X display ${display} did not answer`)), 5000)
      try {
        client = x11.createClient({ display }, (error, d) => {
          clearTimeout(timer)
          if (error || !client) reject(error ?? new Error(`cannot reach the X display ${display}`))
          else resolve(new XConnection(d, client))
        })
        client.on('error', (error) => {
          clearTimeout(timer)
          reject(error)
        })
      } catch (error) {
        clearTimeout(timer)
        reject(error)
      }
    })
  }

  get root(): number {
    return this.display.screen[0].root
  }

  get screenSize(): { width: number; height: number } {
    const s = this.display.screen[0]
    return { width: s.pixel_width, height: s.pixel_height }
  }

  get isClosed(): boolean {
    return this.closed
  }

  onEvent(listener: (event: XEvent) => void): void {
    this.listeners.push(listener)
  }

  atom(name: string): Promise<number> {
    let known = this.atoms.get(name)
    if (!known) {
      known = new Promise((resolve, reject) =>
        this.client.InternAtom(false, name, (error, atom) => (error ? reject(error) : resolve(atom))),
      )
      this.atoms.set(name, known)
    }
    return known
  }

  select(wid: number, eventMask: number): void {
    this.client.ChangeWindowAttributes(wid, { eventMask })
  }

  getProperty(wid: number, property: number, longs = 64): Promise<XProperty | null> {
    return new Promise((resolve) =>
      this.client.GetProperty(0, wid, property, 0, 0, longs, (error, value) =>
        resolve(error || !value || value.type === 0 ? null : value),
      ),
    )
  }

  /** A property of 32-bit values, or null. */
  async getCardinals(wid: number, property: number, longs = 64): Promise<number[] | null> {
    const value = await this.getProperty(wid, property, longs)
    if (!value || value.format !== 32) return null
    const out: number[] = []
    for (let i = 0; i + 4 <= value.data.length; i += 4) out.push(value.data.readUInt32LE(i))
    return out
  }

  setCardinals(wid: number, property: number, type: number, values: number[]): void {
    this.client.ChangeProperty(0, wid, property, type, 32, values)
  }

  /** A long list of 32-bit values, in pieces a request can carry (the first replaces, the rest append). */
  setManyCardinals(wid: number, property: number, type: number, values: number[]): void {
    const PIECE = 16000
    for (let at = 0; at === 0 || at < values.length; at += PIECE) {
      this.client.ChangeProperty(at === 0 ? 0 : 2, wid, property, type, 32, values.slice(at, at + PIECE))
    }
  }

  setBytes(wid: number, property: number, type: number, data: Buffer): void {
    this.client.ChangeProperty(0, wid, property, type, 8, data)
  }

  mapState(wid: number): Promise<number | null> {
    return new Promise((resolve) =>
      this.client.GetWindowAttributes(wid, (error, attributes) => resolve(error ? null : attributes.mapState)),
    )
  }

  /** Where the pointer is, its buttons, and the top-level window it is over (0: none). */
  pointer(): Promise<{ x: number; y: number; buttons: number; over: number } | null> {
    return new Promise((resolve) =>
      this.client.QueryPointer(this.root, (error, p) =>
        resolve(error ? null : { x: p.rootX, y: p.rootY, buttons: p.keyMask, over: p.child }),
      ),
    )
  }

  /** The child of the root that holds the window: its window manager's frame, or the window itself. */
  async topLevel(wid: number): Promise<number | null> {
    for (let at = wid, depth = 0; depth < 16; depth++) {
      const parent = await new Promise<number | null>((resolve) =>
        this.client.QueryTree(at, (error, tree) => resolve(error ? null : tree.parent)),
      )
      if (parent === null || parent === 0) return null
      if (parent === this.root) return at
      at = parent
    }
    return null
  }

  /** Where the window's top-left corner is on the screen. */
  position(wid: number): Promise<{ x: number; y: number } | null> {
    return new Promise((resolve) =>
      this.client.TranslateCoordinates(wid, this.root, 0, 0, (error, p) =>
        resolve(error ? null : { x: p.destX, y: p.destY }),
      ),
    )
  }

  size(wid: number): Promise<{ width: number; height: number } | null> {
    return new Promise((resolve) =>
      this.client.GetGeometry(wid, (error, g) => resolve(error ? null : { width: g.width, height: g.height })),
    )
  }

  configure(wid: number, values: { x?: number; y?: number; width?: number; height?: number }): void {
    this.client.ConfigureWindow(wid, values)
  }

  map(wid: number): void {
    this.client.MapWindow(wid)
  }

  unmap(wid: number): void {
    this.client.UnmapWindow(wid)
  }

  private cursorFont: number | null = null
  private readonly cursors = new Map<number, number>()

  /** A cursor of the X server's cursor font (its glyph number, as in X11/cursorfont.h). */
  glyphCursor(glyph: number): number {
    let cursor = this.cursors.get(glyph)
    if (cursor === undefined) {
      if (this.cursorFont === null) {
        this.cursorFont = this.client.AllocID()
        this.client.OpenFont(this.cursorFont, 'cursor')
      }
      cursor = this.client.AllocID()
      const black = { R: 0, G: 0, B: 0 }
      const white = { R: 0xffff, G: 0xffff, B: 0xffff }
      this.client.CreateGlyphCursor(cursor, this.cursorFont, this.cursorFont, glyph, glyph + 1, black, white)
      this.cursors.set(glyph, cursor)
    }
    return cursor
  }

  /** An invisible child window that takes the presses over its area, showing its own cursor. */
  inputWindow(parent: number, cursor: number): number {
    const wid = this.client.AllocID()
    const INPUT_ONLY = 2
    this.client.CreateWindow(wid, parent, 0, 0, 1, 1, 0, 0, INPUT_ONLY, 0, {
      eventMask: EventMask.ButtonPress,
      cursor,
    })
    return wid
  }

  /** Lets go of the pointer this client holds since a press (the window manager takes it next). */
  ungrabPointer(time: number): void {
    this.client.UngrabPointer(time)
  }

  /** Withdraws a window (ICCCM): unmapped, and the window manager told so that it lets the window go. */
  withdraw(wid: number): void {
    this.client.UnmapWindow(wid)
    this.client.SendEvent(this.root, 0, EventMask.SubstructureRedirect | EventMask.SubstructureNotify, {
      name: 'UnmapNotify',
      event: this.root,
      wid,
      fromConfigure: false,
    })
  }

  /** A message to the window manager about `wid` (EWMH). */
  tellWindowManager(wid: number, type: number, data: number[]): void {
    this.client.SendClientMessage(this.root, wid, type, 32, [...data, 0, 0, 0, 0, 0].slice(0, 5))
  }

  /** The XTEST extension: input as if from the user (tests). */
  xtest(): Promise<XTest> {
    return new Promise((resolve, reject) =>
      this.client.require('xtest', (error, ext) => (error ? reject(error) : resolve(ext))),
    )
  }

  /** Every request so far has been handled. */
  sync(): Promise<void> {
    if (this.closed) return Promise.resolve()
    return new Promise((resolve) => this.client.sync(() => resolve()))
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    try {
      this.client.close()
    } catch {
      // already going
    }
  }
}
