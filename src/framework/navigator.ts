import type { ReactNode } from 'react';
import { callEach, reportFailure, reportFault } from '../platform/failures';
import { Get, type Registry } from './registry';
import type {
  ArgList,
  ArgsOf,
  EntryKind,
  NameOf,
  ResultOf,
  RouteBuilder,
  RouteDefinition,
  RouteHandle,
  RouteMap,
  RouteShape,
  RouteShapes,
  RouteTable,
} from './route_map';

export type { EntryKind, RouteHandle } from './route_map';

/** Decides a back request for its screen: true lets the screen close. */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly content: ReactNode;
  /** Closes this entry, wherever it is on the stack. */
  readonly handle: RouteHandle;
  /** Dialogs: a tap outside and the back action close it. */
  readonly barrierDismissible: boolean;
  /** True for the pages opened after the first one, which slide in. */
  readonly animateIn: boolean;
  willPop: WillPop | undefined;
}

type StackListener = () => void;

/** What the stack's view and the views drawn in it use of a navigator, whatever its routes. */
export interface StackView {
  readonly entries: readonly RouteEntry[];
  subscribe(listener: StackListener): () => void;
  attachView(): () => void;
  entryShown(entry: RouteEntry): void;
  barrierTapped(entry: RouteEntry): void;
  setWillPop(entry: RouteEntry, willPop: WillPop | undefined): void;
  remove<R>(handle: RouteHandle<R>, result?: R): boolean;
  /** A back request, as the system back action makes it. */
  maybePop(): Promise<void>;
}

/** A route from the moment it is asked for: its code may still be loading. */
class Opening<R> implements RouteHandle<R> {
  state: 'opening' | 'open' | 'closed' = 'opening';
  entry: RouteEntry | undefined;
  readonly result: Promise<R | undefined>;
  settle!: (result: R | undefined) => void;

  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get isOpen(): boolean {
    return this.state !== 'closed';
  }
}

/** Replaces the stack below a route once it is up: every entry, or one given entry. */
type Replacing = { all: true } | { handle: RouteHandle };

/**
 * The route stack: pages, modal dialogs and banners, each opened by name from the route table.
 * Every opening answers a handle; closing goes through it (`remove`), so an entry that something
 * else covered in the meantime is still the one that closes.
 */
export class Navigator<M extends RouteShapes<M> = RouteMap> implements StackView {
  private table: Partial<RouteTable<M>> = {};
  private stack: Opening<unknown>[] = [];
  // One array per stack state, so views can hold it as a snapshot.
  private snapshot: readonly RouteEntry[] | undefined;
  private nextId = 1;
  private readonly listeners = new Set<StackListener>();
  private viewAttached = false;
  private exitHandler: () => void = () => {};

  constructor(private readonly registry: Registry = Get) {}

  setRoutes(table: RouteTable<M>): void {
    this.table = table;
  }

  /** What closing the last screen does (the app ends). */
  setExitHandler(handler: () => void): void {
    this.exitHandler = handler;
  }

  get entries(): readonly RouteEntry[] {
    this.snapshot ??= this.stack.flatMap((opening) => (opening.entry ? [opening.entry] : []));
    return this.snapshot;
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Name of the top page (dialogs and banners do not count). */
  get currentRoute(): string {
    return this.entries.findLast((entry) => entry.kind === 'page')?.name ?? '';
  }

  /** Opens a page over the stack. */
  toNamed<N extends NameOf<M, 'page'>>(name: N, ...args: ArgList<M[N]>): RouteHandle<ResultOf<M[N]>> {
    return this.open(name, args);
  }

  /** Opens a modal dialog. */
  dialog<N extends NameOf<M, 'dialog'>>(name: N, ...args: ArgList<M[N]>): RouteHandle<ResultOf<M[N]>> {
    return this.open(name, args);
  }

  /** Opens a non-modal overlay at the top of the screen. */
  banner<N extends NameOf<M, 'banner'>>(name: N, ...args: ArgList<M[N]>): RouteHandle<ResultOf<M[N]>> {
    return this.open(name, args);
  }

  /**
   * Opens a page in the place of `old`, which closes once the new page is up. When `old` is no
   * longer open, nothing opens: its owner has gone.
   */
  replace<N extends NameOf<M, 'page'>>(
    old: RouteHandle,
    name: N,
    ...args: ArgList<M[N]>
  ): RouteHandle<ResultOf<M[N]>> {
    if (!old.isOpen) return this.closedHandle(name);
    return this.open(name, args, { handle: old });
  }

  /** Replaces the whole stack by one page. */
  offAllNamed<N extends NameOf<M, 'page'>>(name: N, ...args: ArgList<M[N]>): RouteHandle<ResultOf<M[N]>> {
    return this.open(name, args, { all: true });
  }

  /** Fetches a route's code ahead of opening it; a failure is reported and opening tries again. */
  preload(name: keyof M & string): void {
    this.table[name]?.load?.().catch((error: unknown) => reportFailure(`loading the code of ${name}`, error));
  }

  /** Closes entries until the named page is on top. */
  until(name: NameOf<M, 'page'>): void {
    while (this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1]!;
      if (top.entry?.kind === 'page' && top.name === name) return;
      this.close(top, undefined);
    }
  }

