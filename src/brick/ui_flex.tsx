/*
 * Draws children along one axis inside the decorated, tappable box of UIContainer; the row and
 * column variants only fix the direction.
 */
import type { ReactNode } from 'react';
import { renderFlex, type FlexSpec } from './flex_layout';
import type { BrickNode } from './types';
import { UIContainer, type UIContainerProps } from './ui_container';

export interface UIFlexProps extends Omit<UIContainerProps, 'child'>, FlexSpec {}

export class UIFlex<P extends UIFlexProps = UIFlexProps> extends UIContainer<P> {
  override buildRealChild(_supportChildList: readonly BrickNode[]): ReactNode {
    // A group's content is its children; nothing from above is added to them.
    return super.buildRealChild([renderFlex(this.props)]);
  }
}

export type UIDirectedFlexProps = Omit<UIFlexProps, 'direction'>;

export class UIRow extends UIFlex {
  constructor(props: UIDirectedFlexProps) {
    // The direction follows the spread, so it wins even over one passed in an object that carries
    // its own.
    super({ ...props, direction: 'horizontal' });
  }
}

export class UIColumn extends UIFlex {
  constructor(props: UIDirectedFlexProps) {
    super({ ...props, direction: 'vertical' });
  }
}
