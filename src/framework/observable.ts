import { callEach } from '../platform/failures';

export type Listener = () => void;
export type Unsubscribe = () => void;

/** A value whose readers are told when it changes (set to a different value). */
export class Rx<T> {
  private current: T;
  private changes = 0;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  /** Counts every change and refresh, so an in-place change is seen as one. */
  get version(): number {
    return this.changes;
  }

  /** Tells readers again, for values changed in place (lists, records). */
  refresh(): void {
    this.changes++;
    callEach([...this.listeners], (listener) => listener());
  }

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Named update ids raised by a controller; views bound to an id redraw when it is raised. */
export class UpdateHub<Id extends string = string> {
  private readonly byId = new Map<Id, Set<Listener>>();
  private readonly all = new Set<Listener>();
  private readonly versions = new Map<Id, number>();
  private globalVersion = 0;

  /** Raises the given ids, or every id (and every plain listener) when none are given. */
  update(ids?: readonly Id[]): void {
    if (!ids || ids.length === 0) {
      this.globalVersion++;
      const listeners = [...this.byId.values()].flatMap((set) => [...set]);
      callEach([...listeners, ...this.all], (listener) => listener());
      return;
    }
    for (const id of ids) {
      this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
      callEach([...(this.byId.get(id) ?? [])], (listener) => listener());
    }
  }

  /** A number that changes whenever `id` (or everything) is raised. */
  version(id?: Id): string {
    return id === undefined ? `${this.globalVersion}` : `${this.globalVersion}:${this.versions.get(id) ?? 0}`;
  }

  listen(id: Id | undefined, listener: Listener): Unsubscribe {
    if (id === undefined) {
      this.all.add(listener);
      return () => this.all.delete(listener);
    }
    let set = this.byId.get(id);
    if (!set) {
      set = new Set();
      this.byId.set(id, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
}
