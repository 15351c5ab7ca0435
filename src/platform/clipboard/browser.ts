import type { Clipboard } from './types';

/** The parts of the page the clipboard needs; given, so tests can play a browser without the API. */
export interface ClipboardPage {
  clipboard: Pick<globalThis.Clipboard, 'writeText'> | undefined;
  document: Document;
}

/** The async Clipboard API, or the older copy command where it is missing or refused (http pages, WebViews). */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly page: ClipboardPage) {}

  async setText(text: string): Promise<void> {
    const api = this.page.clipboard;
    if (api) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Refused (no focus, no permission): the copy command may still be allowed.
      }
    }
    copyWithCommand(this.page.document, text);
  }
}

function copyWithCommand(document: Document, text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;pointer-events:none';
  const focused = document.activeElement;
  document.body.append(field);
  try {
    field.focus({ preventScroll: true });
    field.select();
    // The only way left to copy without the Clipboard API.
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy to the clipboard');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
