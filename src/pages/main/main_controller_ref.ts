import type { AdBaseController } from '../../common/ad_base_controller';
import { Rx } from '../../framework/observable';

/** What other screens, shared widgets and the user store need of the main controller. */
export interface MainAdController extends AdBaseController {
  /** One mark per main tab, set once the tab has been opened; raised under "idShowFeedView". */
  readonly tabVisited: readonly boolean[];
  /** Redraws the views bound to "userInfo". */
  notifyUserInfo(): void;
}

export interface MainAdFlags {
  readonly controller: AdBaseController;
  readonly tabVisited: readonly boolean[];
}

/**
 * The main controller, for code on any screen that follows it. Held here rather than looked up
 * by type so that shared widgets, other screens and the stores need not import the main page.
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

/** The main controller's flags as they are now; none before it has registered. */
export function mainAdFlags(): MainAdFlags | undefined {
  const controller = mainControllerRef.value;
  return controller && { controller, tabVisited: controller.tabVisited };
}

/** The user record changed: the main screen redraws what shows it. Nothing before it has registered. */
export function notifyMainUserInfo(): void {
  mainControllerRef.value?.notifyUserInfo();
}

/** Membership may have changed: the main controller checks its feed and play-icon flags again. */
export function checkMainFeedAd(): Promise<boolean> | undefined {
  return mainControllerRef.value?.onCheckShowFeedAd();
}
