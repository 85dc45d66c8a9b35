// The part of the pure JavaScript X11 client that the window host uses.
declare module 'x11' {
  // The optional fields depend on the kind of event, and other fields come through the index
  // signature as unknown: check both before use.
  interface XEventObject {
    name: string
    type: number
    wid: number
    parent?: number
    atom?: number
    overrideRedirect?: boolean
    [field: string]: unknown
  }
  // The value is typed as present even when an error is passed, so look at the error first.
  type Callback<T> = (error: Error | null | undefined, value: T) => void
  interface XClientCore {
    /**
     * With onlyIfExists true, a name the server does not know gives atom 0 and is not created.
     */
    InternAtom(onlyIfExists: boolean, name: string, cb: Callback<number>): void
    ChangeWindowAttributes(wid: number, values: { eventMask?: number }, cb?: Callback<void>): void
    GetWindowAttributes(wid: number, cb: Callback<{ mapState: number; overrideRedirect: number }>): void
    /**
     * The format is the size of one item in bits: 32 for number lists such as the size hints, 8
     * for byte strings such as WM_CLASS.
     */
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: number[] | Buffer): void
    /**
     * Offset and length count 32-bit units, not bytes: a length of 18 covers the 18 values of
     * WM_NORMAL_HINTS. A property that is not set comes back with type 0 and no data.
     */
    GetProperty(
      del: number,
      wid: number,
      name: number,
      type: number,
      longOffset: number,
      longLength: number,
      cb: Callback<{ type: number; format: number; data: Buffer }>,
    ): void
    QueryPointer(wid: number, cb: Callback<{ rootX: number; rootY: number; keyMask: number; child: number }>): void
    QueryTree(wid: number, cb: Callback<{ root: number; parent: number; children: number[] }>): void
    /**
     * x and y are relative to src; the answer is the same point relative to dst.
     */
    TranslateCoordinates(
      src: number,
      dst: number,
      x: number,
      y: number,
      cb: Callback<{ destX: number; destY: number }>,
    ): void
    GetGeometry(wid: number, cb: Callback<{ width: number; height: number; xPos: number; yPos: number }>): void
    ConfigureWindow(wid: number, values: { x?: number; y?: number; width?: number; height?: number }): void
    /**
     * The client chooses ids: take one here before CreateWindow, OpenFont or CreateGlyphCursor,
     * and pass it as their first argument.
     */
    AllocID(): number
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      windowClass: number,
      visual: number,
      values: { eventMask?: number; cursor?: number },
    ): void
    OpenFont(fid: number, name: string): void
    /**
     * In the standard cursor font a glyph's mask follows it, so source 138 goes with mask 139.
     * Colour parts are 16 bits wide, 0 to 65535.
     */
    CreateGlyphCursor(
      cid: number,
      sourceFont: number,
      maskFont: number,
      sourceChar: number,
      maskChar: number,
      fore: { R: number; G: number; B: number },
      back: { R: number; G: number; B: number },
    ): void
    UngrabPointer(time: number): void
    MapWindow(wid: number): void
    UnmapWindow(wid: number): void
    SendEvent(destination: number, propagate: number, eventMask: number, event: Record<string, unknown>): void
    SendClientMessage(destination: number, wid: number, messageType: number, format: number, data: number[]): void
    require(name: 'xtest', cb: Callback<XTest>): void
    sync(cb: Callback<void>): void
    close(cb?: () => void): void
    on(event: 'event', listener: (event: XEventObject) => void): void
    on(event: 'error', listener: (error: Error) => void): void
    on(event: 'end' | 'close', listener: () => void): void
  }
  interface XTest {
    KeyPress: number
    KeyRelease: number
    ButtonPress: number
    ButtonRelease: number
    MotionNotify: number
    /**
     * The detail is a keycode or a button number; for motion, 0 makes x and y absolute and 1 makes
     * them relative.
     */
    FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void
  }
  interface XDisplay {
    client: XClientCore
    screen: { root: number; pixel_width: number; pixel_height: number }[]
    min_keycode: number
  }
  const x11: {
    /**
     * The client is returned at once, but the screens and the root window are known only in the
     * callback.
     */
    createClient(options: { display?: string }, cb: Callback<XDisplay>): XClientCore
    eventMask: Record<string, number>
  }
  export type { XClientCore, XDisplay, XEventObject, XTest }
  export default x11
}
