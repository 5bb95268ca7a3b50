// The navigation stack: an ordered list of routes, each a full screen or a modal dialog. A route's
// promise settles when it leaves the stack, so a caller can push a screen and await its result.
import type { ReactNode } from "react";

export interface ScreenSpec {
  element: ReactNode;
  /** Drawn as a modal dialog over the screens below instead of covering them. */
  dialog?: boolean;
  /** A tap on the barrier closes the dialog (false by default). */
  dismissible?: boolean;
}

export interface Route {
  readonly id: number;
  readonly element: ReactNode;
  readonly dialog: boolean;
  readonly dismissible: boolean;
  /** Settles with the route's result once it has left the stack. */
  readonly done: Promise<unknown>;
}

interface RouteRecord extends Route {
  settle(result: unknown): void;
}

export function isScreenSpec(value: unknown): value is ScreenSpec {
  return typeof value === "object" && value !== null && "element" in value && !("$$typeof" in value);
}

export function toSpec(screen: ReactNode | ScreenSpec): ScreenSpec {
  return isScreenSpec(screen) ? screen : { element: screen };
}

/** Marks an element as a dialog route. */
export function asDialog(element: ReactNode, dismissible = false): ScreenSpec {
  return { element, dialog: true, dismissible };
}

export class Navigator {
  private routes: RouteRecord[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly Route[] = [];

  constructor(initial?: ReactNode | ScreenSpec) {
    if (initial !== undefined) this.insert(this.make(initial), this.routes.length);
  }

  /** The routes from bottom to top; a new array after each change (for useSyncExternalStore). */
  getRoutes = (): readonly Route[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  isShown(route: Route): boolean {
    return this.routes.includes(route as RouteRecord);
  }

  /** Pushes a screen on top; resolves with its result when it leaves the stack. */
  push<T = unknown>(screen: ReactNode | ScreenSpec): Promise<T | undefined> {
    return this.pushRoute(screen).done as Promise<T | undefined>;
  }

  /** Like push, but hands back the route itself (to close or replace it later). */
  pushRoute(screen: ReactNode | ScreenSpec): Route {
    const record = this.make(screen);
    this.insert(record, this.routes.length);
    return record;
  }

  /** Replaces the topmost route; the replaced one settles with `result`. */
  replace<T = unknown>(screen: ReactNode | ScreenSpec, result?: unknown): Promise<T | undefined> {
    const top = this.top();
    if (!top) return this.push(screen);
    return this.replaceRoute(top, screen, result);
  }

  /** Replaces the given route in place (the routes above it stay). */
  replaceRoute<T = unknown>(
    route: Route,
    screen: ReactNode | ScreenSpec,
    result?: unknown,
  ): Promise<T | undefined> {
    const index = this.routes.indexOf(route as RouteRecord);
    const record = this.make(screen);
    if (index < 0) {
      this.insert(record, this.routes.length);
    } else {
      this.routes.splice(index, 1);
      this.insert(record, index);
      (route as RouteRecord).settle(result);
    }
    return record.done as Promise<T | undefined>;
  }

  /** Closes the topmost route. */
  pop(result?: unknown): void {
    const top = this.top();
    if (top) this.remove(top, result);
  }

  /** Closes one route wherever it is; false when it was no longer on the stack. */
  remove(route: Route, result?: unknown): boolean {
    const index = this.routes.indexOf(route as RouteRecord);
    if (index < 0) return false;
    this.routes.splice(index, 1);
    this.changed();
    (route as RouteRecord).settle(result);
    return true;
  }

  /** Empties the stack and starts again with one screen. */
  resetTo(screen: ReactNode | ScreenSpec): Route {
    const old = this.routes;
    this.routes = [];
    const record = this.make(screen);
    this.insert(record, 0);
    for (const r of old) r.settle(undefined);
    return record;
  }

  private make(screen: ReactNode | ScreenSpec): RouteRecord {
    const screenSpec = toSpec(screen);
    let settle!: (result: unknown) => void;
    const done = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    return {
      id: this.nextId++,
      element: screenSpec.element,
      dialog: screenSpec.dialog ?? false,
      dismissible: screenSpec.dismissible ?? false,
      done,
      settle,
    };
  }

  private insert(record: RouteRecord, index: number): void {
    this.routes.splice(index, 0, record);
    this.changed();
  }

  private changed(): void {
    this.snapshot = [...this.routes];
    for (const listener of this.listeners) listener();
  }
}
