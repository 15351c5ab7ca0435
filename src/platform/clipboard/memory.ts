import type { Clipboard } from './types';

/** Keeps every copied text, newest last. */
export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];

  get text(): string | undefined {
    return this.texts.at(-1);
  }

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
