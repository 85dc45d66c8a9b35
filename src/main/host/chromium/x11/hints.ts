// The window-manager hints the host writes, as pure functions over the property values (lists of 32-bit
// numbers as the X server stores them).

/** _MOTIF_WM_HINTS: flags, functions, decorations, input mode, status. Flag 2: the decorations field counts. */
const MWM_HINTS_DECORATIONS = 2

export function motifHints(decorated: boolean): number[] {
  return [MWM_HINTS_DECORATIONS, 0, decorated ? 1 : 0, 0, 0]
}

/** Whether these Motif hints ask for the system's title bar and borders (no hints: they do). */
export function asksForDecorations(hints: readonly number[] | null): boolean {
  if (!hints || hints.length < 3 || (hints[0] & MWM_HINTS_DECORATIONS) === 0) return true
  return hints[2] !== 0
}

/** WM_NORMAL_HINTS (XSizeHints): 18 values; flag 16 (PMinSize) makes values 5 and 6 the minimum size. */
const P_MIN_SIZE = 16
const SIZE_HINTS_LENGTH = 18

export function withMinimumSize(hints: readonly number[] | null, width: number, height: number): number[] {
  const out = Array.from({ length: SIZE_HINTS_LENGTH }, (_, i) => hints?.[i] ?? 0)
  out[0] |= P_MIN_SIZE
  out[5] = width
  out[6] = height
  return out
}

export function hasMinimumSize(hints: readonly number[] | null, width: number, height: number): boolean {
  if (!hints || hints.length < 7 || (hints[0] & P_MIN_SIZE) === 0) return false
  return hints[5] >= width && hints[6] >= height
}

/** WM_CLASS: instance and class, each ended by a zero byte. */
export function wmClass(instance: string, klass: string): Buffer {
  return Buffer.from(`${instance}\0${klass}\0`, 'latin1')
}

export function readWmClass(data: Buffer | null): { instance: string; klass: string } | null {
  if (!data) return null
  const [instance = '', klass = ''] = data.toString('latin1').split('\0')
  return { instance, klass }
}

/** _NET_WM_STATE client messages: remove, add. */
export const NET_WM_STATE_REMOVE = 0
export const NET_WM_STATE_ADD = 1

/** _NET_WM_MOVERESIZE: the message that hands a resize by the pointer to the window manager. */
export const NET_WM_MOVERESIZE_SOURCE_APPLICATION = 1

/** How far into a window without borders its edges and corners resize it, in pixels. */
export const RESIZE_BORDER = 5
export const RESIZE_CORNER = 16

export interface ResizeEdge {
  /** The _NET_WM_MOVERESIZE direction. */
  direction: number
  /** Its cursor in the X server's cursor font. */
  glyph: number
}

const TOP = { direction: 1, glyph: 138 }
const BOTTOM = { direction: 5, glyph: 16 }
const LEFT = { direction: 7, glyph: 70 }
const RIGHT = { direction: 3, glyph: 96 }
const TOP_LEFT = { direction: 0, glyph: 134 }
const TOP_RIGHT = { direction: 2, glyph: 136 }
const BOTTOM_LEFT = { direction: 6, glyph: 12 }
const BOTTOM_RIGHT = { direction: 4, glyph: 14 }

/**
 * The sides first, then the corners above them: each corner is the border's width deep and RESIZE_CORNER
 * long along both sides it joins (an L), so it takes no more of the page than the sides do.
 */
export const RESIZE_EDGES: readonly ResizeEdge[] = [
  TOP,
  BOTTOM,
  LEFT,
  RIGHT,
  TOP_LEFT,
  TOP_LEFT,
  TOP_RIGHT,
  TOP_RIGHT,
  BOTTOM_LEFT,
  BOTTOM_LEFT,
  BOTTOM_RIGHT,
  BOTTOM_RIGHT,
]

/** Where each of RESIZE_EDGES lies in a window of this size. */
export function resizeEdgeRects(
  width: number,
  height: number,
): { x: number; y: number; width: number; height: number }[] {
  const w = Math.max(1, width)
  const h = Math.max(1, height)
  const b = Math.min(RESIZE_BORDER, w, h)
  const c = Math.max(b, Math.min(RESIZE_CORNER, Math.floor(w / 2), Math.floor(h / 2)))
  return [
    { x: 0, y: 0, width: w, height: b },
    { x: 0, y: h - b, width: w, height: b },
    { x: 0, y: 0, width: b, height: h },
    { x: w - b, y: 0, width: b, height: h },
    { x: 0, y: 0, width: c, height: b },
    { x: 0, y: 0, width: b, height: c },
    { x: w - c, y: 0, width: c, height: b },
    { x: w - b, y: 0, width: b, height: c },
    { x: 0, y: h - b, width: c, height: b },
    { x: 0, y: h - c, width: b, height: c },
    { x: w - c, y: h - b, width: c, height: b },
    { x: w - b, y: h - c, width: b, height: c },
  ]
}
