import type { ReactElement, ReactNode } from 'react';
import { singleContent, tapDetector } from '../layers';
import type { Buildable, BrickNode } from '../types';

export interface MyClickProps {
  child?: BrickNode;
  onTap?: () => void;
}

/** Bottom layer of the My family: a tap detector around what the layers above built. */
export class MyClick<P extends MyClickProps = MyClickProps> implements Buildable {
  constructor(readonly props: P) {}

  build(): ReactElement {
    return tapDetector(this.props.onTap, this.buildRealChild([]));
  }

  buildRealChild(supportChildList: readonly BrickNode[]): ReactNode {
    return singleContent(supportChildList, this.props.child);
  }
}
