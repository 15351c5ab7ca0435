import type { Controller } from '../framework/controller';
import { Rx } from '../framework/observable';

/** The update ids of the main controller that code outside the main screen listens to. */
export type MainUpdateId = 'idShowFeedView' | 'idShowPlayIcon' | 'userInfo';

/** What other screens and the shared widgets need of the main controller, and nothing more. */
export interface MainAdController extends Controller<MainUpdateId> {
  /** Feed ads may show; raised under "idShowFeedView". */
  readonly isShowFeedView: boolean;
  /** The reward play icon may show; raised under "idShowPlayIcon". */
  readonly isShowPlayIcon: boolean;
  /** One mark per main tab, set once the tab has been opened; raised under "idShowFeedView". */
  readonly tabVisited: readonly boolean[];
  /** Redraws the views bound to "userInfo". */
  notifyUserInfo(): void;
  /** Checks the feed and play-icon flags again (membership may have changed). */
  onCheckShowFeedAd(): Promise<boolean>;
}

/**
 * The main controller, for code on any screen that follows it. Held here rather than looked up
 * by type so that shared widgets and other screens need not import the main screen.
 */
export const mainControllerRef = new Rx<MainAdController | undefined>(undefined);

/**
 * Called by the main controller in its `onInit`; the answer undoes it (for its `onClose`). A later
 * registration replaces an earlier one, and undoing a replaced one changes nothing.
 */
export function registerMainController(controller: MainAdController): () => void {
  mainControllerRef.value = controller;
  return () => {
    if (mainControllerRef.value === controller) mainControllerRef.value = undefined;
  };
}

/** The user record changed: the main screen redraws what shows it. Nothing before it has registered. */
export function notifyMainUserInfo(): void {
  mainControllerRef.value?.notifyUserInfo();
}

/** Membership may have changed: the main controller checks its feed and play-icon flags again. */
export function checkMainFeedAd(): Promise<boolean> | undefined {
  return mainControllerRef.value?.onCheckShowFeedAd();
}
