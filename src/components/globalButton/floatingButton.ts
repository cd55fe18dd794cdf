// Where the floating complaint button stands, how a finger moves it and where it settles.
// Pure, so the numbers can be checked without a touch screen.

/** The button is a square of this many px. */
export const BUTTON_SIZE = 52
/** Gap to the screen edge at start and after a snap. */
export const EDGE_MARGIN = 16
/** Extra lift at start so the button clears the tab bar. */
export const START_LIFT = 60
/** A gesture that moved less than this (px, along its path) is a tap. */
export const TAP_DISTANCE = 8
/** The snap animation runs this long before the button follows the finger directly again. */
export const SNAP_MS = 320
export const SNAP_TRANSITION = '0.3s cubic-bezier(0.25, 1, 0.5, 1)'

export const REPORT_LIST = '/pages/reportView/reportIndex'
/** A failed envelope never settles the read call, so a tap's lock also drops after this. */
export const TAP_LOCK_MS = 3000

export interface Point {
  x: number
  y: number
}

export interface Position {
  left: number
  top: number
}

export interface Bounds {
  width: number
  height: number
}

export interface Drag {
  start: Point
  origin: Position
  /** Path length of the finger so far, not its distance from the start. */
  moved: number
}

function clamp(value: number, min: number, max: number): number {
  // On a window smaller than the button the top-left corner wins.
  return Math.max(min, Math.min(value, max))
}

/** Bottom right, above the tab bar. */
export function startPosition({ width, height }: Bounds): Position {
  return {
    left: width - BUTTON_SIZE - EDGE_MARGIN,
    top: height - BUTTON_SIZE - EDGE_MARGIN - START_LIFT,
  }
}

export function beginDrag(point: Point, position: Position): Drag {
  return { start: { ...point }, origin: { ...position }, moved: 0 }
}

/** Follows the finger, held inside the window; adds the movement since the last event. */
export function dragTo(drag: Drag, point: Point, current: Position, bounds: Bounds): Position {
  const dx = point.x - drag.start.x
  const dy = point.y - drag.start.y
  drag.moved += Math.abs(dx - (current.left - drag.origin.left)) + Math.abs(dy - (current.top - drag.origin.top))
  return {
    left: clamp(drag.origin.left + dx, 0, bounds.width - BUTTON_SIZE),
    top: clamp(drag.origin.top + dy, 0, bounds.height - BUTTON_SIZE),
  }
}

export function isTap(drag: Drag): boolean {
  return drag.moved < TAP_DISTANCE
}

/** The nearer side by the button's centre; the exact middle goes right. */
export function snapLeft(left: number, width: number): number {
  return left + BUTTON_SIZE / 2 < width / 2 ? EDGE_MARGIN : width - BUTTON_SIZE - EDGE_MARGIN
}
