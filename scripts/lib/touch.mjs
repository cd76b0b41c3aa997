// Finger drags through the DevTools protocol. A scroll-snap pager follows these; mouse
// drags and touch events made by page scripts do not move it.

/** @typedef {import('playwright-core').CDPSession} TouchSession */

/** About one frame between moves: a burst of moves with no pause reads as a fling. */
export const TOUCH_MOVE_GAP_MS = 12;

/**
 * A press with a finger: down and up at one point, nothing in between.
 * @param {TouchSession} cdp
 * @param {{ x: number, y: number }} point
 */
export async function touchPress(cdp, { x, y }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Touch down at (x, y), `steps` moves to (x + dx, y + dy), lift.
 * @param {TouchSession} cdp
 * @param {{ x: number, y: number, dx: number, dy: number, steps: number }} drag
 */
export async function touchDrag(cdp, { x, y, dx, dy, steps }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((ok) => setTimeout(ok, TOUCH_MOVE_GAP_MS));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A horizontal swipe across the view, from near the edge it leaves; dx < 0 swipes to
 * the next page.
 * @param {TouchSession} cdp
 * @param {number} dx
 * @param {{ width: number, height: number }} viewport
 * @param {{ y?: number, steps?: number }} [options]
 */
export function swipeAcross(cdp, dx, viewport, { y = viewport.height / 2, steps = 10 } = {}) {
  const x = dx < 0 ? viewport.width * 0.85 : viewport.width * 0.15;
  return touchDrag(cdp, { x, y, dx, dy: 0, steps });
}
