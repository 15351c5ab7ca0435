/*
 * Fills two observable strings once the screen is ready, so a view can draw with empty text first
 * and redraw when the package info arrives.
 */
import { currentChannel } from '../../../app/config/current_channel';
import { AdBaseController } from '../../../common/ad_base_controller';
import { Rx } from '../../../framework/observable';
import { detach } from '../../../platform/failures';
import { platform } from '../../../platform/services';

/** About us: the app's version and the channel it was installed from. */
export class VCAboutUsLogic extends AdBaseController {
  readonly version = new Rx('');
  readonly channel = new Rx('');

  override onReady(): void {
    super.onReady();
    detach(this.doGetAppVersion(), 'reading the app version');
  }

  async doGetAppVersion(): Promise<void> {
    const info = await platform().packageInfo.read();
    // Both values are set after the await; a failed read leaves both empty.
    this.version.value = info.version;
    this.channel.value = currentChannel.value;
  }
}
