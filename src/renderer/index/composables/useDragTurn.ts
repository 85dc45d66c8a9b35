/** More than this many pixels between mouse-down and mouse-up is a drag that turns the page. */
export const DRAG_THRESHOLD = 20

export interface DragTurn {
  back(): void
  forward(): void
  /** A press and release on the page, a drag included. */
  click(target: EventTarget | null): void
}

/** Plain paging by mouse drags: a drag to the right turns back, to the left forward. */
export function useDragTurn(turn: DragTurn, threshold = DRAG_THRESHOLD) {
  let downX: number | null = null

  function onMouseDown(e: MouseEvent) {
    downX = e.clientX
  }

  function onMouseUp(e: MouseEvent) {
    if (downX === null) return
    const diff = e.clientX - downX
    downX = null
    if (Math.abs(diff) <= threshold) return
    if (diff > 0) turn.back()
    else turn.forward()
  }

  function onClick(e: MouseEvent) {
    turn.click(e.target)
  }

  return { onMouseDown, onMouseUp, onClick }
}
