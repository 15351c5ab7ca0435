import { Controller } from '../../framework/controller';
import { Nav } from '../../framework/navigator';
import { Rx } from '../../framework/observable';
import { detach } from '../../platform/failures';
import { platform } from '../../platform/services';
import { WebViewAddressError, type WebViewController } from '../../platform/web_view/types';

/** The "/webView" route's argument map. */
export interface WebViewArguments {
  webUrl?: string;
  title?: string;
  params?: Record<string, unknown>;
}

/** The web page screen: one page by address, under the route's own title. */
export class VCWebViewLogic extends Controller {
  webUrl = '';
  title = '';
  /** Accepted and not used. */
  params: Record<string, unknown> = {};
  webController: WebViewController | undefined;
  /** The web view refused the address: the screen shows its empty state. */
  readonly addressRefused = new Rx(false);
  private stopHistoryWatch: (() => void) | undefined;

  constructor(private readonly args: WebViewArguments) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.webUrl = this.args.webUrl ?? '';
    this.title = this.args.title ?? '';
    this.params = this.args.params ?? {};

    const controller = platform().webView.createController();
    detach(controller.setJavaScriptMode('unrestricted'), "setting the web view's JavaScript mode");
    detach(
      controller.setNavigationDelegate({ onNavigationRequest: () => 'navigate' }),
      "setting the web view's navigation delegate",
    );
    controller.loadRequest(this.webUrl).catch((error: unknown) => {
      // Errors of the page itself are not the user's concern; only a refused address is shown.
      if (error instanceof WebViewAddressError && !this.isClosed) this.addressRefused.value = true;
    });
    // Going back never walks the page's own history: a step through it counts as the back action.
    this.stopHistoryWatch = controller.onHistoryStep(() => detach(Nav.maybePop(), 'going back'));
    this.webController = controller;
  }

  override onClose(): void {
    this.stopHistoryWatch?.();
    this.stopHistoryWatch = undefined;
    super.onClose();
  }
}
