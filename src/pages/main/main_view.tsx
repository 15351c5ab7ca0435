import { startTransition, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { css, cssColor, kAppBcgColor, kAppSub2TextColor } from '../../app/style/style';
import { u } from '../../framework/design_units';
import { DoubleTapBackExitApp } from '../../framework/double_tap_back_exit_app';
import { useUpdate } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import type { Page, RouteBuilder } from '../../framework/route_map';
import { platform } from '../../platform/services';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { TabShownContext } from '../../widgets/tab_shown';
import { PlainButton } from '../../widgets/plain_button';
import { useStatusBarStyle } from '../../widgets/status_bar_style';
import { VCHomePage } from '../home/home_view';
import { VCMinePage } from '../mine/mine_view';
import { ProductionPage } from '../production/production_page';
import { VCMainLogic } from './main_logic';

export const kExitInterval = 2500;

const kBarHeight = 58;
const kBarColor = '#FF272231';
const kSelectedLabelColor: number = 0xffffffff;
const kStatusBar = { color: 'transparent', iconBrightness: 'light' } as const;

const kTabViews: readonly (() => ReactNode)[] = [
  () => <VCHomePage />,
  () => <ProductionPage />,
  () => <VCMinePage />,
];

/** The "/main" route: its controller stays for the whole run, and a rebuilt screen finds it again. */
export const mainScreen: RouteBuilder<Page> = () => {
  const logic = Get.put(VCMainLogic, () => new VCMainLogic(), { permanent: true });
  return <VCMainPage logic={logic} />;
};

const frameStyle: CSSProperties & Record<'--main-bottom-bar-height', string> = {
  position: 'absolute',
  inset: 0,
  background: cssColor(kAppBcgColor),
  // The tabs run behind the bar and keep their last rows above it.
  '--main-bottom-bar-height': u(kBarHeight),
};

export function VCMainPage({ logic }: { logic: VCMainLogic }) {
  useStatusBarStyle(kStatusBar);
  return (
    <DoubleTapBackExitApp
      duration={kExitInterval}
      child={
        <div style={frameStyle}>
          <MainTabs logic={logic} />
          <MainBottomBar logic={logic} />
        </div>
      }
    />
  );
}

/**
 * All tabs are built once and stay mounted, so each keeps its state while another shows. The hidden
 * ones are built right after the first frame, in a transition React splits into short tasks, so the
 * shown tab's first frame does not wait for them and the page stays responsive meanwhile.
 */
function MainTabs({ logic }: { logic: VCMainLogic }) {
  useUpdate(logic, 'page');
  const [hiddenBuilt, setHiddenBuilt] = useState(false);
  useEffect(() => startTransition(() => setHiddenBuilt(true)), []);
  return (
    <>
      {kTabViews.map((view, index) => {
        const shown = index === logic.currentIndex;
        if (!shown && !hiddenBuilt) return null;
        return (
          <div
            key={index}
            inert={!shown}
            aria-hidden={!shown}
            style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
          >
            <TabShownContext value={logic.tabVisited[index] === true}>
              <KeepAliveWidget>{view()}</KeepAliveWidget>
            </TabShownContext>
          </div>
        );
      })}
    </>
  );
}

function MainBottomBar({ logic }: { logic: VCMainLogic }) {
  useUpdate(logic, 'bottomBar');
  return (
    <nav
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        height: u(kBarHeight),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: css(kBarColor),
        borderTopLeftRadius: u(18),
        borderTopRightRadius: u(18),
      }}
    >
      {logic.naviList.map((item, index) => {
        const selected = index === logic.currentIndex;
        // No ripple, no highlight: the bar only changes its selected entry.
        return (
          <PlainButton
            key={item.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => logic.switchTab(index)}
            style={{
              flex: '1 1 0',
              outlineOffset: u(-4),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: u(3),
            }}
          >
            <img
              src={platform().assets.url(selected ? item.selectedImage : item.image)}
              alt=""
              style={{ display: 'block', height: u(27) }}
            />
            <span
              style={{
                fontSize: u(10),
                lineHeight: 1,
                color: cssColor(selected ? kSelectedLabelColor : kAppSub2TextColor),
              }}
            >
              {item.label}
            </span>
          </PlainButton>
        );
      })}
    </nav>
  );
}
