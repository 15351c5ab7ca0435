import { ApiService } from '../../api/api_service';
import { BaseController, periodicTimer } from '../../common/base_controller';
import { Loading } from '../../framework/messages';
import { Nav, type RouteHandle } from '../../framework/navigator';
import { Rx } from '../../framework/observable';
import { reportFailure } from '../../platform/failures';
import { kLoginFailed, UserUtil } from '../../utils/user_utils';
import { digitsOnly } from './digits_input';

export const kPhoneLength = 11;
export const kCodeLength = 4;
/** `countDown` while no countdown runs. */
export const kCountDownIdle = 60;

export const kCountDownTimeId = 'countDownTime';
export const kAgreeId = 'agree';

/** The login route's arguments. */
export interface LoginForCodeArguments {
  /** Opened from the member centre: a WeChat login then stays on the screen below. */
  readonly isLoginFromVipCenter?: boolean;
}

/** Login by SMS code or WeChat. Every message goes to the loading indicator. */
export class VCLoginForCodeLogic extends BaseController<typeof kCountDownTimeId | typeof kAgreeId> {
  readonly phoneController = new Rx('');
  readonly codeController = new Rx('');
  /** Seconds before another code may be asked for; `kCountDownIdle` means none is running. */
  countDown = kCountDownIdle;
  isAgree = false;
  isLoginFromVipCenter = false;

  constructor(
    args: LoginForCodeArguments | undefined,
    /** Closed with true once logged in. */
    private readonly route: RouteHandle<boolean>,
  ) {
    super();
    this.isLoginFromVipCenter = args?.isLoginFromVipCenter === true;
  }

  /** Typed or pasted text keeps only its digits, at most 11. */
  onPhoneChanged(text: string): void {
    this.phoneController.value = digitsOnly(text, kPhoneLength);
  }

  /** Typed or pasted text keeps only its digits, at most 4. */
  onCodeChanged(text: string): void {
    this.codeController.value = digitsOnly(text, kCodeLength);
  }

  get isCounting(): boolean {
    return this.countDown !== kCountDownIdle;
  }

  async doClickSendMsgCode(): Promise<void> {
    if (this.isCounting) return;
    const phone = this.phoneController.value;
    if (phone.length !== kPhoneLength) {
      Loading.showError('请输入正确的手机号');
      return;
    }
    try {
      await ApiService.sendCode(phone);
    } catch (error) {
      // The API layer has shown any server message; the button stays idle.
      reportFailure('sending the login code', error);
      return;
    }
    Loading.showSuccess('发送成功');
    // A second request that succeeds while one countdown runs starts no other; a closed screen none.
    if (this.timer || this.isClosed) return;
    this.timer = periodicTimer(1000, () => this.onCountDownTick());
  }

  private onCountDownTick(): void {
    this.countDown--;
    if (this.countDown <= 0) {
      this.countDown = kCountDownIdle;
      this.timer?.cancel();
      this.timer = undefined;
    }
    this.update([kCountDownTimeId]);
  }

  async doClickLogin(): Promise<void> {
    const phone = this.phoneController.value;
    const code = this.codeController.value;
    if (phone.length !== kPhoneLength) {
      Loading.showError('请输入正确的手机号');
      return;
    }
    if (code.length !== kCodeLength) {
      Loading.showError('请输入正确的验证码');
      return;
    }
    if (!this.isAgree) {
      Loading.showError('请同意用户协议');
      return;
    }
    let token: string;
    try {
      token = (await ApiService.loginForCode(code, phone)).token ?? '';
    } catch (error) {
      reportFailure('the code login', error);
      return;
    }
    if (token === '') {
      Loading.showError(kLoginFailed);
      return;
    }
    await UserUtil.setToken(token);
    Nav.remove(this.route, true);
    Loading.showSuccess('登录成功');
  }

  async doClickLoginWechat(): Promise<void> {
    if (!this.isAgree) {
      Loading.showError('请同意用户协议');
      return;
    }
    await UserUtil.instance.onLoginWechat(this.isLoginFromVipCenter, () => {
      Nav.remove(this.route, true);
      Loading.showSuccess('登录成功');
    });
  }

  doCheckBox(): void {
    this.isAgree = !this.isAgree;
    this.update([kAgreeId]);
  }
}
