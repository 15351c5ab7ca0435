/*
 * Adds a sized, decorated box between the tap detector and the content. The inherited build()
 * calls buildRealChild with an empty list; the override picks the content, wraps it in the box and
 * hands that box down to MyClick, whose result the detector then surrounds.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Argb } from '../../app/style/style';
import { u } from '../../framework/design_units';
import { containerBox, singleContent, type BoxProps } from '../layers';
import type { BrickNode } from '../types';
import { MyClick, type MyClickProps } from './my_click';

export interface MyContainerProps extends MyClickProps, BoxProps {
  /** One radius for all four corners. */
  radius?: number;
  backgroundColor?: Argb;
  /** Left end of a left-to-right gradient; without it there is no gradient. */
  gradientStartColor?: Argb;
  gradientEndColor?: Argb;
}

const kTransparent: Argb = 0x00000000;

export class MyContainer<P extends MyContainerProps = MyContainerProps> extends MyClick<P> {
  override buildRealChild(supportChildList: readonly BrickNode[]): ReactNode {
    const content = singleContent(supportChildList, this.props.child);
    // Passing the box as the one component from above makes MyClick use it and ignore props.child,
    // which is already inside the box.
    return super.buildRealChild([containerBox(this.props, this.buildDecoration(), content)]);
  }

  buildDecoration(): CSSProperties {
    const { radius, backgroundColor, gradientStartColor, gradientEndColor } = this.props;
    const decoration: CSSProperties = {};
    if (radius !== undefined) decoration.borderRadius = u(radius);
    if (gradientStartColor !== undefined) {
      const end = cssColor(gradientEndColor ?? kTransparent);
      // With only a red start, 0xffff0000, this runs from "rgb(255 0 0)" to "rgb(0 0 0 / 0)".
      decoration.backgroundImage = `linear-gradient(to right, ${cssColor(gradientStartColor)}, ${end})`;
      // Lies behind the gradient and shows through where that is translucent.
      if (backgroundColor !== undefined) decoration.backgroundColor = cssColor(backgroundColor);
    } else {
      decoration.backgroundColor = cssColor(backgroundColor ?? kTransparent);
    }
    return decoration;
  }
}
