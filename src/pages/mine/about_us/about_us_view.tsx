/*
 * Draws a static page around two live values that the controller fills after an asynchronous read.
 * The route builder obtains the controller through the registry and hands it to the page, which
 * passes each observable on to a row unread. Each row subscribes to its own value, so the page
 * component itself subscribes to nothing.
 */
import { css, cssColor, kAppBcgColor, kAppTextColor } from '../../../app/style/style';
import { EdgeInsets, UIContainer, UIRow, UIText } from '../../../brick/brick';
import { u } from '../../../framework/design_units';
import { useRx } from '../../../framework/hooks';
import type { Rx } from '../../../framework/observable';
import { Get } from '../../../framework/registry';
import type { Page, RouteBuilder } from '../../../framework/route_map';
import { AppIdentity } from '../../../widgets/app_identity';
import { TitledPage } from '../../../widgets/titled_page';
import { VCAboutUsLogic } from './about_us_logic';

const kWhite = 0xffffffff;
const kValueColor = 0xff898989;

export const aboutUsScreen: RouteBuilder<Page> = () => (
  <VCAboutUsPage logic={Get.put(VCAboutUsLogic, () => new VCAboutUsLogic())} />
);

/** About us: icon, name, and a card with the version and the channel. */
export function VCAboutUsPage({ logic }: { logic: VCAboutUsLogic }) {
  return (
    <TitledPage backgroundColor={kAppBcgColor} title="关于我们">
      <AppIdentity iconSize={68} iconRadius={14} nameFontSize={17} marginTop={40} />
      <div style={{ margin: `${u(30)} ${u(16)} 0`, borderRadius: u(10), background: cssColor(kWhite) }}>
        <InfoRow label="版本号" value={logic.version} />
        <div style={{ height: 1, margin: `0 ${u(16)}`, background: css('#FFEEEEEE') }} />
        <InfoRow label="渠道号" value={logic.channel} />
      </div>
    </TitledPage>
  );
}

function InfoRow({ label, value }: { label: string; value: Rx<string> }) {
  // The subscription sits here, not in the page, so a new value redraws its own row. The first
  // draw shows the label beside an empty string.
  const text = useRx(value);
  // The brick objects only describe the layout; `build()` below turns them into what React
  // renders.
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
