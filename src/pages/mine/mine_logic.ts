import { GlobalConfig } from '../../app/config/global_config';
import { AdBaseController } from '../../common/ad_base_controller';
import { periodicTimer, type CancelableTimer } from '../../common/base_controller';
import { Toast } from '../../framework/messages';
import { Nav } from '../../framework/navigator';
import { detach, logFailure, reportFailure } from '../../platform/failures';
import { StringExtension } from '../../utils/extension/string_extension';
import { SpUtil } from '../../app/config/sp_util';
import { kTemporaryVipExpireTime, UserUtil } from '../../utils/user_utils';
import type { MenusItem } from '../../widgets/f_wdigets/menus_item_model';
import { checkMainFeedAd, notifyMainUserInfo } from '../../common/main_controller_ref';

/** The update id a view of the remaining ad-free time listens to. */
export const kTemporaryVipTimeId = 'temporaryVipTime';

/** The national ICP filing query site, a product setting. */
export const kIcpQueryUrl = __PRODUCT__.icpQueryUrl;

/**
 * The mine tab: a fixed menu, the filing number, and the countdown of the ad-free time, which
 * tells the main controller when that time is over.
 */
export class VCMineLogic extends AdBaseController<typeof kTemporaryVipTimeId> {
  /** Seconds of ad-free time left. */
  remainingSeconds = 0;

  private menus: readonly MenusItem[] | undefined;
  private countdown: CancelableTimer | undefined;

  get menuList(): readonly MenusItem[] {
    return (this.menus ??= [
      {
        title: '用户协议',
        subtitle: '查看协议',
        icon: 'assets/images/mine_agreement.png',
        onTap: () => detach(this.onGotoAgreement(), 'opening the user agreement'),
      },
      {
        title: '隐私协议',
        subtitle: '查看政策',
        icon: 'assets/images/mine_privacy.png',
        onTap: () => detach(this.onGotoPrivacy(), 'opening the privacy policy'),
      },
      {
        title: '联系客服',
        subtitle: '客服服务',
        icon: 'assets/images/mine_service.png',
        onTap: () => Nav.dialog('serviceDialog'),
      },
      {
        title: '用户反馈',
        subtitle: '帮助我们改进',
        icon: 'assets/images/mine_feedback.png',
        onTap: () => Nav.toNamed('/feedback'),
      },
      {
        title: '关于我们',
        subtitle: '查看详情',
        icon: 'assets/images/mine_about.png',
        onTap: () => Nav.toNamed('/aboutUs'),
      },
    ]);
  }

  get filingNumber(): string {
    return GlobalConfig.configModel.filingNumber;
  }

  override onInit(): void {
    super.onInit();
    this.onGetTemporaryVipTime();
  }

  override onClose(): void {
    this.countdown?.cancel();
    this.countdown = undefined;
    super.onClose();
  }

  /**
   * Counts the running ad-free time down once a second and announces its end. A new grant's
   * countdown replaces the one running, whose end time it has replaced too.
   */
  onGetTemporaryVipTime(): void {
    if (!UserUtil.isTemporaryVip()) return;
    const end = SpUtil.instance.getInt(kTemporaryVipExpireTime) ?? 0;
    this.countdown?.cancel();
    this.remainingSeconds = Math.trunc((end - Date.now()) / 1000);
    this.update([kTemporaryVipTimeId]);
    const countdown = periodicTimer(1000, () => {
      if (this.remainingSeconds > 0) {
        this.remainingSeconds--;
        this.update([kTemporaryVipTimeId]);
        return;
      }
      countdown.cancel();
      this.countdown = undefined;
      this.update([kTemporaryVipTimeId]);
      notifyMainUserInfo();
      checkMainFeedAd()?.catch(logFailure('checking the feed ads'));
      Toast.show('免广告权限时间已结束');
    });
    this.countdown = countdown;
  }

  /** Copies the filing number and opens the filing query site. */
  async onTapFilingNumber(): Promise<void> {
    try {
      await StringExtension.setData(this.filingNumber);
      Toast.show('已复制到剪切板');
    } catch (error) {
      // Not copied, so not claimed; the query page still helps.
      reportFailure('copying the filing number', error);
    }
    Nav.toNamed('/webView', { webUrl: kIcpQueryUrl, title: '备案信息' });
  }
}
