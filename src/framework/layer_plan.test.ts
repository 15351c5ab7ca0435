/*
 * Checks the two pure functions behind page transitions. leavingOf compares the stack before and
 * after a change and says whether the old top page must still be drawn; planLayers merges such
 * pages into the current stack and gives each layer its role, visibility and inertness. The cases
 * use small hand-made route entries and need no rendering.
 */
import { describe, expect, it } from 'vitest';
import { leavingOf, planLayers, type Leaving } from './layer_plan';
import type { EntryKind, RouteEntry } from './navigator';

/**
 * Pages slide in by default except the one with id 1, which stands for the bottom of the stack.
 */
const make = (id: number, kind: EntryKind, animateIn = kind === 'page' && id > 1): RouteEntry => ({
  id,
  kind,
  name: '',
  content: null,
  handle: { id, name: '', result: Promise.resolve(undefined), isOpen: true },
  barrierDismissible: false,
  animateIn,
  willPop: undefined,
});
/**
 * Shared by all cases because entries are matched by identity: a second make(2, 'page') would
 * count as a different page.
 */
const [A, B, C] = [make(1, 'page'), make(2, 'page'), make(3, 'page')];
const D = make(10, 'dialog');
const N = make(20, 'banner');

// Only a change of the top page matters. Going from A, B, C to A reports C alone, and B is dropped
// without an animation; closing a dialog leaves the top page in place, so nothing is reported.
describe('leavingOf', () => {
  it.each<{ case: string; prev: RouteEntry[]; next: RouteEntry[]; want: Leaving | undefined }>([
    { case: 'back', prev: [A, B, C], next: [A], want: { entry: C, mode: 'out' } },
    { case: 'push', prev: [A], next: [A, B], want: undefined },
    { case: 'replace', prev: [A, B], next: [A, C], want: { entry: B, mode: 'covered' } },
    {
      case: 'replace by a page that does not slide',
      prev: [A],
      next: [make(4, 'page', false)],
      want: undefined,
    },
    { case: 'a dialog closes', prev: [A, D], next: [A], want: undefined },
    { case: 'everything closes', prev: [A], next: [], want: undefined },
  ])('$case', ({ prev, next, want }) => {
    expect(leavingOf(prev, next)).toEqual(want);
  });
});

describe('planLayers', () => {
  // Flattens each layer to a line such as '2 under inert', bottom layer first; 'unpainted' and
  // 'inert' appear only when they apply.
  const show = (entries: RouteEntry[], leaving: Leaving[] = []) =>
    planLayers(entries, leaving).map(
      (l) => `${l.entry.id} ${l.role}${l.painted ? '' : ' unpainted'}${l.inert ? ' inert' : ''}`,
    );

  // Painting starts at the page below the top one. In A, D, B, C that is B at index 2, so A and
  // the dialog D are both hidden; in A, D, B it is A at index 0, so D shows but is inert under B.
  // A leaving page makes itself inert without blocking the layers below it, which is why A can
  // take taps during a plain back.
  it.each<{ case: string; entries: RouteEntry[]; leaving?: Leaving[]; want: string[] }>([
    { case: 'pages', entries: [A, B, C], want: ['1 hidden unpainted inert', '2 under inert', '3 top'] },
    { case: 'a dialog is modal', entries: [A, B, D], want: ['1 under inert', '2 top inert', '10 dialog'] },
    { case: 'a banner is not', entries: [A, N], want: ['1 top', '20 banner'] },
    {
      case: 'a dialog under the top page shows with the page below',
      entries: [A, D, B],
      want: ['1 under inert', '10 dialog inert', '2 top'],
    },
    {
      case: 'a dialog far down is hidden',
      entries: [A, D, B, C],
      want: ['1 hidden unpainted inert', '10 dialog unpainted inert', '2 under inert', '3 top'],
    },
    { case: 'back', entries: [A], leaving: [{ entry: B, mode: 'out' }], want: ['1 top', '2 out inert'] },
    {
      case: 'back with a dialog opened at once',
      entries: [A, D],
      leaving: [{ entry: B, mode: 'out' }],
      want: ['1 top inert', '2 out inert', '10 dialog'],
    },
    {
      case: 'replace',
      entries: [A, C],
      leaving: [{ entry: B, mode: 'covered' }],
      want: ['1 under inert', '2 covered inert', '3 top'],
    },
    {
      case: 'a leaver still on the stack',
      entries: [A, B],
      leaving: [{ entry: B, mode: 'out' }],
      want: ['1 under inert', '2 top'],
    },
  ])('$case', ({ entries, leaving, want }) => {
    expect(show(entries, leaving)).toEqual(want);
  });
});
