/*
 * Checks that the promise from `Confirmation.show` settles with the right boolean for each way its
 * dialog can close. Every test starts with `/main` on the shared `Nav` stack; `open` puts the
 * dialog above it and returns the pending answer together with the top entry. A test then closes
 * that entry and awaits the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testRoutes } from '../../shell/routes/testing/test_routes';
import { Confirmation, type ConfirmOptions } from '../../common/confirmation';
import { Nav, type RouteEntry } from '../../framework/navigator';
import { closeTopEntry } from '../../pages/testing/app_surroundings';

function open(options?: ConfirmOptions): { answer: Promise<boolean>; dialog: RouteEntry } {
  const answer = Confirmation.show('内容', '标题', options);
  const dialog = Nav.entries.at(-1);
  // Fails here with a clear message, and narrows the type so callers get an entry that is not
  // undefined.
  if (dialog?.kind !== 'dialog') throw new Error('no dialog on top');
  return { answer, dialog };
}

describe('Confirmation.show', () => {
  beforeEach(() => {
    Nav.setRoutes(testRoutes());
    // A screen under the dialog, so closing the dialog does not end the app.
    Nav.toNamed('/main');
  });
  afterEach(() => Nav.resetForTest());

  it.each<[string, (dialog: RouteEntry) => unknown, boolean]>([
    ['confirm', () => closeTopEntry(true), true],
    ['cancel', () => closeTopEntry(false), false],
    ['a tap outside', (dialog) => Nav.barrierTapped(dialog), false],
    ['the back action', () => Nav.maybePop(), false],
  ])('closed by %s answers %s', async (_how, close, expected) => {
    const { answer, dialog } = open();
    await close(dialog);
    await expect(answer).resolves.toBe(expected);
    expect(Nav.isOnStack(dialog)).toBe(false);
  });

  it('without barrierDismissible neither a tap outside nor the back action closes it', async () => {
    const { answer, dialog } = open({ barrierDismissible: false });
    let settled = false;
    void answer.then(() => (settled = true));

    Nav.barrierTapped(dialog);
    await Nav.maybePop();
    // One more microtask turn, so an answer that had wrongly resolved would have reached the
    // `then` above and set `settled`.
    await Promise.resolve();
    expect(Nav.isOnStack(dialog)).toBe(true);
    expect(settled).toBe(false);

    closeTopEntry(true);
    await expect(answer).resolves.toBe(true);
  });
});
