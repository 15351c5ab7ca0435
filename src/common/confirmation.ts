import { Nav, type RouteHandle } from '../framework/navigator';

/** A yes-or-no question in the confirmation dialog. */
export interface ConfirmRequest {
  readonly content: string;
  readonly title: string;
  /** A tap outside and the back action close it (answering false). Default true. */
  readonly barrierDismissible?: boolean;
  /** Default "取消". */
  readonly cancelStr?: string;
  /** Default "确定". */
  readonly confirmStr?: string;
  /** A feed ad slot under the card. Default true. */
  readonly showAd?: boolean;
}

export type ConfirmOptions = Omit<ConfirmRequest, 'content' | 'title'>;

/**
 * How controllers ask the user to confirm: the dialog is the route's view, so no controller
 * imports it. `open` hands back the handle, for a question its owner may have to take away.
 */
export const Confirmation = {
  open(content: string, title: string, options: ConfirmOptions = {}): RouteHandle<boolean> {
    return Nav.dialog('confirmDialog', { content, title, ...options });
  },

  /** Answers true only when the confirm button closed the dialog. */
  async show(content: string, title: string, options: ConfirmOptions = {}): Promise<boolean> {
    return (await Confirmation.open(content, title, options).result) === true;
  },
};
