import { GroMoreUtils } from '../ads_bridge/gromore_utils';
import { ApiService } from '../api/api_service';
import { TokenRejection } from '../api/token_rejection';
import { GlobalConfig } from '../app/config/global_config';
import { Loading } from '../framework/messages';
import { Nav } from '../framework/navigator';
import { isJsonInput } from '../generated_code/json_record';
import { RespCenterInfo } from '../generated_code/resp_center_info';
import type { RespCommonLogin } from '../generated_code/resp_common_login';
import { reportFailure, reportFault } from '../platform/failures';
import { CurrentLimitingUtil } from './current_limiting_util';
import { formatDate } from './date_format';
import { SpUtil } from '../app/config/sp_util';
import { WeChatBridge } from './wechat/wechat_bridge';
import type { WeChatAuthResponse, WeChatResponse } from './wechat/wechat_response';

export const kToken = 'token';
export const kUserInfo = 'user_info';
export const kTemporaryVipExpireTime = 'temporary_vip_expire_time';
export const kIsGetTodayTemporaryVip = 'isGetTodayTemporaryVip';
export const kIsShowTemporaryGuide = 'isShowTemporaryGuide';

/** A login the server answered without a token: nobody is logged in. */
export const kLoginFailed = '登录失败';

const kWeChatScope = 'snsapi_userinfo';
const kWeChatState = 'state';
const kPayCancelled = -2;

export type LoginCallback = () => void;

/** Runs after the stored user record has changed; the refresh waits for it. */
export type UserInfoWatcher = () => void | Promise<unknown>;

const userInfoWatchers = new Set<UserInfoWatcher>();

/** A write the store refuses or never answers counts as not accepted; never rejects. */
async function accepted(write: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await write()) === true;
  } catch {
    return false;
  }
}

function notifyIsMember(isMember: boolean): void {
  // Never rejects: the ads bridge answers a failure with its default.
  void GroMoreUtils.instance.notifyAdIsMember(isMember);
}

/**
 * Who is logged in: the token, the last user centre record, membership and the ad-free keys.
 * The shared instance exists only to own the WeChat registration and its login in progress.
 */
export class UserUtil {
  private static shared: UserUtil | undefined;

  /** Created at the first WeChat login attempt, which registers the app with WeChat. */
  static get instance(): UserUtil {
    return (UserUtil.shared ??= new UserUtil(new WeChatBridge()));
  }

  /**
   * Replaces the shared instance by one on `bridge` (none: the next use creates a fresh one) and
   * drops every watcher.
   */
  static resetForTest(bridge?: WeChatBridge): UserUtil | undefined {
    userInfoWatchers.clear();
    UserUtil.shared = bridge ? new UserUtil(bridge) : undefined;
    return UserUtil.shared;
  }

  isLoginFromVipCenter = false;
  loginCallback: LoginCallback | undefined;

  private constructor(readonly weChat: WeChatBridge) {
    void weChat.register(GlobalConfig.configModel.weChatAppId);
    weChat.responses.listen((response) => void this.handWeChatEvent(response));
  }

  /**
   * Follows changes of the stored user record (the main screen redraws and checks its ads). The
   * answer stops it. A watcher that fails is reported; the others still run.
   */
  static watchUserInfo(watcher: UserInfoWatcher): () => void {
    const entry: UserInfoWatcher = () => watcher();
    userInfoWatchers.add(entry);
    return () => userInfoWatchers.delete(entry);
  }

  static hasToken(): boolean {
    return (SpUtil.instance.getString(kToken) ?? '') !== '';
  }

  static setToken(token: string): Promise<boolean> {
    return accepted(() => SpUtil.instance.setString(kToken, token));
  }

  static saveUserIfoModel(info: RespCenterInfo): Promise<boolean> {
    return accepted(() => SpUtil.instance.setString(kUserInfo, JSON.stringify(info.toJson())));
  }

  /** Throws when the stored text is not JSON; anything but an object reads as no record. */
  static getUserInfoModel(): RespCenterInfo | undefined {
    const text = SpUtil.instance.getString(kUserInfo);
    if (text === undefined || text === '') return undefined;
    const json: unknown = JSON.parse(text);
    return isJsonInput(json) ? RespCenterInfo.fromJson(json) : undefined;
  }

  /** Every answer also goes to the ads bridge, without waiting. */
  static isVip(): boolean {
    const isVip = UserUtil.getUserInfoModel()?.isVip === true;
    notifyIsMember(isVip);
    return isVip;
  }

  /** Running ad-free time tells the ads bridge "member"; time that is over tells it nothing. */
  static isTemporaryVip(): boolean {
    const running = Date.now() < (SpUtil.instance.getInt(kTemporaryVipExpireTime) ?? 0);
    if (running) notifyIsMember(true);
    return running;
  }

  static getNowDateTime(): Date {
    return new Date();
  }

