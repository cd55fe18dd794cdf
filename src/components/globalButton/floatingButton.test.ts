/*
 * Checks the geometry of the floating button as plain numbers, with no component mounted.
 * `gesture` plays a list of finger points through the same calls a touch makes, and the groups
 * then look at the start position, tap or drag, the hold inside the window, the side it snaps to
 * and the change of size. Unless a size is given, the sums use the normal 52 px button.
 */
import { describe, expect, it } from 'vitest'
import { beginDrag, dragTo, isTap, resized, snapLeft, startPosition, type Point, type Position } from './floatingButton'

const PHONE = { width: 375, height: 667 }

/** Runs a gesture from the phone's start position through the given finger points. */
function gesture(points: Point[], bounds = PHONE) {
  // `dragTo` must get the position it returned last: it measures each step against where the
  // button stands now. It also adds to `drag.moved`, so `isTap` is only meaningful after the last
  // point.
  let position: Position = startPosition(bounds)
  const drag = beginDrag(points[0], position)
  for (const p of points.slice(1)) position = dragTo(drag, p, position, bounds)
  return { drag, position, tap: isTap(drag) }
}

// Left is the width less 52 and 16; top also gives up 60 for the lift. For 375 x 667 that makes
// 307 and 539.
describe('floating button placement', () => {
  it.each([
    [375, 667, 307, 539],
    [480, 900, 412, 772],
    [320, 568, 252, 440],
  ])('on a %i x %i window it starts at left %i, top %i', (width, height, left, top) => {
    expect(startPosition({ width, height })).toEqual({ left, top })
  })
})

// Movement adds up the horizontal and vertical parts of each step, so 3 across and 4 down count as
// 7, not 5. Four out and four back make 8, which is no longer a tap because the limit is strict.
describe('floating button gestures', () => {
  it.each([
    ['5 px to the side', [{ x: 200, y: 300 }, { x: 205, y: 300 }], true],
    ['5 px in two small steps', [{ x: 200, y: 300 }, { x: 202, y: 301 }, { x: 203, y: 302 }], true],
    ['7 px diagonally', [{ x: 200, y: 300 }, { x: 203, y: 304 }], true],
    ['8 px to the side', [{ x: 200, y: 300 }, { x: 208, y: 300 }], false],
    ['8 px down', [{ x: 200, y: 300 }, { x: 200, y: 308 }], false],
    // The path counts, not where the finger ends up.
    ['4 px out and 4 px back', [{ x: 200, y: 300 }, { x: 204, y: 300 }, { x: 200, y: 300 }], false],
  ])('a gesture of %s: tap %s', (_name, points, tap) => {
    expect(gesture(points).tap).toBe(tap)
  })

  it('follows the finger from where the button stood', () => {
    // The finger moves by -130 and -260, so 307, 539 becomes 177, 279. Where on the button the
    // finger landed makes no difference.
    const { position } = gesture([{ x: 330, y: 560 }, { x: 200, y: 300 }])
    expect(position).toEqual({ left: 177, top: 279 })
  })

  // The furthest corner is the window less the button: 375 - 52 = 323 and 667 - 52 = 615.
  it.each([
    ['far right and bottom', { x: 900, y: 1200 }, { left: 323, top: 615 }],
    ['far left and top', { x: -500, y: -900 }, { left: 0, top: 0 }],
  ])('a drag %s is held inside the window', (_name, to, held) => {
    expect(gesture([{ x: 330, y: 560 }, to]).position).toEqual(held)
  })

  it('a drag held at the right edge snaps back to left 307', () => {
    const { position } = gesture([{ x: 330, y: 560 }, { x: 900, y: 1200 }])
    expect(snapLeft(position.left, PHONE.width)).toBe(307)
  })
})

describe('floating button snap', () => {
  it.each([
    // centre = left + 26; half of 375 is 187.5
    [161.5, 307, 'centre exactly at half the width goes right'],
    [161, 16, 'centre just left of half goes left'],
    [0, 16, 'the left edge goes left'],
    [323, 307, 'the right edge goes right'],
    [200, 307, 'right of the middle goes right'],
  ])('left %d snaps to %d (%s)', (left, snapped) => {
    expect(snapLeft(left, PHONE.width)).toBe(snapped)
  })
})

describe('floating button in elder mode', () => {
  it('a larger button starts with the same margins to the edges', () => {
    expect(startPosition(PHONE, 65)).toEqual({ left: 375 - 65 - 16, top: 667 - 65 - 16 - 60 })
  })

  // The button grows by 13 px. On the right its left edge moves by that much, on the left it
  // stays; the top moves up in both cases. At top 5 that would give -8, so it is held at 0.
  it.each([
    ['on the right grows to the left and up', { left: 307, top: 539 }, 52, 65, { left: 294, top: 526 }],
    ['on the left grows to the right and up', { left: 16, top: 300 }, 52, 65, { left: 16, top: 287 }],
    ['shrinking back returns to where it stood', { left: 294, top: 526 }, 65, 52, { left: 307, top: 539 }],
    ['at the top stays inside the window', { left: 16, top: 5 }, 52, 65, { left: 16, top: 0 }],
  ])('changing size %s', (_, at, from, to, expected) => {
    expect(resized(at, from, to, PHONE)).toEqual(expected)
  })

  it('drags within the window and snaps by its own size', () => {
    const drag = beginDrag({ x: 300, y: 500 }, { left: 294, top: 526 })
    // Unheld, the drag would end at 394, 726; the limits for 65 px are 310 and 602.
    expect(dragTo(drag, { x: 400, y: 700 }, { left: 294, top: 526 }, PHONE, 65)).toEqual({ left: 310, top: 602 })
    // Its centre decides: at left 158 the larger button is already past the middle.
    expect([snapLeft(158, 375), snapLeft(158, 375, 65)]).toEqual([16, 294])
  })
})
