/*
 * Puts a row or column of children inside the decorated, tappable box of MyContainer. The group is
 * rendered first and passed down as a single component, so several children never break the
 * one-child rule.
 */
import type { ReactNode } from 'react';
import { renderFlex, type FlexSpec } from '../flex_layout';
import type { BrickNode, MainAxisSize } from '../types';
import { MyContainer, type MyContainerProps } from './my_container';

export interface MyFlexProps extends Omit<MyContainerProps, 'child'>, FlexSpec {
  mainAxisSize?: MainAxisSize;
}

export class MyFlex extends MyContainer<MyFlexProps> {
  // A group's content is its children; nothing from above is added to them.
  override buildRealChild(_supportChildList: readonly BrickNode[]): ReactNode {
    return super.buildRealChild([renderFlex(this.props)]);
  }
}

export type MyDirectedFlexProps = Omit<MyFlexProps, 'direction'>;

export class MyRow extends MyFlex {
  constructor(props: MyDirectedFlexProps) {
    // The direction follows the spread, so it wins even if the props object carries one at run
    // time.
    super({ ...props, direction: 'horizontal' });
  }
}

export class MyColumn extends MyFlex {
  constructor(props: MyDirectedFlexProps) {
    super({ ...props, direction: 'vertical' });
  }
}
