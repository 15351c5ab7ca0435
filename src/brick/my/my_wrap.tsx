/*
 * Lays children out in wrapping lines inside the box of MyContainer, filling in a horizontal
 * direction and `start` cross alignment when the caller gives none.
 */
import type { ReactNode } from 'react';
import { renderWrap, type FlexSpec } from '../flex_layout';
import type { BrickNode, WrapCrossAlignment } from '../types';
import { MyContainer, type MyContainerProps } from './my_container';

export interface MyWrapProps extends Omit<MyContainerProps, 'child'>, Omit<FlexSpec, 'direction'> {
  direction?: FlexSpec['direction'];
  crossAxisAlignment?: WrapCrossAlignment;
}

export class MyWrap extends MyContainer<MyWrapProps> {
  // A group's content is its children; nothing from above is added to them.
  override buildRealChild(_supportChildList: readonly BrickNode[]): ReactNode {
    const { direction = 'horizontal', crossAxisAlignment = 'start' } = this.props;
    // The two defaults follow the spread, so an explicit `undefined` in the props cannot override
    // them.
    return super.buildRealChild([renderWrap({ ...this.props, direction, crossAxisAlignment })]);
  }
}
