import { css, cssColor, kAppBcgColor, kAppTextColor } from '../../../app/style/style';
import { GlobalConfig } from '../../../app/config/global_config';
import { EdgeInsets, UIContainer, UIImage, UIRow, UIText } from '../../../brick/brick';
import { u } from '../../../framework/design_units';
import { useRx } from '../../../framework/hooks';
import type { ScreenBuilder } from '../../../framework/navigator';
import type { Rx } from '../../../framework/observable';
import { Get } from '../../../framework/registry';
import { platform } from '../../../platform/services';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { VCAboutUsLogic } from './about_us_logic';

const kWhite = 0xffffffff;
const kValueColor = 0xff898989;

export const aboutUsScreen: ScreenBuilder = () => <VCAboutUsPage logic={Get.put(new VCAboutUsLogic())} />;

/** About us: icon, name, and a card with the version and the channel. */
export function VCAboutUsPage({ logic }: { logic: VCAboutUsLogic }) {
  const icon = new UIImage({
    width: 68,
    height: 68,
    margin: EdgeInsets.only({ top: 40 }),
    image: (
      <img
        src={platform().assets.url('assets/images/app_icon.png')}
        alt=""
        style={{ display: 'block', width: '100%', height: '100%', borderRadius: u(14) }}
      />
    ),
  });
  const name = new UIText({
    text: GlobalConfig.packageInfo?.appName ?? '',
    textColor: kAppTextColor,
    fontSize: 17,
    fontWeight: 700,
    margin: EdgeInsets.only({ top: 12 }),
  });
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(kAppBcgColor),
      }}
    >
      <MyAppBar backgroundColor={kAppBcgColor} title="关于我们" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {icon.build()}
        {name.build()}
      </div>
      <div style={{ margin: `${u(30)} ${u(16)} 0`, borderRadius: u(10), background: cssColor(kWhite) }}>
        <InfoRow label="版本号" value={logic.version} />
        <div style={{ height: 1, margin: `0 ${u(16)}`, background: css('#FFEEEEEE') }} />
        <InfoRow label="渠道号" value={logic.channel} />
      </div>
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: Rx<string> }) {
  const text = useRx(value);
  const row = new UIContainer({
    height: 60,
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    alignment: 'centerLeft',
    child: new UIRow({
      width: Infinity,
      mainAxisAlignment: 'spaceBetween',
      children: [
        new UIText({ text: label, textColor: kAppTextColor, fontSize: 15 }),
        new UIText({ text, textColor: kValueColor, fontSize: 13 }),
      ],
    }),
  });
  return row.build();
}
