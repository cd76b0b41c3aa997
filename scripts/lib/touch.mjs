// Finger drags through the DevTools protocol. A scroll-snap pager follows these; mouse
// drags and touch events made by page scripts do not move it.

/** @typedef {import('playwright-core').CDPSession} TouchSession */

/**
 * One move a frame, like a touchscreen sampling a finger. The moves keep to this clock
 * whatever the browser takes to acknowledge each: waiting for every acknowledgement first
 * sent one move every other frame, and at that pace any page change made during the swipe
 * cost the browser a frame as the finger lifted (a page with no script but one changing
 * text did the same).
 */
export const TOUCH_MOVE_GAP_MS = 1000 / 60;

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
 * Touch down at (x, y), `steps` moves to (x + dx, y + dy) one frame apart, lift.
 * @param {TouchSession} cdp
 * @param {{ x: number, y: number, dx: number, dy: number, steps: number }} drag
 */
export async function touchDrag(cdp, { x, y, dx, dy, steps }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const start = performance.now();
  const moves = [];
  for (let i = 1; i <= steps; i++) {
    const wait = start + i * TOUCH_MOVE_GAP_MS - performance.now();
    if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
    // Not awaited: the protocol keeps the order, and the next move keeps its time.
    const move = cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
    });
    move.catch(() => {});
    moves.push(move);
  }
  await Promise.all(moves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A horizontal swipe across the view, from near the edge it leaves, in about a third of a
 * second; dx < 0 swipes to the next page.
 * @param {TouchSession} cdp
 * @param {number} dx
 * @param {{ width: number, height: number }} viewport
 * @param {{ y?: number, steps?: number }} [options]
 */
export function swipeAcross(cdp, dx, viewport, { y = viewport.height / 2, steps = 20 } = {}) {
  const x = dx < 0 ? viewport.width * 0.85 : viewport.width * 0.15;
  return touchDrag(cdp, { x, y, dx, dy: 0, steps });
}
