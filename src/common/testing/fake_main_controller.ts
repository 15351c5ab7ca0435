import { AdBaseController } from '../ad_base_controller';
import type { MainAdController } from '../main_controller_ref';

/** A main controller that only holds its flags: never initialised, so it hears no ad events. */
export class FakeMainController extends AdBaseController implements MainAdController {
  tabVisited = [true, false, false];

  notifyUserInfo(): void {}
}