  /** Start-up: the native side must know the member state before ads are shown, hence the wait. */
  static async checkUserVip(): Promise<void> {
    await GroMoreUtils.instance.notifyAdIsMember(UserUtil.isVip());
    if (UserUtil.hasToken()) void UserUtil.onGetUserCenterInfo(false);
  }

  /**
   * Refreshes the stored user centre record. Answers whether it did: without a token, or when
   * the server call fails, everything stays as it was. Never rejects.
   */
  static async onGetUserCenterInfo(backToMain: boolean): Promise<boolean> {
    if (!UserUtil.hasToken()) return false;
    let info: RespCenterInfo;
    try {
      info = await ApiService.getUserCenter();
    } catch (error) {
      // The API layer has logged the cause and shown any server message.
      reportFailure('refreshing the user centre record', error);
      return false;
    }
    await UserUtil.saveUserIfoModel(info);
    if (backToMain) Nav.until('/main');
    await UserUtil.tellWatchers();
    notifyIsMember(info.isVip === true);
    return true;
  }

  /**
   * Ends the session on this device, asking the server nothing: the ads bridge hears "not a
   * member", the record and the token go, then the main screen redraws and checks its ads. The
   * screens stay as they are. Never rejects.
   */
  static async signOut(): Promise<void> {
    notifyIsMember(false);
    const removed = accepted(() => SpUtil.instance.remove(kUserInfo));
    const cleared = UserUtil.setToken('');
    // The store's memory has both changes already, so the watchers see a logged-out user.
    await UserUtil.tellWatchers();
    await Promise.all([removed, cleared]);
  }

  /**
   * Signs the session out when the server refuses its token, wherever the request came from; set
   * up once at start-up. The answer stops it.
   */
  static signOutWhenTokenRejected(): () => void {
    return TokenRejection.listen(() => UserUtil.signOut());
  }

  private static async tellWatchers(): Promise<void> {
    for (const watcher of [...userInfoWatchers]) {
      try {
        await watcher();
      } catch (error) {
        reportFault('a user record watcher', error);
      }
    }
  }

  static setTemporaryVipExpireTime(ms: number): Promise<boolean> {
    return accepted(() => SpUtil.instance.setInt(kTemporaryVipExpireTime, ms));
  }

  /** One key per local calendar day, so a reward taken at 23:59 is gone at midnight. */
  static todayTemporaryVipKey(): string {
    return `${kIsGetTodayTemporaryVip}_${formatDate(UserUtil.getNowDateTime(), 'yyyy.MM.dd')}`;
  }

  static getIsGetTodayTemporaryVip(): boolean {
    return SpUtil.instance.getBool(UserUtil.todayTemporaryVipKey()) ?? false;
  }

  static setIsGetTodayTemporaryVip(): Promise<boolean> {
    return accepted(() => SpUtil.instance.setBool(UserUtil.todayTemporaryVipKey(), true));
  }

  static getIsShowTemporaryGuide(): boolean {
    return SpUtil.instance.getBool(kIsShowTemporaryGuide) ?? false;
  }

  /** Starts a WeChat login; its outcome arrives later as a response. */
  async onLoginWechat(isLoginFromVipCenter: boolean, loginCallback?: LoginCallback): Promise<void> {
    this.isLoginFromVipCenter = isLoginFromVipCenter;
    this.loginCallback = loginCallback;
    if (await this.weChat.isInstalled()) {
      await this.weChat.sendAuth(kWeChatScope, kWeChatState);
    } else {
      Loading.showError('请先安装微信');
    }
  }

  async handWeChatEvent(response: WeChatResponse): Promise<void> {
    switch (response.type) {
      case 'auth':
        this.onAuthResponse(response);
        return;
      case 'pay':
        if (response.errCode === 0) return;
        CurrentLimitingUtil.debounce(() =>
          Loading.showError(response.errCode === kPayCancelled ? '支付取消' : '支付失败'),
        );
        return;
    }
  }

  private onAuthResponse(response: WeChatAuthResponse): void {
    // Declined or cancelled: nothing to say.
    if (response.errCode !== 0) return;
    const code = response.code;
    if (code === undefined) {
      Loading.showError('微信登录失败');
      return;
    }
    // WeChat may report one authorisation twice; the throttle keeps it to one login.
    CurrentLimitingUtil.throttle(() => void this.loginWithCode(code));
  }

  /** Never rejects: a failed login ends here; the token write and the refresh never reject. */
  private async loginWithCode(code: string): Promise<void> {
    let login: RespCommonLogin;
    try {
      login = await ApiService.loginForWeChat(code);
    } catch (error) {
      reportFailure('the WeChat login', error);
      return;
    }
    const token = login.token ?? '';
    if (token === '') {
      Loading.showError(kLoginFailed);
      return;
    }
    void UserUtil.setToken(token);
    if (!(await UserUtil.onGetUserCenterInfo(!this.isLoginFromVipCenter))) return;
    this.loginCallback?.();
  }
}
