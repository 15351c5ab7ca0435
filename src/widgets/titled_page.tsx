import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../app/style/style';
import { MyAppBar, type MyAppBarProps } from './my_app_bar';

export interface TitledPageProps extends MyAppBarProps {
  /** The page's own background and insets; without it the page takes the bar's colour. */
  style?: CSSProperties;
  children: ReactNode;
}

/** A screen filling its layer: the title bar on top, the content in a column under it. */
export function TitledPage({ style, children, ...bar }: TitledPageProps) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        ...(style ?? { background: cssColor(bar.backgroundColor) }),
      }}
    >
      <MyAppBar {...bar} />
      {children}
    </div>
  );
}
