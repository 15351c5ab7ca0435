import { reportFailure } from '../failures';
import { WebViewControllerBase } from './controller_base';
import { isNavigationMessage, preparePage, readOwnPage, type PageFetch } from './own_page';
import type { MountOptions, WebViewController, WebViewService } from './types';
import { loadableAddress } from './web_address';

/**
 * Never with allow-same-origin: the page must not reach the app's storage or its frame. Never
 * with allow-popups either: a page opens no window beside the app, its links load in the view.
 */
export function sandboxFor(javaScript: boolean): string {
  return javaScript ? 'allow-scripts allow-forms' : 'allow-forms';
}

/** What the web view uses of the app's page: its history's length, its origin, reading, messages. */
export interface WebViewPage {
  readonly history: { readonly length: number };
  readonly location: { readonly origin: string };
  fetch: PageFetch;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** What the frame shows: a page of the app's own, prepared, or any other by its address. */
type Content = { srcdoc: string } | { src: string };

interface Mounted {
  frame: HTMLIFrameElement;
  container: HTMLElement;
  /** Loads seen in the frame; the first is the page the app asked for. */
  loads: number;
  /** Pages the user reached by following links, each a history entry of the browser's. */
  entries: number;
  historyLength: number;
}

/** A web view as a sandboxed iframe: the page is shown, but has no way into the app. */
class IframeWebViewController extends WebViewControllerBase {
  private mounted: Mounted | undefined;
  private content: Content | undefined;
  /** Counts loads asked for, so a page read late never replaces one asked for after it. */
  private loading = 0;

  constructor(private readonly window: WebViewPage) {
    super();
  }

  protected show(url: string): void {
    const mounted = this.mounted;
    if (mounted) {
      // A new page of the app's own: what came before in the frame is not the user's history any more.
      mounted.loads = 0;
      mounted.entries = 0;
    }
    this.present(url);
  }

  mount(container: HTMLElement, options: MountOptions = {}): () => void {
    this.unmount();
    const frame = container.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', sandboxFor(this.javaScriptMode === 'unrestricted'));
    frame.referrerPolicy = 'no-referrer';
    if (options.label) frame.title = options.label;
    Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
    const mounted: Mounted = {
      frame,
      container,
      loads: 0,
      entries: 0,
      historyLength: this.window.history.length,
    };
    frame.addEventListener('load', () => this.onLoad(mounted));
    this.mounted = mounted;
    this.window.addEventListener('message', this.onMessage);
    // In the page only with its content, so the frame's first document is the page, not an empty one.
    if (this.content) this.put(mounted, this.content);
    return () => {
      if (this.mounted === mounted) this.unmount();
      else frame.remove();
    };
  }

  private unmount(): void {
    this.mounted?.frame.remove();
    this.mounted = undefined;
    this.window.removeEventListener('message', this.onMessage);
  }

  /** Loads `url` into the frame: a page of the app's origin as prepared text, any other by address. */
  private present(url: string): void {
    const asked = ++this.loading;
    const ready = (content: Content) => {
      if (asked !== this.loading) return;
      this.content = content;
      if (this.mounted) this.put(this.mounted, content);
    };
    // Another origin's page cannot be read: it loads by address, at once.
    if (new URL(url).origin !== this.window.location.origin) {
      ready({ src: url });
      return;
    }
    void readOwnPage(url, this.window.fetch.bind(this.window)).then((page) =>
      ready(page ? { srcdoc: preparePage(page.html, page.url) } : { src: url }),
    );
  }

  private put(mounted: Mounted, content: Content): void {
    const { frame, container } = mounted;
    frame.setAttribute('sandbox', sandboxFor(this.javaScriptMode === 'unrestricted'));
    if ('srcdoc' in content) {
      frame.srcdoc = content.srcdoc;
    } else {
      // The address first: while srcdoc is there it wins, and taking it away loads the address once.
      frame.src = content.src;
      frame.removeAttribute('srcdoc');
    }
    if (!frame.isConnected) container.append(frame);
  }

  /** A link followed in one of the app's own pages: the navigation handler decides, the view loads it. */
  private readonly onMessage = (event: MessageEvent): void => {
    const mounted = this.mounted;
    if (!mounted || event.source !== mounted.frame.contentWindow || !isNavigationMessage(event.data)) return;
    const address = loadableAddress(event.data.webViewNavigation);
    if (!address) return;
    const decide = async () => this.delegate.onNavigationRequest?.({ url: address.href, isMainFrame: true });
    decide().then(
      (decision) => {
        if (decision !== 'prevent' && this.mounted === mounted) this.present(address.href);
      },
      (error: unknown) => reportFailure('deciding a link followed in the web view', error),
    );
  };

  /**
   * A link followed in the frame adds an entry to the browser's history, so the browser's back
   * would step the frame back instead of closing the screen. A load that did not add one, once
   * the user has followed a link, is such a step: it is reported, and the screen closes itself.
   */
  private onLoad(mounted: Mounted): void {
    const { frame } = mounted;
    if (this.mounted !== mounted || !(frame.hasAttribute('src') || frame.hasAttribute('srcdoc'))) return;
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
