import { ApiService } from '../../api/api_service';
import { BaseController, periodicTimer } from '../../common/base_controller';
import { Loading } from '../../framework/messages';
import { Nav } from '../../framework/navigator';
import { Rx } from '../../framework/observable';
import { UserUtil } from '../../utils/user_utils';
import { digitsOnly } from './digits_input';

export const kPhoneLength = 11;
export const kCodeLength = 4;
/** `countDown` while no countdown runs. */
export const kCountDownIdle = 60;

export const kCountDownTimeId = 'countDownTime';
export const kAgreeId = 'agree';

function isLoginFromVipCenterOf(args: unknown): boolean {
  if (typeof args !== 'object' || args === null || !('isLoginFromVipCenter' in args)) return false;
  return args.isLoginFromVipCenter === true;
}

/** Login by SMS code or WeChat. Every message goes to the loading indicator. */
export class VCLoginForCodeLogic extends BaseController {
  readonly phoneController = new Rx('');
  readonly codeController = new Rx('');
  /** Seconds before another code may be asked for; `kCountDownIdle` means none is running. */
  countDown = kCountDownIdle;
  isAgree = false;
  isLoginFromVipCenter = false;

  override onInit(): void {
    super.onInit();
    this.isLoginFromVipCenter = isLoginFromVipCenterOf(Nav.arguments);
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
      console.debug('login code not sent', error);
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
      console.debug('code login failed', error);
      return;
    }
    await UserUtil.setToken(token);
    // A screen left meanwhile is gone already; closing now would close another one.
    if (!this.isClosed && Nav.canPop) Nav.back(true);
    Loading.showSuccess('登录成功');
  }

  async doClickLoginWechat(): Promise<void> {
    if (!this.isAgree) {
      Loading.showError('请同意用户协议');
      return;
    }
    await UserUtil.instance.onLoginWechat(this.isLoginFromVipCenter, () => {
      if (Nav.canPop) Nav.back(true);
      Loading.showSuccess('登录成功');
    });
  }

  doCheckBox(): void {
    this.isAgree = !this.isAgree;
    this.update([kAgreeId]);
  }
}
