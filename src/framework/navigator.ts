import type { ReactNode } from 'react';
import { Get, type Registry } from './registry';

/** Builds a screen once, when its route is opened; controllers it puts belong to the route. */
export type ScreenBuilder = () => ReactNode;

export interface RouteDefinition {
  name: string;
  /** Builds the screen; or `load` fetches its code first, for screens kept out of the first bundle. */
  page?: ScreenBuilder;
  load?: () => Promise<ScreenBuilder>;
}

export type EntryKind = 'page' | 'dialog' | 'banner';

/** Decides a back request for its screen: true lets the screen close. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route name; "" for anonymous screens and dialogs. */
  readonly name: string;
  readonly arguments: unknown;
  readonly content: ReactNode;
  /** Dialogs: a tap outside and the back action close it. */
  readonly barrierDismissible: boolean;
  /** True for the pages opened after the first one, which slide in. */
  readonly animateIn: boolean;
  willPop: WillPop | undefined;
}

interface Pending {
  entry: RouteEntry;
  resolve: (result: unknown) => void;
}

export interface OpenOptions {
  arguments?: unknown;
  /** A name for an anonymous screen (shown as the current route). */
  name?: string;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
}

type StackListener = () => void;

/**
 * The route stack: named and anonymous screens, modal dialogs and banners. Screens are built
 * once; their controllers are closed when the entry leaves the stack.
 */
export class Navigator {
  private routes: readonly RouteDefinition[] = [];
  private stack: Pending[] = [];
  // One array per stack state, so views can hold it as a snapshot.
  private snapshot: readonly RouteEntry[] | undefined;
  private nextId = 1;
  private readonly listeners = new Set<StackListener>();
  private buildingArguments: { value: unknown } | undefined;
  private viewAttached = false;
  private exitHandler: () => void = () => {};

