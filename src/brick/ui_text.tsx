/*
 * Puts flowing text, with optional leading and trailing nodes, into a decorated, tappable
 * container.
 */
import type { ReactElement, ReactNode } from 'react';
import { refuseContent } from './layers';
import { renderText, renderWrapComboText, type TextSpec } from './text_layout';
import type { BrickNode } from './types';
import { UIContainer, type UIContainerProps } from './ui_container';

export interface UITextProps extends Omit<UIContainerProps, 'child'>, TextSpec {}

export class UIText extends UIContainer<UITextProps> {
  override buildRealChild(supportChildList: readonly BrickNode[]): ReactNode {
    refuseContent(supportChildList);
    // Called through `this`, so a subclass can change the text layout by overriding the method
    // while keeping the check and the box.
    return super.buildRealChild([this._renderWrapComboText()]);
  }

  protected _renderText(): ReactElement {
    return renderText(this.props);
  }

  protected _renderWrapComboText(): ReactElement {
    return renderWrapComboText(this.props);
  }
}
