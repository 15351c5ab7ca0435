/*
 * Lays out the mine tab in one scrolling column and connects it to a controller that outlives the
 * view. The menu cards call the handlers their items carry, and the button under the feed slot
 * calls the controller's filing action. Nothing here subscribes to the countdown; the controller
 * runs it by itself.
 */
import { useEffect, useState } from 'react';
import { css } from '../../app/style/style';
import { EdgeInsets } from '../../brick/edge_insets';
import { u } from '../../framework/design_units';
import { Get } from '../../framework/registry';
import { platform } from '../../platform/services';
import { FFeedWidget } from '../../widgets/f_feed_widget';
import { MenusItemCard } from '../../widgets/f_wdigets/menus_item';
import { useTabShown } from '../../widgets/tab_shown';
import { VCMineLogic } from './mine_logic';

const kMineTab = 2;

/** The one mine controller; it lives for the whole run, like the tab. */
export function ensureMineLogic(): VCMineLogic {
  // Repeated calls return the instance registered first, and the factory runs only when there is
  // none. `permanent` keeps it when screens are closed, so the countdown goes on.
  return Get.put(VCMineLogic, () => new VCMineLogic(), { permanent: true });
}

/** The mine tab: the menu cards, a feed slot and the filing number, scrolling together. */
export function VCMinePage() {
  // Passed as a function, so React calls it on the first render and keeps the result for later
  // ones.
  const [logic] = useState(ensureMineLogic);
  const shown = useTabShown();
  // With an empty dependency list the style is set on mount, not on each redraw.
  useEffect(() => platform().system.setStatusBarStyle({ color: 'transparent', iconBrightness: 'light' }), []);
  // The background image is set only while the tab is shown. The bottom padding adds the safe
  // area, the bar height and 20 units, so the last button can scroll clear of the bar; an
  // undefined bar height counts as 0.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: shown ? platform().assets.backgroundImage('assets/images/mine_bg.png') : undefined,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
        overflowY: 'auto',
      }}
    >
      <div
        style={{
          padding: `calc(env(safe-area-inset-top, 0px) + ${u(100)}) ${u(16)} 0`,
          paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + var(--main-bottom-bar-height, 0px) + ${u(20)})`,
        }}
      >
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: u(12) }}>
          {logic.menuList.map((item) => (
            <MenusItemCard key={item.title} item={item} />
          ))}
        </div>
        <div style={{ height: u(16) }} />
        <FFeedWidget index={kMineTab} radius={10} padding={EdgeInsets.only({ bottom: 10 })} />
        <button
          type="button"
          onClick={() => void logic.onTapFilingNumber()}
          style={{
            display: 'block',
            margin: `${u(10)} auto 0`,
            padding: `${u(6)} ${u(10)}`,
            border: 'none',
            background: 'none',
            color: css('#FFFFFF'),
            fontSize: u(15),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          {'备案号：' + logic.filingNumber}
        </button>
      </div>
    </div>
  );
}
