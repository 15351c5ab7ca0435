/*
 * Shows a given image component as the sole content of a decorated, tappable container.
 */
import type { ReactNode } from 'react';
import { refuseContent } from './layers';
import { toNode, type BrickNode } from './types';
import { UIContainer, type UIContainerProps } from './ui_container';

export interface UIImageProps extends Omit<UIContainerProps, 'child'> {
  /** The image component to show. */
  image: BrickNode;
}

export class UIImage extends UIContainer<UIImageProps> {
  override buildRealChild(supportChildList: readonly BrickNode[]): ReactNode {
    // The image is the whole content, so the content from above is checked before anything is
    // built.
    refuseContent(supportChildList);
    return super.buildRealChild([toNode(this.props.image)]);
  }
}
