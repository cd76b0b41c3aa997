/**
 * The navigation stack as plain data: pages and dialogs are routes on one stack.
 * Operations are pure so they can be tested as a table; Navigator wraps them with
 * subscription for React and the system back action.
 */
import type { ReactNode } from 'react';

/** Result of a route's back handler: true lets the navigator pop the route, false refuses. */
export type BackHandler = () => boolean | Promise<boolean>;

interface RouteBase {
  /** Screen or dialog name, for tests and the monkey run. */
  name: string;
  /** Refuses the system back action (wait dialog). Shorthand for onBack returning false. */
  blocksBack?: boolean;
}

/** A page: a screen name and its arguments, which the host's screen table draws. */
export interface PageSpec extends RouteBase {
  kind: 'page';
  args?: object;
}

/** A dialog draws itself: its callbacks belong to whoever opened it. */
export interface DialogSpec extends RouteBase {
  kind: 'dialog';
  render: () => ReactNode;
  /** A tap outside closes it. */
  barrierDismissible?: boolean;
}

export type RouteSpec = PageSpec | DialogSpec;

export type Route = RouteSpec & { id: number };

export type Stack = readonly Route[];

export type StackOp =
  | { op: 'push'; route: Route }
  | { op: 'pop' }
  | { op: 'replaceTop'; route: Route }
  | { op: 'clearAndPush'; route: Route }
  | { op: 'popNThenPush'; n: number; route: Route }
  | { op: 'remove'; id: number };

export function applyOp(stack: Stack, action: StackOp): Stack {
  switch (action.op) {
    case 'push':
      return [...stack, action.route];
    case 'pop':
      return stack.slice(0, -1);
    case 'replaceTop':
      return [...stack.slice(0, -1), action.route];
    case 'clearAndPush':
      return [action.route];
    case 'popNThenPush':
      return [...stack.slice(0, Math.max(stack.length - Math.max(action.n, 0), 0)), action.route];
    case 'remove':
      return stack.filter((r) => r.id !== action.id);
  }
}

/** The topmost page; dialogs above it draw over it. */
export function topPageIndex(stack: Stack): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return i;
  return -1;
}
