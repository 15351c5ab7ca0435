import { reportFault } from '../platform/failures';
import type { Controller } from './controller';

/** Any controller, whatever update ids it raises. */
export type AnyController = Controller<string>;

// Abstract constructors too, so a base type can be asked for by its own class.
export type Type<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  tag?: string;
  /** Permanent instances stay when the route that created them is removed. */
  permanent?: boolean;
}

interface Entry {
  instance: AnyController;
  type: Type<AnyController>;
  tag: string | undefined;
  permanent: boolean;
  /** The route whose construction registered it, if any. */
  routeId: number | undefined;
  ready: boolean;
}

type FrameScheduler = (callback: () => void) => void;

const defaultFrameScheduler: FrameScheduler = (callback) => setTimeout(callback, 0);

/**
 * The instance registry: controllers put under their type (and tag), found by type, and removed
 * with the route that created them unless permanent.
 */
export class Registry {
  private readonly entries = new Map<Type<AnyController>, Map<string, Entry>>();
  private scopeRouteId: number | undefined;
  private readonly readyRoutes = new Set<number>();
  private scheduleFrame: FrameScheduler = defaultFrameScheduler;

  /** Where `onReady` of instances put outside a route's first frame is scheduled. */
  setFrameScheduler(scheduler: FrameScheduler): void {
    this.scheduleFrame = scheduler;
  }

  /**
   * Registers the instance `create` builds under `type` (and tag) and runs its `onInit`. When the
   * type and tag are registered already, that instance is answered and `create` is not called, so
   * nothing is built only to be dropped.
   */
  put<T extends AnyController>(type: Type<T>, create: () => T, options: PutOptions = {}): T {
    const key = options.tag ?? '';
    const existing = this.entries.get(type)?.get(key);
    // Entries are keyed by the instance's own class, so the stored instance is a T.
    if (existing) return existing.instance as T;
    const instance = create();
    if (instance.constructor !== type) {
      throw new TypeError(`put(${type.name}) was given a ${instance.constructor.name}`);
    }
    const entry: Entry = {
      instance,
      type,
      tag: options.tag,
      permanent: options.permanent ?? false,
      routeId: this.scopeRouteId,
      ready: false,
    };
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(key, entry);
    instance.onInit();
    if (entry.routeId === undefined || this.readyRoutes.has(entry.routeId)) {
      this.scheduleFrame(() => this.markReady(entry));
    }
    return instance;
  }

  find<T extends AnyController>(type: Type<T>, tag?: string): T {
    const found = this.maybeFind(type, tag);
    if (!found) throw new Error(`${type.name}${tag ? ` (tag ${tag})` : ''} is not registered`);
    return found;
  }

  maybeFind<T extends AnyController>(type: Type<T>, tag?: string): T | undefined {
    // Entries are keyed by the instance's own class, so the stored instance is a T.
    return this.entries.get(type)?.get(tag ?? '')?.instance as T | undefined;
  }

  isRegistered(type: Type<AnyController>, tag?: string): boolean {
    return this.maybeFind(type, tag) !== undefined;
  }

  /** Removes and closes an instance; a permanent one only with `force`. */
  delete(type: Type<AnyController>, tag?: string, options: { force?: boolean } = {}): boolean {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag ?? '');
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(tag ?? '');
    this.close(entry);
    return true;
  }

  /** Runs `build` with `routeId` as the owner of every instance it puts. */
  withRouteScope<R>(routeId: number, build: () => R): R {
    const outer = this.scopeRouteId;
    this.scopeRouteId = routeId;
    try {
      return build();
    } finally {
      this.scopeRouteId = outer;
    }
  }

  /** The route has drawn its first frame: its instances get `onReady`. */
  routeReady(routeId: number): void {
    if (this.readyRoutes.has(routeId)) return;
    this.readyRoutes.add(routeId);
    for (const entry of this.all()) if (entry.routeId === routeId) this.markReady(entry);
  }

  /** The route is gone: every instance it created is removed and closed, except permanent ones. */
  routeRemoved(routeId: number): void {
    this.readyRoutes.delete(routeId);
    for (const entry of this.all()) {
      if (entry.routeId !== routeId || entry.permanent) continue;
      this.entries.get(entry.type)?.delete(entry.tag ?? '');
      this.close(entry);
    }
  }

  /** Removes and closes everything, permanent instances included, and the frame scheduler (tests). */
  resetForTest(): void {
    const all = this.all();
    this.entries.clear();
    this.readyRoutes.clear();
    this.scheduleFrame = defaultFrameScheduler;
    for (const entry of all) this.close(entry);
  }

  private all(): Entry[] {
    return [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
  }

  private markReady(entry: Entry): void {
    if (entry.ready || entry.instance.isClosed) return;
    entry.ready = true;
    try {
      entry.instance.onReady();
    } catch (error) {
      reportFault(`${entry.type.name}.onReady`, error);
    }
  }

  private close(entry: Entry): void {
    if (entry.instance.isClosed) return;
    entry.instance.isClosed = true;
    // One controller failing to close must not keep the others of its route open.
    try {
      entry.instance.onClose();
    } catch (error) {
      reportFault(`${entry.type.name}.onClose`, error);
    }
  }
}

/** The app's one registry. */
export const Get = new Registry();
