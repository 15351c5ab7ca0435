import { ListenerSet } from '../listener_set';
import {
  WebViewAddressError,
  type JavaScriptMode,
  type LoadRequestParams,
  type MountOptions,
  type NavigationDelegate,
  type WebViewController,
} from './types';
import { loadableAddress } from './web_address';

/** The rules every web view follows: which addresses load, the navigation decision, history steps. */
export abstract class WebViewControllerBase implements WebViewController {
  // Script is off until asked for, as in a native web view.
  protected javaScriptMode: JavaScriptMode = 'disabled';
  protected delegate: NavigationDelegate = {};
  private url = '';
  private readonly historySteps = new ListenerSet<void>();

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.javaScriptMode = mode;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(url: string, params: LoadRequestParams = {}): Promise<void> {
    const address = loadableAddress(url);
    if (!address) throw new WebViewAddressError(url);
    if ((params.method ?? 'get') !== 'get') throw new Error('a web view here sends GET requests only');
    if (params.headers && Object.keys(params.headers).length > 0) {
      throw new Error('a web view here cannot send request headers');
    }
    const decision =
      (await this.delegate.onNavigationRequest?.({ url: address.href, isMainFrame: true })) ?? 'navigate';
    if (decision === 'prevent') return;
    this.url = address.href;
    this.delegate.onPageStarted?.(this.url);
    this.show(this.url);
  }

  get currentUrl(): string {
    return this.url;
  }

  onHistoryStep(listener: () => void): () => void {
    return this.historySteps.add(listener);
  }

  protected historyStepped(): void {
    this.historySteps.emit();
  }

  /** Puts `url` into the content (now, or when it is mounted). */
  protected abstract show(url: string): void;

  abstract mount(container: HTMLElement, options?: MountOptions): () => void;
}
