import { css } from '../../app/style/style';
import { u } from '../../framework/design_units';
import { platform } from '../../platform/services';
import { useTabShown } from '../tab_shown';

import type { MenusItem } from './menus_item_model';

export type { MenusItem } from './menus_item_model';

const kCardHeight = 121;
const kIconSize = 48;

/** A translucent white card: icon, bold title and a line under it; the whole card is the button. */
export function MenusItemCard({ item }: { item: MenusItem }) {
  // A hidden tab's icons wait until it is first shown; the box keeps its size meanwhile.
  const shown = useTabShown();
  return (
    <button
      type="button"
      onClick={item.onTap}
      style={{
        appearance: 'none',
        border: 'none',
        margin: 0,
        width: '100%',
        height: u(kCardHeight),
        boxSizing: 'border-box',
        padding: `0 ${u(16)}`,
        borderRadius: u(12),
        backgroundImage: `linear-gradient(to bottom, ${css('#D9FFFFFF')}, ${css('#A8FFFFFF')})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={shown ? platform().assets.url(item.icon) : undefined}
        alt=""
        style={{ display: 'block', width: u(kIconSize), height: u(kIconSize) }}
      />
      <span style={{ marginTop: u(8), color: css('#FF030303'), fontSize: u(14), fontWeight: 'bold' }}>
        {item.title}
      </span>
      <span style={{ marginTop: u(4), color: css('#AF030303'), fontSize: u(12) }}>{item.subtitle}</span>
    </button>
  );
}
