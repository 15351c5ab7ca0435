/** The kit's shared settings, given once at start-up. */
export class BrickKit {
  /** The packaged drawable directory; no component reads it today. */
  static drawablePath: string | undefined;
  /** The configuration's asset path; no component reads it today. */
  static assetPath: string | undefined;

  static init(drawablePath: string, assetPath: string): void {
    BrickKit.drawablePath = drawablePath;
    BrickKit.assetPath = assetPath;
  }
}

export { EdgeInsets } from './edge_insets';
export type {
  Alignment,
  Axis,
  BoxShadow,
  BrickNode,
  Buildable,
  MainAxisAlignment,
  MainAxisSize,
  WrapCrossAlignment,
} from './types';
export { UnsupportedError } from './unsupported_error';
export { UIClick, type UIClickProps } from './ui_click';
export { UIContainer, type UIContainerProps } from './ui_container';
export { UIText, type UITextProps } from './ui_text';
export { UIImage, type UIImageProps } from './ui_image';
export { UIFlex, UIRow, UIColumn, type UIFlexProps, type UIDirectedFlexProps } from './ui_flex';
export { UIWrap, type UIWrapProps } from './ui_wrap';
export { UIEmptyWidget } from './ui_empty_widget';
