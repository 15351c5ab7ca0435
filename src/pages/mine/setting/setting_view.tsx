/*
 * Lays out two stretched buttons and hands each tap to the logic object it was given, which asks
 * for confirmation and does the work. The page keeps no state of its own and nothing comes back to
 * it from a tap.
 */
import { kAppColor } from '../../../app/style/style';
import { u } from '../../../framework/design_units';
import { Get } from '../../../framework/registry';
import type { Page, RouteBuilder } from '../../../framework/route_map';
import { FColorBtn, FOutlineBtn } from '../../../widgets/f_wdigets/f_btn';
import { TitledPage } from '../../../widgets/titled_page';
import { VCSettingLogic } from './setting_logic';

const kWhite = 0xffffffff;

/**
 * Takes the logic from the registry and passes it in as a prop, so the page can be rendered with
 * any instance.
 */
export const settingScreen: RouteBuilder<Page> = () => (
  <VCSettingPage logic={Get.put(VCSettingLogic, () => new VCSettingLogic())} />
);

/** Account management: log out, and below it the account deletion. */
export function VCSettingPage({ logic }: { logic: VCSettingLogic }) {
  return (
    <TitledPage backgroundColor={kWhite} title="账号管理">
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
        <FOutlineBtn
          color={kAppColor('#999999')}
          text="账号注销"
          onPressed={() => void logic.doClickDeleteUser()}
        />
      </div>
    </TitledPage>
  );
}
