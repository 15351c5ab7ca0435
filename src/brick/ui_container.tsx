/*
 * Puts content into a decorated box inside the tap detector of the base layer. A layer built on
 * this one hands its content down through `buildRealChild`; this layer turns its own props into
 * CSS, boxes the content and hands a single node on.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Argb } from '../app/style/style';
import { u } from '../framework/design_units';
import { containerBox, singleContent, type BoxProps } from './layers';
import type { BoxShadow, BrickNode } from './types';
import { UIClick, type UIClickProps } from './ui_click';

export interface UIContainerProps extends UIClickProps, BoxProps {
  /** One radius for all four corners. */
  radius?: number;
  backgroundColor?: Argb;
  borderColor?: Argb;
  borderWidth?: number;
  shadows?: readonly BoxShadow[];
}

// An unset border colour is black, as a plain border would be.
const kDefaultBorderColor: Argb = 0xff000000;

export function shadowCss(shadow: BoxShadow): string {
  const { offsetX = 0, offsetY = 0, blurRadius = 0, spreadRadius = 0 } = shadow;
  return `${u(offsetX)} ${u(offsetY)} ${u(blurRadius)} ${u(spreadRadius)} ${cssColor(shadow.color)}`;
}

export class UIContainer<P extends UIContainerProps = UIContainerProps> extends UIClick<P> {
  override buildRealChild(supportChildList: readonly BrickNode[]): ReactNode {
    const content = singleContent(supportChildList, this.props.child);
    // The box replaces the list from above, so the base layer receives one node that already holds
    // the content.
    return super.buildRealChild([containerBox(this.props, this.buildDecoration(), content)]);
  }

  buildDecoration(): CSSProperties {
    const { radius, backgroundColor, borderColor, borderWidth, shadows } = this.props;
    const decoration: CSSProperties = {
      backgroundColor: backgroundColor === undefined ? 'transparent' : cssColor(backgroundColor),
    };
    if (radius !== undefined) decoration.borderRadius = u(radius);
    // The width alone decides whether there is a border: a `borderColor` without a `borderWidth`
    // draws nothing.
    if (borderWidth !== undefined) {
      decoration.border = `${u(borderWidth)} solid ${cssColor(borderColor ?? kDefaultBorderColor)}`;
    }
    // An empty list sets no property. CSS paints the first shadow of the list on top.
    if (shadows && shadows.length > 0) decoration.boxShadow = shadows.map(shadowCss).join(', ');
    return decoration;
  }
}
