import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, type RouteEntry } from '../../framework/navigator';
import { ConfirmDialog, type ConfirmDialogOptions } from './f_dialog';
import { closeTopEntry } from '../../pages/testing/app_surroundings';

function open(options?: ConfirmDialogOptions): { answer: Promise<boolean>; dialog: RouteEntry } {
  const answer = ConfirmDialog.show('内容', '标题', options);
  const dialog = Nav.entries.at(-1);
  if (dialog?.kind !== 'dialog') throw new Error('no dialog on top');
  return { answer, dialog };
}

describe('ConfirmDialog.show', () => {
  beforeEach(() => {
    // A screen under the dialog, so closing the dialog does not end the app.
    void Nav.to(() => null);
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
    await Promise.resolve();
    expect(Nav.isOnStack(dialog)).toBe(true);
    expect(settled).toBe(false);

    closeTopEntry(true);
    await expect(answer).resolves.toBe(true);
  });
});
