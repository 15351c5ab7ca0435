import { renderClosedScreen } from './closed_screen';
import type { Orientation, StatusBarStyle, SystemServices } from './types';
import { reportFault } from '../failures';

/** What of `screen.orientation` is used; the DOM library in use no longer declares `lock`. */
export interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock(): void;
}

/** The parts of the page the system services touch, given so tests can play them. */
export interface SystemPage {
  document: Document;
  history: Pick<History, 'replaceState'>;
  /** The address the app was started from. */
  startUrl: string;
  reload(): void;
  orientation: LockableOrientation | undefined;
}

function lockTypeOf(orientations: readonly Orientation[]): string | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait === landscape) return null;
  if (portrait)
    return set.size === 2 ? 'portrait' : set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  return set.size === 2
    ? 'landscape'
    : set.has('landscapeLeft')
      ? 'landscape-primary'
      : 'landscape-secondary';
}

export class BrowserSystemServices implements SystemServices {
  private exited = false;
  /** The page's own theme colour, read before the first change; null when it has none. */
  private pageThemeColor: string | null | undefined;

  /** `teardown` removes every listener the browser services installed. */
  constructor(
    private readonly page: SystemPage,
    private readonly teardown: () => void,
  ) {}

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const orientation = this.page.orientation;
    if (!orientation) return;
    const type = lockTypeOf(orientations);
    try {
      if (type === null) orientation.unlock();
      else await orientation.lock?.(type);
    } catch {
      // Most browsers allow a lock only in fullscreen or installed apps; the layout copes without.
    }
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    const { document } = this.page;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (this.pageThemeColor === undefined) this.pageThemeColor = meta?.content ?? null;
    // A browser's bar cannot be see-through: "transparent" keeps the colour the page was built with.
    const color = style.color === 'transparent' ? this.pageThemeColor : style.color;
    if (color === null) {
      meta?.remove();
      return;
    }
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }

  exitApp(code: number): void {
    if (this.exited) return;
    this.exited = true;
    console.info(`app ended with code ${code}`);
    try {
      this.teardown();
    } catch (error) {
      reportFault('teardown at exit', error);
    }
    const { document, history, startUrl } = this.page;
    // The trap entry becomes a plain entry of the start address: back now leaves the page.
    history.replaceState(null, '', startUrl);
    document.body.replaceChildren(renderClosedScreen(document, () => this.page.reload()));
  }
}
