/** More than this many pixels between mouse-down and mouse-up is a drag that turns the page. */
export const DRAG_THRESHOLD = 20

export interface DragTurn {
  back(): void
  forward(): void
  /** A press and release on the page, a drag included. */
  click(target: EventTarget | null): void
}

/**
 * Plain paging by mouse drags: a drag to the right turns back, to the left forward. Every press and release is a
 * page click as well, once: a drag that turns the page replaces the element under the pointer, so the browser's
 * own click may not follow it, and the click is taken at mouse-up instead.
 */
export function useDragTurn(turn: DragTurn, threshold = DRAG_THRESHOLD) {
  let downX: number | null = null
  let downTarget: EventTarget | null = null
  let clickTaken = false

  function onMouseDown(e: MouseEvent) {
    if (e.button !== 0) return
    downX = e.clientX
    downTarget = e.target
  }

  function onMouseUp(e: MouseEvent) {
    if (downX === null) return
    const diff = e.clientX - downX
    const target = downTarget
    downX = null
    downTarget = null
    if (Math.abs(diff) <= threshold) return
    if (diff > 0) turn.back()
    else turn.forward()
    turn.click(target)
    // The browser's click, if it still comes, belongs to this same release.
    clickTaken = true
    setTimeout(() => (clickTaken = false), 0)
  }

  function onClick(e: MouseEvent) {
    if (clickTaken) {
      clickTaken = false
      return
    }
    turn.click(e.target)
  }

  return { onMouseDown, onMouseUp, onClick }
}
