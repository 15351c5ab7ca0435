/*
 * Draws a page's title bar and keeps the system status bar in step with it. One status-bar style,
 * either given or derived from the background, decides everything in the foreground: its icon
 * brightness picks white or the app's text colour for both the title and the back icon. The same
 * style goes to `useStatusBarStyle`, which applies it while the page is on top. Going back runs
 * through the navigator found in context, so the bar has to be rendered inside one.
 */
import type { MouseEvent } from 'react';
import { cssColor, kAppTextColor, type Argb } from '../app/style/style';
import { u } from '../framework/design_units';
import { useNavigator } from '../framework/route_entry_context';
import { detach } from '../platform/failures';
import { platform } from '../platform/services';
import type { StatusBarStyle } from '../platform/system/types';
import { statusBarStyleFor, useStatusBarStyle } from './status_bar_style';

export interface MyAppBarProps {
  /**
   * Also decides the icon and title colours when no `statusBarStyle` is given.
   */
  backgroundColor: Argb;
  title: string;
  /** Without one, it follows the background's brightness. */
  statusBarStyle?: StatusBarStyle;
}

/**
 * Design units, turned into CSS lengths by `u`. The title's line height uses the same number,
 * which centres its single line vertically.
 */
const kHeight = 56;
/**
 * Width of the back button, and also the space kept free on both sides of the title: equal margins
 * keep it centred in the whole bar and clear of the button.
 */
const kSideSpace = 48;
const kBackIcon = 'assets/common_images/icon_back.png';
const kWhite: Argb = 0xffffffff;

/** The title bar: back button at the left, one-line centred title. */
export function MyAppBar({ backgroundColor, title, statusBarStyle }: MyAppBarProps) {
  const nav = useNavigator();
  // Taken apart into plain values, because the effect in `useStatusBarStyle` compares each one; a
  // caller may pass a new but equal object on every render without setting the style again.
  const { color, iconBrightness } = statusBarStyle ?? statusBarStyleFor(backgroundColor);
  useStatusBarStyle({ color, iconBrightness });

  // Chosen by icon brightness and not by the background, so the title and back icon match the
  // system's icons even when a caller overrides the style.
  const foreground = cssColor(iconBrightness === 'light' ? kWhite : kAppTextColor);
  const iconUrl = `url("${platform().assets.url(kBackIcon)}")`;

  const onBack = (event: MouseEvent<HTMLButtonElement>) => {
    // Closes the keyboard before the screen goes.
    const focused = event.currentTarget.ownerDocument.activeElement;
    // The active element can be null or something other than an HTML element, such as an SVG one;
    // the check covers both. The blur comes before the guard is asked, so focus is gone even if
    // the page then stays.
    if (focused instanceof HTMLElement) focused.blur();
    // `maybePop` lets the page's guard refuse. The click handler cannot wait for its promise, so
    // `detach` takes it, with a label saying what was being done.
    detach(nav.maybePop(), 'going back');
  };

  return (
    <header
      style={{
        flex: 'none',
        background: cssColor(backgroundColor),
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={{ position: 'relative', height: u(kHeight) }}>
        <button
          type="button"
          aria-label="返回"
          title="返回"
          onClick={onBack}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: u(kSideSpace),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
          }}
        >
          {/* The icon is a mask, so it takes the title's colour. */}
          <span
            aria-hidden="true"
            style={{
              display: 'block',
              width: u(20),
              height: u(20),
              backgroundColor: foreground,
              maskImage: iconUrl,
              WebkitMaskImage: iconUrl,
              maskSize: 'contain',
              WebkitMaskSize: 'contain',
              maskRepeat: 'no-repeat',
              WebkitMaskRepeat: 'no-repeat',
              maskPosition: 'center',
              WebkitMaskPosition: 'center',
            }}
          />
        </button>
        <h1
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: u(kSideSpace),
            right: u(kSideSpace),
            margin: 0,
            lineHeight: u(kHeight),
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: u(17),
            fontWeight: 'bold',
            color: foreground,
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}
