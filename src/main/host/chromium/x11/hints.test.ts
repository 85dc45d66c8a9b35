/*
 * Checks the pure hint functions by value, with no X server: hints are built as number lists or
 * buffers and then read back through the matching reader. The options of the main and peer windows
 * are run through windowWish as well, which ties the wanted decorations and minimum size to the
 * windows that use them. The last table lays out the resize strips at sizes down to one smaller
 * than a full corner.
 */
import { describe, expect, it } from 'vitest'
import { mainWindowOptions, peerWindowOptions } from '../../../windows'
import { windowWish } from '../window'
import {
  asksForDecorations,
  hasMinimumSize,
  motifHints,
  readWmClass,
  RESIZE_EDGES,
  resizeEdgeRects,
  wmClass,
  withMinimumSize,
} from './hints'

describe('window-manager hints', () => {
  // Bit 2 of the first value decides whether the third one counts: five zeros still ask for
  // decorations, [2, 0, 0, 0, 0] does not. Flags 3 is 2 | 1, so the bit is tested, not equality.
  it.each([
    [null, true],
    [[], true],
    [[0, 0, 0, 0, 0], true],
    [[2, 0, 1, 0, 0], true],
    [[2, 0, 0, 0, 0], false],
    [[3, 1, 0, 0, 0], false],
  ])('Motif hints %j ask for decorations: %s', (hints, decorated) => {
    expect(asksForDecorations(hints)).toBe(decorated)
  })

  it('writes the decorations it means', () => {
    expect(asksForDecorations(motifHints(false))).toBe(false)
    expect(asksForDecorations(motifHints(true))).toBe(true)
  })

  it("adds the minimum size to Chromium's size hints, keeping the rest", () => {
    // Bit 16 is clear in 0x204, so setting it gives 0x214. The 1 at the end shows that values
    // outside the minimum size survive.
    const chromium = [0x204, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]
    const ours = withMinimumSize(chromium, 800, 600)
    expect(ours[0]).toBe(0x214)
    expect(ours.slice(5, 7)).toEqual([800, 600])
    expect(ours[17]).toBe(1)
    expect(hasMinimumSize(ours, 800, 600)).toBe(true)
    expect(hasMinimumSize(withMinimumSize(null, 640, 480), 800, 600)).toBe(false)
    // Even 1 by 1 is not met: without flag 16, values 5 and 6 are not looked at.
    expect(hasMinimumSize(chromium, 1, 1)).toBe(false)
  })

  it('names the class as instance and class', () => {
    expect(readWmClass(wmClass('velmora', 'velmora'))).toEqual({ instance: 'velmora', klass: 'velmora' })
    expect(readWmClass(Buffer.from('text_html,_title\0velmora\0'))).toEqual({
      instance: 'text_html,_title',
      klass: 'velmora',
    })
  })

  it('the main window is undecorated with its minimum; a peer window keeps its decorations', () => {
    expect(windowWish(mainWindowOptions('linux'))).toEqual({ decorated: false, minWidth: 800, minHeight: 600 })
    expect(windowWish(peerWindowOptions(1000, 700))).toEqual({ decorated: true, minWidth: 0, minHeight: 0 })
  })

  // At 20 by 10 the corner length is cut to half the height, 5, which equals the border's depth,
  // so each corner shrinks to 5 by 5.
  it.each([
    [800, 600],
    [1600, 1000],
    [20, 10],
  ])('the resize edges of a %i by %i window lie inside it, one per direction', (width, height) => {
    const rects = resizeEdgeRects(width, height)
    expect(rects).toHaveLength(RESIZE_EDGES.length)
    // There are 12 rectangles but 8 directions, because each corner is made of two strips.
    expect(new Set(RESIZE_EDGES.map((e) => e.direction)).size).toBe(8)
    for (const r of rects) {
      expect(r.x).toBeGreaterThanOrEqual(0)
      expect(r.y).toBeGreaterThanOrEqual(0)
      expect(r.x + r.width).toBeLessThanOrEqual(width)
      expect(r.y + r.height).toBeLessThanOrEqual(height)
    }
    // The bottom-right corner holds the window's last pixel, and takes no more than the border's depth.
    const last = rects.filter((_, i) => RESIZE_EDGES[i].direction === 4)
    expect(last.every((r) => r.x + r.width === width && r.y + r.height === height)).toBe(true)
    expect(last.every((r) => Math.min(r.width, r.height) <= 5)).toBe(true)
  })
})