  constructor(private readonly registry: Registry = Get) {}

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes = routes;
  }

  /** What closing the last screen does (the app ends). */
  setExitHandler(handler: () => void): void {
    this.exitHandler = handler;
  }

  get entries(): readonly RouteEntry[] {
    this.snapshot ??= this.stack.map((p) => p.entry);
    return this.snapshot;
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Name of the top screen (dialogs and banners do not count). */
  get currentRoute(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!.entry;
      if (e.kind === 'page') return e.name;
    }
    return '';
  }

  /** Arguments of the screen being built, else of the top screen. */
  get arguments(): unknown {
    if (this.buildingArguments) return this.buildingArguments.value;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!.entry;
      if (e.kind === 'page') return e.arguments;
    }
    return undefined;
  }

  toNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const page = this.pageOf(name);
    if (typeof page === 'function') return this.push('page', page, { ...options, name });
    return page.then((loaded) => this.push('page', loaded, { ...options, name }));
  }

  to<T = unknown>(page: ScreenBuilder, options: OpenOptions = {}): Promise<T | undefined> {
    return this.push('page', page, options);
  }

  /** Replaces the top screen. */
  off<T = unknown>(page: ScreenBuilder, options: OpenOptions = {}): Promise<T | undefined> {
    const top = this.topIndex('page');
    const result = this.push<T>('page', page, options);
    if (top >= 0) this.removeAt(top, undefined);
    return result;
  }

  offNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const page = this.pageOf(name);
    if (typeof page === 'function') return this.off(page, { ...options, name });
    return page.then((loaded) => this.off(loaded, { ...options, name }));
  }

  /** Replaces the whole stack by one named screen. */
  offAllNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const page = this.pageOf(name);
    if (typeof page !== 'function') return page.then((loaded) => this.replaceAll(loaded, name, options));
    return this.replaceAll(page, name, options);
  }

  private replaceAll<T>(
    page: ScreenBuilder,
    name: string,
    options: { arguments?: unknown },
  ): Promise<T | undefined> {
    const old = this.stack.length;
    const result = this.push<T>('page', page, { ...options, name });
    for (let i = old - 1; i >= 0; i--) this.removeAt(i, undefined);
    return result;
  }

  /** Closes entries until the named screen is on top. */
  until(name: string): void {
    while (this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1]!.entry;
      if (top.kind === 'page' && top.name === name) return;
      this.removeAt(this.stack.length - 1, undefined);
    }
  }

  /** Closes the top entry (dialog, banner or screen) with a result, whatever its guard says. */
  back(result?: unknown): void {
    if (this.stack.length === 0) return;
    if (this.stack.length === 1) {
      this.exitHandler();
      return;
    }
    this.removeAt(this.stack.length - 1, result);
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * A back request from the system or a back button: dialogs close only when dismissible,
   * a screen's guard decides, and the last screen's closing ends the app.
   */
  async maybePop(): Promise<void> {
    const top = this.stack[this.stack.length - 1]?.entry;
    if (!top) return;
    if (top.kind === 'dialog') {
      if (top.barrierDismissible) this.removeEntry(top, undefined);
      return;
    }
    if (top.kind === 'banner') return;
    if (top.willPop && !(await top.willPop())) return;
    if (!this.isOnStack(top)) return;
    if (this.stack.length > 1) this.removeEntry(top, undefined);
    else this.exitHandler();
  }

  dialog<T = unknown>(content: ScreenBuilder, options: DialogOptions = {}): Promise<T | undefined> {
    return this.push('dialog', content, { barrierDismissible: options.barrierDismissible ?? true });
  }

  /** A non-modal overlay at the top of the screen, closed by `back()` or its handle. */
  banner(content: ScreenBuilder): { close(): void } {
    let entry: RouteEntry | undefined;
    void this.push('banner', content, {}, (e) => (entry = e));
    return { close: () => entry && this.removeEntry(entry, undefined) };
  }

  /** A tap on a dialog's barrier. */
  barrierTapped(entry: RouteEntry): void {
    if (entry.kind === 'dialog' && entry.barrierDismissible) this.removeEntry(entry, undefined);
  }

  /** Sets the back guard of a screen (used by the screen's view). */
  setWillPop(entry: RouteEntry, willPop: WillPop | undefined): void {
    entry.willPop = willPop;
  }

  /** The view draws entries: their controllers get `onReady` after the first frame. */
  attachView(): () => void {
    this.viewAttached = true;
    return () => (this.viewAttached = false);
  }

  /** Called by the view once an entry has drawn its first frame. */
  entryShown(entry: RouteEntry): void {
    if (!this.isOnStack(entry)) return;
    this.registry.routeReady(entry.id);
  }

  isOnStack(entry: RouteEntry): boolean {
    return this.stack.some((p) => p.entry === entry);
  }

  /** Drops everything without ending the app (tests). */
  reset(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) this.removeAt(i, undefined);
  }

  private pageOf(name: string): ScreenBuilder | Promise<ScreenBuilder> {
    const route = this.routes.find((r) => r.name === name);
    if (!route) throw new Error(`no route named ${name}`);
    if (route.page) return route.page;
    if (!route.load) throw new Error(`route ${name} has no screen`);
    return route.load();
  }

  private topIndex(kind: EntryKind): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.entry.kind === kind) return i;
    return -1;
  }

  private push<T>(
    kind: EntryKind,
    build: ScreenBuilder,
    options: OpenOptions & { barrierDismissible?: boolean },
    onEntry?: (entry: RouteEntry) => void,
  ): Promise<T | undefined> {
    const id = this.nextId++;
    const outer = this.buildingArguments;
    this.buildingArguments = { value: options.arguments };
    let content: ReactNode;
    try {
      content = this.registry.withRouteScope(id, build);
    } finally {
      this.buildingArguments = outer;
    }
    const entry: RouteEntry = {
      id,
      kind,
      name: options.name ?? '',
      arguments: options.arguments,
      content,
      barrierDismissible: options.barrierDismissible ?? false,
      animateIn: kind === 'page' && this.stack.length > 0,
      willPop: undefined,
    };
    onEntry?.(entry);
    const result = new Promise<T | undefined>((resolve) => {
      // Results are whatever `back` was given; the opener states the type it expects.
      this.stack.push({ entry, resolve: (r) => resolve(r as T | undefined) });
    });
    this.snapshot = undefined;
    // Without a view nothing paints; a view attached meanwhile reports the first frame itself.
    if (!this.viewAttached) setTimeout(() => !this.viewAttached && this.entryShown(entry), 0);
    this.notify();
    return result;
  }

  private removeEntry(entry: RouteEntry, result: unknown): void {
    const index = this.stack.findIndex((p) => p.entry === entry);
    if (index >= 0) this.removeAt(index, result);
  }

  private removeAt(index: number, result: unknown): void {
    const [removed] = this.stack.splice(index, 1);
    if (!removed) return;
    this.snapshot = undefined;
    this.registry.routeRemoved(removed.entry.id);
    this.notify();
    removed.resolve(result);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one navigator. */
export const Nav = new Navigator();
