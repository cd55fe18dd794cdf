// Where the floating complaint button stands, how a finger moves it and where it settles.
// Pure, so the numbers can be checked without a touch screen.

/** The button is a square of this many px. */
export const BUTTON_SIZE = 52
/** In elder mode it grows by a quarter. */
export const ELDER_BUTTON_SIZE = BUTTON_SIZE * 1.25
/** Gap to the screen edge at start and after a snap. */
const EDGE_MARGIN = 16
/** Extra lift at start so the button clears the tab bar. */
const START_LIFT = 60
/** A gesture that moved less than this (px, along its path) is a tap. */
const TAP_DISTANCE = 8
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

interface Bounds {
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
export function startPosition({ width, height }: Bounds, size = BUTTON_SIZE): Position {
  return {
    left: width - size - EDGE_MARGIN,
    top: height - size - EDGE_MARGIN - START_LIFT,
  }
}

/**
 * The button changing size keeps its place: its corner nearest the screen's bottom and side
 * stays where it was, so it grows (or shrinks) away from the edges it was set against.
 */
export function resized(position: Position, from: number, to: number, bounds: Bounds): Position {
  const grow = to - from
  const right = position.left + from / 2 >= bounds.width / 2
  return {
    left: clamp(right ? position.left - grow : position.left, 0, bounds.width - to),
    top: clamp(position.top - grow, 0, bounds.height - to),
  }
}

export function beginDrag(point: Point, position: Position): Drag {
  return { start: { ...point }, origin: { ...position }, moved: 0 }
}

/** Follows the finger, held inside the window; adds the movement since the last event. */
export function dragTo(drag: Drag, point: Point, current: Position, bounds: Bounds, size = BUTTON_SIZE): Position {
  const dx = point.x - drag.start.x
  const dy = point.y - drag.start.y
  drag.moved += Math.abs(dx - (current.left - drag.origin.left)) + Math.abs(dy - (current.top - drag.origin.top))
  return {
    left: clamp(drag.origin.left + dx, 0, bounds.width - size),
    top: clamp(drag.origin.top + dy, 0, bounds.height - size),
  }
}

export function isTap(drag: Drag): boolean {
  return drag.moved < TAP_DISTANCE
}

/** The nearer side by the button's centre; the exact middle goes right. */
export function snapLeft(left: number, width: number, size = BUTTON_SIZE): number {
  return left + size / 2 < width / 2 ? EDGE_MARGIN : width - size - EDGE_MARGIN
}
