import { action, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly build: () => ReactNode;
  /** False when the route refuses the back gesture (it may still close itself). */
  readonly canPopByBack: boolean;
  /** Called for a back gesture on a route that refuses it. */
  readonly onBackRefused?: () => void;
  readonly resolve: (result: unknown) => void;
}

export interface PushOptions {
  name?: string;
  canPopByBack?: boolean;
  onBackRefused?: () => void;
}

/** The one stack of pushed screens over the root page. */
export class Navigator {
  static readonly root = new Navigator();

  routes: Route[] = [];
  private nextId = 1;
  private readonly rootBackHandlers: (() => void)[] = [];

  constructor() {
    makeObservable<Navigator, "remove">(this, {
      routes: observable.shallow,
      push: action,
      pop: action,
      popUntilFirst: action,
      remove: action,
      reset: action,
    });
  }

  get canPop(): boolean {
    return this.routes.length > 0;
  }

  get top(): Route | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  /** Pushes a screen; the promise gives what the screen was popped with (undefined for a plain back). */
  push<T = unknown>(
    build: () => ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> & { route: Route } {
    let resolve!: (value: unknown) => void;
    const promise = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    }) as Promise<T | undefined> & { route: Route };
    const route: Route = {
      id: this.nextId++,
      name: options.name ?? "route",
      build,
      canPopByBack: options.canPopByBack ?? true,
      onBackRefused: options.onBackRefused,
      resolve,
    };
    this.routes = [...this.routes, route];
    promise.route = route;
    return promise;
  }

  /** Pops the top screen with a result. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top, result);
    return true;
  }

  /** Pops exactly this route if it is still open, wherever it stands. */
  popRoute(route: Route, result?: unknown): boolean {
    if (!this.routes.includes(route)) return false;
    this.remove(route, result);
    return true;
  }

  /**
   * Lets the root page take the back gesture while no screen is pushed (a page with two faces steps back
   * to its first one). The latest handler wins; the returned function removes it.
   */
  addRootBackHandler(handler: () => void): () => void {
    this.rootBackHandlers.push(handler);
    return () => {
      const at = this.rootBackHandlers.lastIndexOf(handler);
      if (at >= 0) this.rootBackHandlers.splice(at, 1);
    };
  }

  /** What the system back does: the top screen closes unless it refuses; on the root page nothing. */
  maybePop(): boolean {
    const top = this.top;
    if (!top) {
      const handler = this.rootBackHandlers.at(-1);
      if (!handler) return false;
      handler();
      return true;
    }
    if (!top.canPopByBack) {
      top.onBackRefused?.();
      return true;
    }
    this.remove(top, undefined);
    return true;
  }

  /** Closes every pushed screen, leaving the root page. */
  popUntilFirst(): void {
    const closing = [...this.routes].reverse();
    this.routes = [];
    for (const route of closing) route.resolve(undefined);
  }

  reset(): void {
    this.popUntilFirst();
  }

  private remove(route: Route, result: unknown): void {
    this.routes = this.routes.filter((r) => r !== route);
    route.resolve(result);
  }
}
