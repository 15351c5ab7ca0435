import type { Controller } from './controller';

// Abstract constructors too, so a base type can be asked for by its own class.
export type Type<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  tag?: string;
  /** Permanent instances stay when the route that created them is removed. */
  permanent?: boolean;
}

interface Entry {
  instance: Controller;
  type: Type<Controller>;
  tag: string | undefined;
  permanent: boolean;
  /** The route whose construction registered it, if any. */
  routeId: number | undefined;
  ready: boolean;
}

type FrameScheduler = (callback: () => void) => void;

/**
 * The instance registry: controllers put under their type (and tag), found by type, and removed
 * with the route that created them unless permanent.
 */
export class Registry {
  private readonly entries = new Map<Type<Controller>, Map<string, Entry>>();
  private scopeRouteId: number | undefined;
  private readonly readyRoutes = new Set<number>();
  private scheduleFrame: FrameScheduler = (cb) => setTimeout(cb, 0);

  /** Where `onReady` of instances put outside a route's first frame is scheduled. */
  setFrameScheduler(scheduler: FrameScheduler): void {
    this.scheduleFrame = scheduler;
  }

  /**
   * Registers an instance and runs its `onInit`. When the type and tag are already registered,
   * the registered instance stays in use and is answered instead.
   */
  put<T extends Controller>(instance: T, options: PutOptions = {}): T {
    // A controller is registered under its own class.
    const type = instance.constructor as Type<T>;
    const key = options.tag ?? '';
    const existing = this.entries.get(type)?.get(key);
    if (existing) return existing.instance as T;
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

  find<T extends Controller>(type: Type<T>, tag?: string): T {
    const found = this.maybeFind(type, tag);
    if (!found) throw new Error(`${type.name}${tag ? ` (tag ${tag})` : ''} is not registered`);
    return found;
  }

  maybeFind<T extends Controller>(type: Type<T>, tag?: string): T | undefined {
    // Entries are keyed by the instance's own class, so the stored instance is a T.
    return this.entries.get(type)?.get(tag ?? '')?.instance as T | undefined;
  }

  isRegistered(type: Type<Controller>, tag?: string): boolean {
    return this.maybeFind(type, tag) !== undefined;
  }

  /** Removes and closes an instance; a permanent one only with `force`. */
  delete(type: Type<Controller>, tag?: string, options: { force?: boolean } = {}): boolean {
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

  /** Removes everything, permanent instances included (tests). */
  reset(): void {
    const all = this.all();
    this.entries.clear();
    this.readyRoutes.clear();
    for (const entry of all) this.close(entry);
  }

  private all(): Entry[] {
    return [...this.entries.values()].flatMap((byTag) => [...byTag.values()]);
  }

  private markReady(entry: Entry): void {
    if (entry.ready || entry.instance.isClosed) return;
    entry.ready = true;
    entry.instance.onReady();
  }

  private close(entry: Entry): void {
    if (entry.instance.isClosed) return;
    entry.instance.isClosed = true;
    entry.instance.onClose();
  }
}

/** The app's one registry. */
export const Get = new Registry();
