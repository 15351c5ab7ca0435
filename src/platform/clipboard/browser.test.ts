// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './browser';

afterEach(() => {
  // The cases share one jsdom page, so a field or button left by one would disturb the queries and
  // focus checks of the next.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Plays the copy command; answers what it copied from the selected field. */
function stubCopyCommand(allowed: boolean): { copied: string[] } {
  const copied: string[] = [];
  // jsdom has no copy command; this one copies the selection of the field being copied from.
  document.execCommand = vi.fn((command: string) => {
    // Only a focused textarea counts, so the stub records nothing if the code under test forgets
    // to focus its field.
    const field = document.activeElement;
    if (command === 'copy' && allowed && field instanceof HTMLTextAreaElement) copied.push(field.value);
    return allowed && command === 'copy';
  });
  // The array is handed out empty and filled later by the command, so callers can take it apart
  // before copying.
  return { copied };
}

describe('BrowserClipboard', () => {
  it('uses the Clipboard API when it takes the text', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // The command is allowed here, so an empty list shows that it was never needed, not that it
    // was refused.
    const { copied } = stubCopyCommand(true);
    await new BrowserClipboard({ clipboard: { writeText }, document }).setText('QQ 123456');
    expect(writeText).toHaveBeenCalledWith('QQ 123456');
    expect(copied).toEqual([]);
  });

  it.each([
    { label: 'missing', clipboard: undefined },
    {
      label: 'refused',
      clipboard: { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    },
  ])(
    'falls back to the copy command when the API is $label, and cleans up after it',
    async ({ clipboard }) => {
      // Holds the focus beforehand; the fallback moves it to its own textarea and has to give it
      // back.
      const button = document.createElement('button');
      document.body.append(button);
      button.focus();
      const { copied } = stubCopyCommand(true);
      await new BrowserClipboard({ clipboard, document }).setText('客服QQ');
      expect(copied).toEqual(['客服QQ']);
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(button);
    },
  );

  it('fails when the copy command is refused too', async () => {
    stubCopyCommand(false);
    await expect(new BrowserClipboard({ clipboard: undefined, document }).setText('x')).rejects.toThrow(
      /refused/,
    );
    // The field has to go even though the copy threw.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
