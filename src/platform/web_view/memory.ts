import { WebViewControllerBase } from './controller_base';
import type {
  JavaScriptMode,
  MountOptions,
  NavigationDelegate,
  WebViewController,
  WebViewService,
} from './types';

/** A web view that shows the address it loaded as text, and lets a test step its history. */
export class FakeWebViewController extends WebViewControllerBase {
  /** Addresses shown, in order. */
  readonly shown: string[] = [];
  private containers = new Set<HTMLElement>();
  private label = '';

  get javaScript(): JavaScriptMode {
    return this.javaScriptMode;
  }

  get navigationDelegate(): NavigationDelegate {
    return this.delegate;
  }

  get isMounted(): boolean {
    return this.containers.size > 0;
  }

  /** The user stepped through the page's own history. */
  stepHistory(): void {
    this.historyStepped();
  }

  protected show(url: string): void {
    this.shown.push(url);
    for (const container of this.containers) this.render(container);
  }

  mount(container: HTMLElement, options: MountOptions = {}): () => void {
    this.label = options.label ?? '';
    this.containers.add(container);
    this.render(container);
    return () => {
      this.containers.delete(container);
      container.replaceChildren();
    };
  }

  private render(container: HTMLElement): void {
    const content = container.ownerDocument.createElement('div');
    content.dataset.fakeWebView = this.currentUrl;
    content.setAttribute('aria-label', this.label);
    container.replaceChildren(content);
  }
}

/** Keeps every controller made, for the test to look at. */
export class FakeWebViewService implements WebViewService {
  readonly controllers: FakeWebViewController[] = [];

  createController(): WebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
}
