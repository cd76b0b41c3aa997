import {
  applyOp,
  type BackHandler,
  type Route,
  type RouteSpec,
  type Stack,
  type StackOp,
} from './stack';

type Listener = () => void;

/**
 * Holds the one navigation stack. Screens get a handle on their own route id, so
 * a dialog's owner removes exactly that dialog, never "whatever is on top".
 */
export class Navigator {
  private stack: Stack = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private backHandlers = new Map<number, BackHandler>();
  private backInFlight = false;
  /** Called when the last route would be popped: the app is left. */
  onLeaveApp: () => void = () => {};

  getStack = (): Stack => this.stack;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private make(spec: RouteSpec): Route {
    return { ...spec, id: this.nextId++ };
  }

  private apply(action: StackOp): void {
    const before = this.stack;
    this.stack = applyOp(before, action);
    const alive = new Set(this.stack.map((r) => r.id));
    for (const id of this.backHandlers.keys()) if (!alive.has(id)) this.backHandlers.delete(id);
    for (const l of this.listeners) l();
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