  /**
   * Closes the route with a result, wherever it is on the stack, or stops it opening while its
   * code still loads. Answers false when it had closed already, and for the only page left, which
   * only the back action (ending the app), `replace` or `offAllNamed` take away.
   */
  remove<R>(handle: RouteHandle<R>, result?: R): boolean {
    // Open handles are on the stack, loading or shown; any other is closed or not this navigator's.
    if (!(handle instanceof Opening) || !this.stack.includes(handle)) return false;
    // The last page stays: with nothing under it the app would show nothing and not have ended.
    if (handle.entry?.kind === 'page' && this.entries.every((e) => e === handle.entry || e.kind !== 'page')) {
      return false;
    }
    this.close(handle, result);
    return true;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * A back request from the system or a back button: dialogs close only when dismissible, banners
   * not at all, a screen's guard decides, and the last screen's closing ends the app.
   */
  async maybePop(): Promise<void> {
    const top = this.entries.at(-1);
    if (!top) return;
    if (top.kind === 'dialog') {
      if (top.barrierDismissible) this.remove(top.handle);
      return;
    }
    if (top.kind === 'banner') return;
    if (top.willPop && !(await top.willPop())) return;
    if (!top.handle.isOpen) return;
    if (this.entries.length > 1) this.remove(top.handle);
    else this.exitHandler();
  }

  /** A tap on a dialog's barrier. */
  barrierTapped(entry: RouteEntry): void {
    if (entry.kind === 'dialog' && entry.barrierDismissible) this.remove(entry.handle);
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
    if (!entry.handle.isOpen) return;
    this.registry.routeReady(entry.id);
  }

  isOnStack(entry: RouteEntry): boolean {
    return this.entries.includes(entry);
  }

  /** Closes everything without ending the app, and forgets the route table and the exit (tests). */
  resetForTest(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) this.close(this.stack[i]!, undefined);
    this.table = {};
    this.exitHandler = () => {};
  }

  private open<N extends keyof M & string>(
    name: N,
    args: ArgList<M[N]>,
    replacing?: Replacing,
  ): RouteHandle<ResultOf<M[N]>> {
    const definition: RouteDefinition<M[N]> | undefined = this.table[name];
    if (!definition) throw new Error(`no route named ${name}`);
    const opening = new Opening<ResultOf<M[N]>>(this.nextId++, name);
    // Held from the start, so a route still loading can be removed and `until` passes it by.
    this.stack.push(opening as Opening<unknown>);
    const argument = args[0];
    if (definition.build) {
      this.show(opening, definition, definition.build, argument, replacing);
      return opening;
    }
    if (!definition.load) throw new Error(`route ${name} has no view`);
    definition.load().then(
      (build) => this.show(opening, definition, build, argument, replacing),
      (error: unknown) => {
        reportFailure(`loading the code of ${name}`, error);
        this.close(opening as Opening<unknown>, undefined);
      },
    );
    return opening;
  }

  private show<S extends RouteShape>(
    opening: Opening<ResultOf<S>>,
    definition: RouteDefinition<S>,
    build: RouteBuilder<S>,
    argument: ArgsOf<S> | undefined,
    replacing: Replacing | undefined,
  ): void {
    if (!opening.isOpen) return;
    if (replacing && 'handle' in replacing && !replacing.handle.isOpen) {
      // What it was to replace closed while its code loaded: its owner has gone.
      this.close(opening as Opening<unknown>, undefined);
      return;
    }
    // Routes without arguments are built with undefined, as their type says.
    const args = argument as ArgsOf<S>;
    let content: ReactNode;
    try {
      content = this.registry.withRouteScope(opening.id, () => build(args, opening));
    } catch (error) {
      reportFault(`building ${opening.name}`, error);
      this.registry.routeRemoved(opening.id);
      this.close(opening as Opening<unknown>, undefined);
      return;
    }
    const dismissible = definition.barrierDismissible;
    const entry: RouteEntry = {
      id: opening.id,
      kind: definition.kind,
      name: opening.name,
      content,
      handle: opening,
      barrierDismissible:
        typeof dismissible === 'function' ? dismissible(args) : (dismissible ?? definition.kind === 'dialog'),
      animateIn: definition.kind === 'page' && this.entries.length > 0,
      willPop: undefined,
    };
    opening.entry = entry;
    opening.state = 'open';
    // A route that opens later than one asked for after it still goes on top.
    this.stack.splice(this.stack.indexOf(opening as Opening<unknown>), 1);
    this.stack.push(opening as Opening<unknown>);
    this.snapshot = undefined;
    if (replacing && 'all' in replacing) {
      for (const other of [...this.stack]) if (other !== opening) this.close(other, undefined, false);
    } else if (replacing) {
      this.remove(replacing.handle);
    }
    // Without a view nothing paints; a view attached meanwhile reports the first frame itself.
    if (!this.viewAttached) setTimeout(() => !this.viewAttached && this.entryShown(entry), 0);
    this.notify();
  }

  private close(opening: Opening<unknown>, result: unknown, notify = true): void {
    const index = this.stack.indexOf(opening);
    if (index >= 0) this.stack.splice(index, 1);
    if (opening.state === 'closed') return;
    const wasShown = opening.entry !== undefined;
    opening.state = 'closed';
    if (wasShown) {
      this.snapshot = undefined;
      this.registry.routeRemoved(opening.id);
      if (notify) this.notify();
    }
    opening.settle(result);
  }

  private closedHandle<N extends keyof M & string>(name: N): RouteHandle<ResultOf<M[N]>> {
    const opening = new Opening<ResultOf<M[N]>>(this.nextId++, name);
    opening.state = 'closed';
    opening.settle(undefined);
    return opening;
  }

  private notify(): void {
    callEach([...this.listeners], (listener) => listener(), 'a navigator listener');
  }
}

/** The app's one navigator, typed by the app's route map. */
export const Nav = new Navigator();
