import type { ReactElement, ReactNode } from 'react';
import { singleContent, tapDetector } from './layers';
import type { Buildable, BrickNode } from './types';

export interface UIClickProps {
  child?: BrickNode;
  onTap?: () => void;
}

/** Bottom layer of every kit component: a tap detector around what the layers above built. */
export class UIClick<P extends UIClickProps = UIClickProps> implements Buildable {
  constructor(readonly props: P) {}

  build(): ReactElement {
    return tapDetector(this.props.onTap, this.buildRealChild([]));
  }

  /** Each layer builds around `supportChildList` (content from the layer above) and hands down one. */
  buildRealChild(supportChildList: readonly BrickNode[]): ReactNode {
    return singleContent(supportChildList, this.props.child);
  }
}
