import type { ReactNode } from 'react';
import { renderWrap, type FlexSpec } from './flex_layout';
import type { BrickNode } from './types';
import { UIContainer, type UIContainerProps } from './ui_container';

export interface UIWrapProps extends Omit<UIContainerProps, 'child'>, Omit<FlexSpec, 'direction'> {
  direction?: FlexSpec['direction'];
}

/** Children flow in lines, centred on the cross axis. */
export class UIWrap extends UIContainer<UIWrapProps> {
  override buildRealChild(_supportChildList: readonly BrickNode[]): ReactNode {
    // A group's content is its children; nothing from above is added to them.
    return super.buildRealChild([
      renderWrap({
        ...this.props,
        direction: this.props.direction ?? 'horizontal',
        crossAxisAlignment: 'center',
      }),
    ]);
  }
}
