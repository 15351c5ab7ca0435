import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { currentChannel } from '../../app/config/current_channel';
import { GlobalConfig } from '../../app/config/global_config';
import { HostkitPlugin } from '../../app/config/hostkit_plugin';
import { AdBaseController } from '../../common/ad_base_controller';
import { Consent } from '../../common/consent';
import { Nav } from '../../framework/navigator';
import { detach, logFailure, reportFailure } from '../../platform/failures';
import { platform } from '../../platform/services';
import { AdUtil, UserRole } from '../../utils/ad_util';
import { UserUtil } from '../../utils/user_utils';
import { uuidV4 } from '../../utils/uuid';

/** The channel whose black-listed users must tick the agreement before agreeing. */
const kTickChannel = '003';

function doNothing(): void {}

/**
 * The splash: starts the ads bridge, asks for consent when the bridge wants it, refreshes the
 * member state and ad role, and leaves through the splash ad to "/main". A splash ad that fails
 * to show, or sends no end in time, still leads on (`AdBaseController`); so does an agreement the
 * bridge fails to take. A failure before that (the bridge's start-up answers) leaves the loading
 * screen up; it has no timeout.
 */
export class VCSplashLogic extends AdBaseController {
  override onInit(): void {
    super.onInit();
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    try {
      await this.findStoragePath();
    } catch (error) {
      // The path is not used; a device without one still starts.
      reportFailure('finding the storage path', error);
    }
    void this.initAd();
  }

  async findStoragePath(): Promise<string | undefined> {
    return (await platform().paths.externalStorageDirectory()) ?? undefined;
  }

  /** Never rejects: a failing step stops the start-up and is reported. */
  async initAd(): Promise<void> {
    try {
      const consent = Consent.isAccepted();
      const channel = await HostkitPlugin.getChannel();
      const utils = GroMoreUtils.instance;
      const realChannel = await utils.getRealChannel();
      const { version } = await platform().packageInfo.read();
      void utils
        .initAd(
          channel,
          realChannel,
          version,
          consent,
          async () => {
            currentChannel.value = await utils.getVariableChannel();
            await AdUtil.instance.loadUserRole();
            await this.onShowPrivacyDialog();
          },
          async () => {
            currentChannel.value = await utils.getVariableChannel();
            await this.toNextPage();
          },
        )
        .catch(logFailure('starting the ads'));
    } catch (error) {
      reportFailure('starting the ads', error);
    }
  }

  async onShowPrivacyDialog(): Promise<void> {
    const businessId = await GroMoreUtils.instance.getBusinessId();
    if (Consent.isAccepted()) {
      await this.toNextPage();
      return;
    }
    const requireTick =
      currentChannel.value === kTickChannel && AdUtil.instance.userRole === UserRole.blacklisted;
    Consent.openSheet({
      appName: GlobalConfig.packageInfo?.appName ?? '',
      businessId,
      requireTick,
      onAgree: () => detach(this.onAgree(), 'completing the consent'),
      onDisagree: () => platform().system.exitApp(0),
      onPrivacy: () => detach(this.onGotoPrivacy(), 'opening the privacy policy'),
      onAgreement: () => detach(this.onGotoAgreement(), 'opening the user agreement'),
    });
  }

  /**
   * The bridge hears of the consent before it is stored. When it cannot be told, the consent the
   * user gave still stands: it is stored and the start goes on, and the bridge learns it from
   * "isAgreement" at the next start.
   */
  private async onAgree(): Promise<void> {
    try {
      await GroMoreUtils.instance.acceptedAgreement();
    } catch (error) {
      reportFailure('telling the ads bridge of the consent', error);
    }
    detach(Consent.accept(), 'storing the consent');
    await this.toNextPage();
  }

  async toNextPage(): Promise<void> {
    await UserUtil.checkUserVip();
    await AdUtil.instance.loadUserRole();
    await this.showSplashAdAction(uuidV4(), doNothing, () => void Nav.offAllNamed('/main'));
  }
}
