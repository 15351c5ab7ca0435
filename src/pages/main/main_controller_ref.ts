import type { AdBaseController } from '../../common/ad_base_controller';
import { Rx } from '../../framework/observable';

/** What the feed slots and play icons need of the main controller. */
export interface MainAdController extends AdBaseController {
  /** One mark per main tab, set once the tab has been opened; raised under "idShowFeedView". */
  readonly tabVisited: readonly boolean[];
}

export interface MainAdFlags {
  readonly controller: AdBaseController;
  readonly tabVisited: readonly boolean[];
}

/**
 * The main controller, for views on any screen that follow its ad flags. Held here rather than
 * looked up by type so that shared widgets need not import the main page.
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
