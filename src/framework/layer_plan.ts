import type { RouteEntry } from './navigator';

/** How a page that left the stack is still drawn: sliding out, or covered by its replacement. */
export type LeavingMode = 'out' | 'covered';

export interface Leaving {
  readonly entry: RouteEntry;
  readonly mode: LeavingMode;
}

export type LayerRole = 'top' | 'under' | 'hidden' | 'dialog' | 'banner' | LeavingMode;

export interface Layer {
  readonly entry: RouteEntry;
  readonly role: LayerRole;
  /** Drawn at all; lower layers stay mounted but hidden so their state survives. */
  readonly painted: boolean;
  /** Takes no taps and no focus: covered by a page or a modal dialog, or on its way out. */
  readonly inert: boolean;
}

function lastPage(entries: readonly RouteEntry[]): RouteEntry | undefined {
  return entries.findLast((e) => e.kind === 'page');
}

/** The animation a stack change calls for, if its top page went away. */
export function leavingOf(prev: readonly RouteEntry[], next: readonly RouteEntry[]): Leaving | undefined {
  const prevTop = lastPage(prev);
  if (!prevTop || next.includes(prevTop)) return undefined;
  const nextTop = lastPage(next);
  if (!nextTop) return undefined;
  // Back to a page that was there: the old top slides out over it.
  if (prev.includes(nextTop)) return { entry: prevTop, mode: 'out' };
  // Replaced: the old top stays under the new page while that one slides in.
  return nextTop.animateIn ? { entry: prevTop, mode: 'covered' } : undefined;
}

interface Slot {
  entry: RouteEntry;
  leaving?: LeavingMode;
}

/** Orders the stack and the leaving pages into layers, bottom first, with what each may do. */
export function planLayers(entries: readonly RouteEntry[], leaving: readonly Leaving[]): Layer[] {
  const gone = leaving.filter((l) => !entries.includes(l.entry));
  const slots: Slot[] = entries.map((entry) => ({ entry }));
  const top = slots.findLastIndex((s) => s.entry.kind === 'page');
  const covered = gone.filter((l) => l.mode === 'covered').map((l) => ({ entry: l.entry, leaving: l.mode }));
  const out = gone.filter((l) => l.mode === 'out').map((l) => ({ entry: l.entry, leaving: l.mode }));
  const ordered =
    top < 0
      ? [...slots, ...covered, ...out]
      : [...slots.slice(0, top), ...covered, slots[top]!, ...out, ...slots.slice(top + 1)];

  const topAt = ordered.findLastIndex((s) => !s.leaving && s.entry.kind === 'page');
  const underAt =
    topAt < 0 ? -1 : ordered.slice(0, topAt).findLastIndex((s) => !s.leaving && s.entry.kind === 'page');
  const paintFrom = underAt >= 0 ? underAt : Math.max(topAt, 0);

  let coveredAbove = false;
  const layers: Layer[] = [];
  for (let i = ordered.length - 1; i >= 0; i--) {
    const { entry, leaving: mode } = ordered[i]!;
    const role: LayerRole =
      mode ?? (entry.kind !== 'page' ? entry.kind : i === topAt ? 'top' : i === underAt ? 'under' : 'hidden');
    layers.push({
      entry,
      role,
      painted: mode !== undefined || i >= paintFrom,
      inert: mode !== undefined || coveredAbove,
    });
    if (!mode && entry.kind !== 'banner') coveredAbove = true;
  }
  return layers.reverse();
}
