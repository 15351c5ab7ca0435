import { GroMoreUtils } from '../../ads_bridge/gromore_utils';
import { currentChannel } from '../../app/config/current_channel';
import { GlobalConfig } from '../../app/config/global_config';
import { AdBaseController } from '../../common/ad_base_controller';
import { Consent } from '../../common/consent';
import { registerMainController, type MainAdController } from '../../common/main_controller_ref';
import { Loading } from '../../framework/messages';
import { Nav, type RouteHandle } from '../../framework/navigator';
import { Get } from '../../framework/registry';
import { NaviModel } from '../../model/navi_model';
import { detach, reportFailure } from '../../platform/failures';
import type { AppLifecycleState } from '../../platform/lifecycle/types';
import { platform } from '../../platform/services';
import { AdUtil, UserRole } from '../../utils/ad_util';
import { FileUtil } from '../../utils/file_util';
import { UserUtil } from '../../utils/user_utils';
import { uuidV4 } from '../../utils/uuid';
import { VCHomeLogic } from '../home/home_logic';
import { VCMineLogic } from '../mine/mine_logic';
import { offerUnfinishedTake } from './take_recovery_offer';

/** Length of the ad-free time a claim grants. */
export const kTemporaryVipMs = 600_000;
export const kTemporaryVipGranted = '恭喜您成功领取10分钟免广告权限';

export const kMainTabs: readonly NaviModel[] = [
  new NaviModel('首页', 'assets/images/nav_bar_home.png', 'assets/images/nav_bar_home_s.png'),
  new NaviModel('作品', 'assets/images/nav_bar_production.png', 'assets/images/nav_bar_production_s.png'),
  new NaviModel('我的', 'assets/images/nav_bar_mine.png', 'assets/images/nav_bar_mine_s.png'),
];

function doNothing(): void {}

/**
 * The main screen: three tabs, the start-up chain (interstitial, ad-free offer, consent), one
 * interstitial per first visit of a tab and one on return from the background. Permanent.
 */
