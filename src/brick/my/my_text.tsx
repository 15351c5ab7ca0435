/*
 * Places a text, with its optional companions, inside the decorated box of MyContainer. The layout
 * is chosen here, then travels down through the container and click layers as their single
 * component.
 */
import type { ReactElement, ReactNode } from 'react';
import { refuseContent } from '../layers';
import { renderComboText, renderText, renderWrapComboText, type TextSpec } from '../text_layout';
import type { BrickNode } from '../types';
import { MyContainer, type MyContainerProps } from './my_container';

export interface MyTextProps extends Omit<MyContainerProps, 'child'>, TextSpec {
  /** Flow and wrap leading, text and trailing as one line; otherwise a row of leading and text. */
  wrap?: boolean;
}

export class MyText extends MyContainer<MyTextProps> {
  override buildRealChild(supportChildList: readonly BrickNode[]): ReactNode {
    // Runs first, so content from above raises an error instead of being silently dropped.
    refuseContent(supportChildList);
    // An absent wrap counts as false and gives the row.
    const content = this.props.wrap ? this._renderWrapComboText() : this._renderComboText();
    return super.buildRealChild([content]);
  }

  protected _renderText(): ReactElement {
    return renderText(this.props);
  }

  protected _renderWrapComboText(): ReactElement {
    return renderWrapComboText(this.props);
  }

  protected _renderComboText(): ReactElement {
    return renderComboText(this.props);
  }
}
