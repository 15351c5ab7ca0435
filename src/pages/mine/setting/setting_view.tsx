import { cssColor, kAppColor } from '../../../app/style/style';
import { u } from '../../../framework/design_units';
import type { ScreenBuilder } from '../../../framework/navigator';
import { Get } from '../../../framework/registry';
import { FColorBtn, FOutlineBtn } from '../../../widgets/f_wdigets/f_btn';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { VCSettingLogic } from './setting_logic';

const kWhite = 0xffffffff;

export const settingScreen: ScreenBuilder = () => <VCSettingPage logic={Get.put(new VCSettingLogic())} />;

/** Account management: log out, and below it the account deletion. */
export function VCSettingPage({ logic }: { logic: VCSettingLogic }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(kWhite),
      }}
    >
      <MyAppBar backgroundColor={kWhite} title="账号管理" />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: u(20),
          padding: `${u(40)} ${u(40)} 0`,
        }}
      >
        <FColorBtn text="退出登录" onPressed={() => void logic.doClickLogout()} />
        <FOutlineBtn color={kAppColor('#999999')} text="账号注销" onPressed={() => void logic.doClickDeleteUser()} />
      </div>
    </div>
  );
}
