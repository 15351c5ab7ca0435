/** How much script the page may run. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface WebResourceError {
  readonly description: string;
}

/**
 * What the screen is told of the page. In a browser the loads the app asks for and the links
 * followed in pages of the app's own origin are put to `onNavigationRequest`; what a page of
 * another origin does cannot be seen from outside the frame and always goes ahead in it.
 */
export interface NavigationDelegate {
  onNavigationRequest?: (request: NavigationRequest) => NavigationDecision | Promise<NavigationDecision>;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onProgress?: (percent: number) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export interface LoadRequestParams {
  /** Only GET can be sent by every implementation; the default. */
  method?: 'get';
  /** Extra request headers; a browser cannot send any, so it refuses a request with some. */
  headers?: Readonly<Record<string, string>>;
}

/** The address cannot be loaded (no scheme, or one the view does not show); nothing was loaded. */
export class WebViewAddressError extends Error {
  constructor(readonly url: string) {
    super(`cannot load the address "${url}"`);
    this.name = 'WebViewAddressError';
  }
}

export interface MountOptions {
  /** Names the content for assistive technology. */
  label?: string;
}

/** One web view: its settings, what it loads, and where its content is shown. */
export interface WebViewController {
  /** Applies to the next page loaded. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Rejects with `WebViewAddressError` for an address the view cannot load. */
  loadRequest(url: string, params?: LoadRequestParams): Promise<void>;
  /** The address last loaded by the app, "" before one. */
  readonly currentUrl: string;
  /**
   * Tells `listener` when the user steps through the page's own history (in a browser, its back
   * button then moves the frame instead of the app); answers the cancel function.
   */
  onHistoryStep(listener: () => void): () => void;
  /** Shows the content in `container` until the answer is called; one container at a time. */
  mount(container: HTMLElement, options?: MountOptions): () => void;
}

export interface WebViewService {
  createController(): WebViewController;
}
