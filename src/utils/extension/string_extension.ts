import { platform } from '../../platform/services';

export class StringExtension {
  /** Puts the text on the system clipboard; rejects when the system refuses. */
  static setData(text: string): Promise<void> {
    return platform().clipboard.setText(text);
  }
}
