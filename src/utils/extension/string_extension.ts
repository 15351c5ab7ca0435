import { platform } from '../../platform/services';

export class StringExtension {
  /** Puts the text on the system clipboard; rejects when the system refuses. */
  static async setData(text: string): Promise<void> {
    await platform().clipboard.setText(text);
  }
}
