import { SnapshotStore } from '../state/snapshotStore';
import {
  applyOp,
  type BackHandler,
  type Route,
  type RouteSpec,
  type Stack,
  type StackOp,
} from './stack';

/**
 * A back arrow press this soon after another back arrow popped is the second tap of a
 * double tap: it lands on the arrow of the screen beneath, which must not leave too.
 */
export const BACK_ARROW_REPEAT_MS = 400;

/**
 * Holds the one navigation stack. Screens get a handle on their own route id, so
 * a dialog's owner removes exactly that dialog, never "whatever is on top".
 */
export class Navigator extends SnapshotStore<Stack> {
  private nextId = 1;
  private backHandlers = new Map<number, BackHandler>();
  private backInFlight = false;
  /** The page a back arrow revealed, and when: its own arrow waits out a double tap. */
  private revealed = { id: 0, at: Number.NEGATIVE_INFINITY };
  /** Called when the last route would be popped: the app is left. */
  onLeaveApp: () => void = () => {};

  constructor(private readonly now: () => number = () => performance.now()) {
    super([]);
  }

  getStack = (): Stack => this.snap;

  private get stack(): Stack {
    return this.snap;
  }

  private make(spec: RouteSpec): Route {
    return { ...spec, id: this.nextId++ };
  }

  private apply(action: StackOp): void {
    const next = applyOp(this.stack, action);
    const alive = new Set(next.map((r) => r.id));
    for (const id of this.backHandlers.keys()) if (!alive.has(id)) this.backHandlers.delete(id);
    this.replace(next);
  }

  push(spec: RouteSpec): number {
    const route = this.make(spec);
    this.apply({ op: 'push', route });
    return route.id;
  }

  pop(): void {
    if (this.stack.length > 0) this.apply({ op: 'pop' });
  }

  replaceTop(spec: RouteSpec): number {
    const route = this.make(spec);
    this.apply({ op: 'replaceTop', route });
    return route.id;
  }

  clearAndPush(spec: RouteSpec): number {
    const route = this.make(spec);
    this.apply({ op: 'clearAndPush', route });
    return route.id;
  }

  popNThenPush(n: number, spec: RouteSpec): number {
    const route = this.make(spec);
    this.apply({ op: 'popNThenPush', n, route });
    return route.id;
  }

  /** Removes one route wherever it is; no-op when it is already gone. */
  remove(id: number): void {
    if (this.stack.some((r) => r.id === id)) this.apply({ op: 'remove', id });
  }

  /**
   * A screen's back arrow: removes that screen once, running `before` first. Returns
   * false (and does nothing) for a screen already gone or the second tap of a double tap.
   */
  backArrow(id: number, before?: () => void): boolean {
    if (!this.contains(id)) return false;
    const at = this.now();
    if (id === this.revealed.id && at - this.revealed.at < BACK_ARROW_REPEAT_MS) return false;
    before?.();
    this.remove(id);
    this.revealed = { id: this.top()?.id ?? 0, at };
    return true;
  }

  /** Pops the route when it is the top one; used by a screen closing itself. */
  popIfTop(id: number): void {
    if (this.top()?.id === id) this.pop();
  }

  top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  contains(id: number): boolean {
    return this.stack.some((r) => r.id === id);
  }

  /** A route's own handling of the system back action; returns the unregister. */
  setBackHandler(id: number, handler: BackHandler): () => void {
    this.backHandlers.set(id, handler);
    return () => {
      if (this.backHandlers.get(id) === handler) this.backHandlers.delete(id);
    };
  }

  /**
   * The system back action (Android back button, browser back). The top route's
   * handler may refuse the pop; presses during a pending handler are ignored so
   * one press never pops two pages.
   */
  async systemBack(): Promise<void> {
    if (this.backInFlight) return;
    const top = this.top();
    if (!top) return;
    if (top.blocksBack) return;
    const handler = this.backHandlers.get(top.id);
    let allow = true;
    if (handler) {
      this.backInFlight = true;
      try {
        allow = await handler();
      } catch {
        allow = true;
      } finally {
        this.backInFlight = false;
      }
    }
    if (!allow) return;
    if (!this.contains(top.id)) return;
    if (this.stack.length <= 1) {
      this.onLeaveApp();
      return;
    }
    this.remove(top.id);
  }
}
