import { useEffect } from 'react';
import { cssColor, type Argb } from '../app/style/style';
import { useIsTopPage } from '../framework/navigator_view';
import { platform } from '../platform/services';
import type { StatusBarStyle } from '../platform/system/types';

function channelLuminance(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of the colour (alpha ignored). */
function luminance(argb: Argb): number {
  const r = channelLuminance((argb >>> 16) & 0xff);
  const g = channelLuminance((argb >>> 8) & 0xff);
  const b = channelLuminance(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function isDark(argb: Argb): boolean {
  const l = luminance(argb) + 0.05;
  return l * l <= 0.15;
}

/** White status-bar icons over a dark bar, dark icons over a light one. */
export function statusBarStyleFor(background: Argb): StatusBarStyle {
  return { color: cssColor(background), iconBrightness: isDark(background) ? 'light' : 'dark' };
}

/**
 * Gives the status bar this style while the view's page is the top one, and again each time the
 * page is uncovered, so the bar always shows the style of the page on screen.
 */
export function useStatusBarStyle({ color, iconBrightness }: StatusBarStyle): void {
  const top = useIsTopPage();
  useEffect(() => {
    if (top) platform().system.setStatusBarStyle({ color, iconBrightness });
  }, [top, color, iconBrightness]);
}
