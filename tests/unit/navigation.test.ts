/*
 * Tests the stack of screens at two levels: single operations applied to plain route arrays, and a
 * Navigator driven through pushes, the system back action and back arrows. Each push returns the
 * id by which a test can later set a back handler, remove the route or tap its arrow. A handler
 * can refuse a back press or hold it up with a promise. The arrow test runs on a clock it moves
 * itself, because whether a tap counts depends partly on the time since the last pop.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/navigation/navigator';
import { applyOp, type Route, type StackOp, topPageIndex } from '../../src/navigation/stack';

const r = (id: number, kind: Route['kind'] = 'page'): Route => ({
  id,
  name: `r${id}`,
  kind,
  render: () => null,
});
const ids = (s: readonly Route[]) => s.map((x) => x.id);

describe('stack operations', () => {
  // One array serves all the rows, so applyOp has to return a new array; the check of `base` after
  // each operation catches a change in place.
  const base = [r(1), r(2), r(3)];
  it.each<[string, StackOp, number[]]>([
    ['push', { op: 'push', route: r(9) }, [1, 2, 3, 9]],
    ['pop', { op: 'pop' }, [1, 2]],
    ['replace the top', { op: 'replaceTop', route: r(9) }, [1, 2, 9]],
    ['clear and push', { op: 'clearAndPush', route: r(9) }, [9]],
    ['pop 2 then push', { op: 'popNThenPush', n: 2, route: r(9) }, [1, 9]],
    ['pop more than there are, then push', { op: 'popNThenPush', n: 5, route: r(9) }, [9]],
    ['remove one from the middle', { op: 'remove', id: 2 }, [1, 3]],
    ['remove one that is gone', { op: 'remove', id: 7 }, [1, 2, 3]],
  ])('%s', (_name, op, expected) => {
    expect(ids(applyOp(base, op))).toEqual(expected);
    expect(ids(base)).toEqual([1, 2, 3]);
  });

  it('finds the top page beneath dialogs', () => {
    // Counting from the top, the dialogs at indexes 3 and 2 are passed over and the page at 1 is
    // found.
    expect(topPageIndex([r(1), r(2), r(3, 'dialog'), r(4, 'dialog')])).toBe(1);
    expect(topPageIndex([])).toBe(-1);
  });
});

const spec = (name: string, extra: Partial<Route> = {}) => ({
  name,
  kind: 'page' as const,
  render: () => null,
  ...extra,
});

describe('system back action', () => {
  it('pops the top page, and leaves the app from the last one', async () => {
    const nav = new Navigator();
    const leave = vi.fn();
    nav.onLeaveApp = leave;
    nav.push(spec('a'));
    nav.push(spec('b'));
    await nav.systemBack();
    expect(nav.getStack().map((x) => x.name)).toEqual(['a']);
    await nav.systemBack();
    expect(nav.getStack().map((x) => x.name)).toEqual(['a']);
    expect(leave).toHaveBeenCalledOnce();
  });

  it('lets a route refuse, and a blocking dialog stay', async () => {
    const nav = new Navigator();
    nav.push(spec('home'));
    const id = nav.push(spec('refuses'));
    nav.setBackHandler(id, () => false);
    await nav.systemBack();
    expect(nav.getStack()).toHaveLength(2);
    nav.push({ ...spec('wait'), kind: 'dialog', blocksBack: true });
    await nav.systemBack();
    expect(nav.getStack().map((x) => x.name)).toEqual(['home', 'refuses', 'wait']);
  });

  it('pops exactly the page whose handler waited, and ignores presses meanwhile', async () => {
    const nav = new Navigator();
    nav.push(spec('home'));
    nav.push(spec('level'));
    const deck = nav.push(spec('deck'));
    let release!: () => void;
    // The handler's promise stays open until `release` is called, which holds the first back press
    // halfway while the second one arrives.
    nav.setBackHandler(deck, () => new Promise<boolean>((ok) => (release = () => ok(true))));
    const first = nav.systemBack();
    await nav.systemBack();
    release();
    await first;
    // A second press that was not ignored would have taken "level" away as well.
    expect(nav.getStack().map((x) => x.name)).toEqual(['home', 'level']);
  });

  it('drops the handler of a route that left the stack', async () => {
    const nav = new Navigator();
    nav.push(spec('home'));
    const id = nav.push(spec('gone'));
    const handler = vi.fn(() => false);
    nav.setBackHandler(id, handler);
    nav.remove(id);
    nav.push(spec('next'));
    // Had the old handler been applied here it would refuse the press, and "next" would stay on
    // the stack.
    await nav.systemBack();
    expect(handler).not.toHaveBeenCalled();
    expect(nav.getStack().map((x) => x.name)).toEqual(['home']);
  });
});

describe('back arrows', () => {
  it('pop their own screen once; the second tap of a double tap does not pop the one beneath', () => {
    let now = 1000;
    // The clock goes 1000, 1150, 1550, 1600. Both taps at 1150 fail: "deck" is gone, and "level"
    // was revealed only 150 earlier. At 1550 the gap is 550 and "level" pops.
    const nav = new Navigator(() => now);
    nav.push(spec('home'));
    const level = nav.push(spec('level'));
    const deck = nav.push(spec('deck'));
    const before = vi.fn();
    const names = () => nav.getStack().map((x) => x.name);
    expect(nav.backArrow(deck, before)).toBe(true);
    expect(before).toHaveBeenCalledOnce();
    // Taps on the arrow that has gone, and the quick second tap on the one revealed.
    now += 150;
    expect(nav.backArrow(deck, before)).toBe(false);
    expect(nav.backArrow(level)).toBe(false);
    expect(names()).toEqual(['home', 'level']);
    expect(before).toHaveBeenCalledOnce();
    // A separate press later goes back as usual.
    now += 400;
    expect(nav.backArrow(level)).toBe(true);
    expect(names()).toEqual(['home']);
    // A screen pushed right after a pop is not the one revealed: its arrow works at once.
    const next = nav.push(spec('next'));
    now += 50;
    expect(nav.backArrow(next)).toBe(true);
    expect(names()).toEqual(['home']);
  });
});
