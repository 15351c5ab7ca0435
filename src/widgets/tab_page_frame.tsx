import type { ReactNode } from 'react';
import { css } from '../app/style/style';
import { DESIGN_HEIGHT, u } from '../framework/design_units';
import { platform } from '../platform/services';
import { useTabShown } from './tab_shown';

export interface TabPageFrameProps {
  title: string;
  /** Image asset stretched over the whole tab, behind the title bar too. */
  background: string;
  children?: ReactNode;
}

// Flutter-sized toolbar: 56 high, the title 16 from the left edge.
const kToolbarHeight = 56;
const kTitleSpacing = 16;

/** A CSS length of `n` units of the design screen's height, inside a `TabPageFrame`. */
export function heightUnits(n: number): string {
  return `calc(100cqh * ${n} / ${DESIGN_HEIGHT})`;
}

/**
 * A main tab: a transparent bar with a left-aligned title over a stretched background, and the
 * content in the safe area. The main view may set `--main-bottom-bar-height` when its bar
 * covers the tab's bottom.
 */
export function TabPageFrame({ title, background, children }: TabPageFrameProps) {
  const shown = useTabShown();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        // Lets `heightUnits` follow the tab's height.
        containerType: 'size',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: shown ? platform().assets.backgroundImage(background) : undefined,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <h1
          style={{
            margin: 0,
            height: u(kToolbarHeight),
            lineHeight: u(kToolbarHeight),
            padding: `0 ${u(kTitleSpacing)}`,
            textAlign: 'left',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: css('#FFFFFF'),
            fontFamily: 'Alimama',
            fontSize: u(22),
            fontWeight: 'normal',
          }}
        >
          {title}
        </h1>
      </header>
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + var(--main-bottom-bar-height, 0px))',
        }}
      >
        {children}
      </div>
    </div>
  );
}
