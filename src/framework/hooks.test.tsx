// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { useRx, useUpdate } from './hooks';
import { Rx } from './observable';

/**
 * No view in these tests binds to 'other', so raising it shows that an unrelated id redraws
 * nothing.
 */
class Board extends Controller<'list' | 'bar' | 'other'> {
  readonly score = new Rx(0);
  readonly title = new Rx('a');
}

describe('view hooks redraw only what changed', () => {
  afterEach(cleanup);

  it('useUpdate redraws only the views bound to the raised id', () => {
    const board = new Board();
    const drawn: string[] = [];
    // Logs its id on each render, with '*' standing for a view bound to no id.
    function Bound({ id }: { id?: 'list' | 'bar' }) {
      useUpdate(board, id);
      drawn.push(id ?? '*');
      return null;
    }
    render(
      <>
        <Bound id="list" />
        <Bound id="bar" />
        <Bound />
      </>,
    );

    // Clears the log first, so the initial render and earlier steps don't count. act flushes the
    // redraws before the log is read, and sorting keeps the order of rendering out of the
    // comparison.
    const after = (raise: () => void) => {
      drawn.length = 0;
      act(raise);
      return [...drawn].sort();
    };
    // The view without an id stays still here: it follows only an update that names no ids, as in
    // the last check.
    expect(after(() => board.update(['list']))).toEqual(['list']);
    expect(after(() => board.update(['bar', 'list']))).toEqual(['bar', 'list']);
    expect(after(() => board.update(['other']))).toEqual([]);
    expect(after(() => board.update())).toEqual(['*', 'bar', 'list']);
  });

  it('useRx redraws only the readers of the changed value', () => {
    const board = new Board();
    const drawn: string[] = [];
    // Rendered once per observable, so the log tells which of the two subscriptions fired.
    function Reader<T>({ name, rx }: { name: string; rx: Rx<T> }) {
      const value = useRx(rx);
      drawn.push(name);
      return <span>{String(value)}</span>;
    }
    const { container } = render(
      <>
        <Reader name="score" rx={board.score} />
        <Reader name="title" rx={board.title} />
      </>,
    );

    const after = (change: () => void) => {
      drawn.length = 0;
      act(change);
      return drawn;
    };
    expect(after(() => (board.score.value = 5))).toEqual(['score']);
    expect(container.textContent).toBe('5a');
    // Assigning the value it already has must not redraw.
    expect(after(() => (board.score.value = 5))).toEqual([]);
    // refresh redraws although the title is still 'a', because useRx compares versions and not
    // values.
    expect(after(() => board.title.refresh())).toEqual(['title']);
  });
});
