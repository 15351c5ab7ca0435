import { GlobalConfig, type PermissionModel } from '../app/config/global_config';
import { Controller } from '../framework/controller';
import { Nav } from '../framework/navigator';
import { platform } from '../platform/services';
import { Confirmation } from './confirmation';

/** A repeating or one-shot timer that a controller may hold; closing the controller cancels it. */
export interface CancelableTimer {
  cancel(): void;
}

/** Common base of the screen controllers; `Id` names the update ids it raises. */
export class BaseController<Id extends string = never> extends Controller<Id> {
  timer: CancelableTimer | undefined;

  override onClose(): void {
    this.timer?.cancel();
    this.timer = undefined;
    super.onClose();
  }

  /** Offers to open the system settings when a right is missing. */
  onShowOpenSettingDialog = async (model: PermissionModel): Promise<void> => {
    const text = `${model.name}已关闭,${model.description},是否前往设置打开?`;
    const confirmed = await Confirmation.show(text, '提示');
    if (confirmed) await platform().permissions.openAppSettings();
  };

  /** Opens the privacy policy; answers once its page has closed. */
  async onGotoPrivacy(): Promise<void> {
    await Nav.toNamed('/webView', { webUrl: GlobalConfig.configModel.privacyUrl, title: '隐私政策' }).result;
  }

  /** Opens the user agreement; answers once its page has closed. */
  async onGotoAgreement(title?: string): Promise<void> {
    await Nav.toNamed('/webView', {
      webUrl: GlobalConfig.configModel.agreementUrl,
      title: title ?? '用户协议',
    }).result;
  }
}

/** Fires `tick` every `ms`; used for the screens' countdowns. */
export function periodicTimer(ms: number, tick: () => void): CancelableTimer {
  const id = setInterval(tick, ms);
  return { cancel: () => clearInterval(id) };
}