export class VCMainLogic
  extends AdBaseController<'page' | 'bottomBar' | 'userInfo'>
  implements MainAdController
{
  currentIndex = 0;
  /** An interstitial has been handled for the tab; the songs tab never gets one at a switch. */
  readonly interstitialShown = [true, false, false];
  /** Tabs opened at least once; feed slots of a tab wait for it. */
  readonly tabVisited = [true, false, false];
  readonly naviList = kMainTabs;

  private stopObservingLifecycle: (() => void) | undefined;
  private undoRegistration: (() => void) | undefined;
  private stopWatchingUser: (() => void) | undefined;
  private privacySheet: RouteHandle | undefined;
  private guideDialog: RouteHandle | undefined;
  private startUpDone = false;

  override onInit(): void {
    super.onInit();
    this.undoRegistration = registerMainController(this);
    this.stopWatchingUser = UserUtil.watchUserInfo(() => {
      this.notifyUserInfo();
      return this.onCheckShowFeedAd();
    });
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    await AdUtil.instance.loadUserRole();
    if (this.isClosed) return;
    this.stopObservingLifecycle = platform().lifecycle.subscribe(
      (state) => void this.didChangeAppLifecycleState(state),
    );
    detach(this.onLoadCurrentChannel(), 'refreshing the channel');
    detach(this.clearTmp(), 'clearing the temporary folders');
  }

  override onReady(): void {
    super.onReady();
    void this.onCheckShowFeedAd();
    this.initTaskChain();
  }

  override onClose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    this.undoRegistration?.();
    this.undoRegistration = undefined;
    this.stopWatchingUser?.();
    this.stopWatchingUser = undefined;
    super.onClose();
  }

  notifyUserInfo(): void {
    this.update(['userInfo']);
  }

  /**
   * The start interstitial, then the ad-free offer, then the consent check. Each interstitial step
   * goes on at its close, a failed show call or the placement's deadline, whichever comes first,
   * so an ad that never closes does not hold the chain.
   */
  initTaskChain(): void {
    void this.showInterstitialAction(uuidV4(), doNothing, doNothing, () => this.onGuideStep());
  }

  /** Offers the ad-free reward once a day to non-members who are not black-listed. */
  onGuideStep(): void {
    const skip =
      UserUtil.getIsGetTodayTemporaryVip() ||
      UserUtil.isVip() ||
      AdUtil.instance.userRole === UserRole.blacklisted;
    if (skip) {
      detach(this.finishStartUp(), 'checking the consent');
      return;
    }
    this.guideDialog = Nav.dialog('guideDialog', {
      onGet: (onFailed) => this.onGetTemporaryFreeCount(onFailed),
      onDismiss: () =>
        void this.showInterstitialAction(uuidV4(), doNothing, doNothing, () => this.finishStartUp()),
    });
  }

  /**
   * The chain's last step, the consent check; then, once, a take an earlier page left unfinished
   * is offered, never on top of the chain's sheets and dialogs.
   */
  async finishStartUp(): Promise<void> {
    try {
      await this.checkPrivacy();
    } finally {
      if (!this.startUpDone && !this.isClosed) {
        this.startUpDone = true;
        detach(offerUnfinishedTake(), 'offering the unfinished take');
      }
    }
  }

  switchTab(index: number): void {
    this.currentIndex = index;
    this.tabVisited[index] = true;
    this.update(['idShowFeedView']);
    detach(this.checkInterstitial(), "showing the tab's interstitial");
    this.update(['page', 'bottomBar']);
    // The song list reloads at every selection of its tab, also when it was already selected.
    if (index === 0) void Get.maybeFind(VCHomeLogic)?.loadData();
  }

  async checkInterstitial(): Promise<void> {
    if (this.interstitialShown[this.currentIndex]) {
      await this.checkPrivacy();
      return;
    }
    this.interstitialShown[this.currentIndex] = true;
    await this.showInterstitialAction(uuidV4(), doNothing, doNothing, () => this.checkPrivacy());
  }

  /**
   * The consent sheet, as long as consent is not stored; agreeing here only stores it. Rejects when
   * the bridge cannot tell the business id.
   */
  async checkPrivacy(): Promise<void> {
    const accepted = Consent.isAccepted();
    const businessId = await GroMoreUtils.instance.getBusinessId();
    if (accepted) return;
    const withFeed = await this.onCheckShowFeedAd();
    // Two checks close together (a chain step and a tab switch) would stack two sheets.
    if (this.privacySheet?.isOpen) return;
    this.privacySheet = Consent.openSheet({
      appName: GlobalConfig.packageInfo?.appName ?? '',
      businessId,
      requireTick: false,
      withFeed,
      onAgree: () => detach(Consent.accept(), 'storing the consent'),
      onDisagree: () => platform().system.exitApp(0),
      onPrivacy: () => detach(this.onGotoPrivacy(), 'opening the privacy policy'),
      onAgreement: () => detach(this.onGotoAgreement(), 'opening the user agreement'),
    });
    await this.privacySheet.result;
  }

  async clearTmp(): Promise<void> {
    await FileUtil.clearFolder(await FileUtil.getImageTmpImgDirectory());
    await FileUtil.clearFolder(await FileUtil.getTmpDirectory());
  }

  async onLoadCurrentChannel(): Promise<void> {
    currentChannel.value = await GroMoreUtils.instance.getVariableChannel();
  }

  /** Back from the background onto the main screen: an interstitial, and every other tab shows its own again. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    let fromBackground: boolean;
    try {
      fromBackground = await GroMoreUtils.instance.ads.isBackground();
    } catch (error) {
      reportFailure('asking whether the app was in the background', error);
      return;
    }
    if (!fromBackground || Nav.currentRoute !== '/main') return;
    this.interstitialShown.fill(false);
    this.interstitialShown[this.currentIndex] = true;
    void this.showInterstitialAction(uuidV4(), doNothing, doNothing, doNothing);
  }

  /**
   * The claim: a reward video. A rewarded one closes the guide dialog (a second reward finds it
   * closed and changes nothing); a failed one (invalid, or not taken by the native side) calls
   * `onFailed`, which lets the dialog count down to its close control. A video that never closes
   * grants nothing and has no deadline: the dialog's close control stays the way on.
   */
  onGetTemporaryFreeCount(onFailed: () => void = doNothing): void {
    void this.showRewardAction(
      uuidV4(),
      doNothing,
      async () => {
        if (this.guideDialog) Nav.remove(this.guideDialog);
        detach(this.finishStartUp(), 'checking the consent');
        await this.onAddTemporaryVip();
      },
      onFailed,
      doNothing,
    );
  }

  /** Ten ad-free minutes from now; a running time is replaced, not extended. */
  async onAddTemporaryVip(): Promise<void> {
    if (UserUtil.getIsShowTemporaryGuide()) return;
    void UserUtil.setIsGetTodayTemporaryVip();
    Loading.showSuccess(kTemporaryVipGranted);
    await UserUtil.setTemporaryVipExpireTime(Date.now() + kTemporaryVipMs);
    this.update(['userInfo']);
    await this.onCheckShowFeedAd();
    Get.maybeFind(VCMineLogic)?.onGetTemporaryVipTime();
  }
}
