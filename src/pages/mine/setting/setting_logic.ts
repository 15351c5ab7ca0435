import { ApiService } from '../../../api/api_service';
import { BaseController } from '../../../common/base_controller';
import { Confirmation } from '../../../common/confirmation';
import { Nav } from '../../../framework/navigator';
import { reportFailure } from '../../../platform/failures';
import { UserUtil } from '../../../utils/user_utils';

/** Account management: log out, or delete the account on the server and then log out. */
export class VCSettingLogic extends BaseController {
  async doClickLogout(): Promise<void> {
    if (await Confirmation.show('是否确定退出登录？', '退出登录')) await this.onLogout();
  }

  async doClickDeleteUser(): Promise<void> {
    const confirmed = await Confirmation.show(
      '确定注销本账号吗？您将失去所有的会员权益及账号数据且不可恢复',
      '账号注销',
    );
    if (!confirmed) return;
    try {
      await ApiService.deleteAccount();
    } catch (error) {
      // The API layer has shown what the user needs; the account stays logged in.
      reportFailure('deleting the account', error);
      return;
    }
    await this.onLogout();
  }

  async onLogout(): Promise<void> {
    Nav.until('/main');
    await UserUtil.signOut();
  }
}
