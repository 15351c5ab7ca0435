import { WebViewControllerBase } from './controller_base';
import type { MountOptions, WebViewController, WebViewService } from './types';

/** Never with allow-same-origin: the page must not reach the app's storage or its frame. */
export function sandboxFor(javaScript: boolean): string {
  return javaScript ? 'allow-scripts allow-forms allow-popups' : 'allow-forms allow-popups';
}

/** What the web view reads of the app's page: only how long its history is. */
export interface WebViewPage {
  readonly history: { readonly length: number };
}

interface Mounted {
  frame: HTMLIFrameElement;
  /** Loads seen in the frame; the first is the page the app asked for. */
  loads: number;
  /** Pages the user reached by following links, each a history entry of the browser's. */
  entries: number;
  historyLength: number;
}

/** A web view as a sandboxed iframe: the page is shown, but has no way into the app. */
class IframeWebViewController extends WebViewControllerBase {
  private mounted: Mounted | undefined;

  constructor(private readonly window: WebViewPage) {
    super();
  }

  protected show(url: string): void {
    const mounted = this.mounted;
    if (!mounted) return;
    // A new page of the app's own: what came before in the frame is not the user's history any more.
    mounted.loads = 0;
    mounted.entries = 0;
    mounted.frame.setAttribute('sandbox', sandboxFor(this.javaScriptMode === 'unrestricted'));
    mounted.frame.src = url;
  }

  mount(container: HTMLElement, options: MountOptions = {}): () => void {
    this.mounted?.frame.remove();
    const frame = container.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', sandboxFor(this.javaScriptMode === 'unrestricted'));
    frame.referrerPolicy = 'no-referrer';
    if (options.label) frame.title = options.label;
    Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    const mounted: Mounted = { frame, loads: 0, entries: 0, historyLength: this.window.history.length };
    frame.addEventListener('load', () => this.onLoad(mounted));
    this.mounted = mounted;
    // The address first, so the frame's first document is the page and not an empty one.
    if (this.currentUrl) frame.src = this.currentUrl;
    container.append(frame);
    return () => {
      frame.remove();
      if (this.mounted === mounted) this.mounted = undefined;
    };
  }

  /**
   * A link followed in the frame adds an entry to the browser's history, so the browser's back
   * would step the frame back instead of closing the screen. A load that did not add one, once
   * the user has followed a link, is such a step: it is reported, and the screen closes itself.
   */
  private onLoad(mounted: Mounted): void {
    if (this.mounted !== mounted || !mounted.frame.getAttribute('src')) return;
    const length = this.window.history.length;
    if (mounted.loads > 0) {
      if (length > mounted.historyLength) mounted.entries++;
      else if (mounted.entries > 0) this.historyStepped();
    }
    mounted.loads++;
    mounted.historyLength = length;
    this.delegate.onPageFinished?.(this.currentUrl);
  }
}

export class BrowserWebViewService implements WebViewService {
  constructor(private readonly window: WebViewPage) {}

  createController(): WebViewController {
    return new IframeWebViewController(this.window);
  }
}
