export { MyClick, type MyClickProps } from './my_click';
export { MyContainer, type MyContainerProps } from './my_container';
export { MyText, type MyTextProps } from './my_text';
export { MyFlex, MyRow, MyColumn, type MyFlexProps, type MyDirectedFlexProps } from './my_flex';
export { MyWrap, type MyWrapProps } from './my_wrap';
export { MyEmptyWidget } from './my_empty_widget';
export {
  PrivacyCommonDialog,
  type PrivacyCommonDialogProps,
  type PrivacyCommonDialogState,
} from './privacy_common_dialog';
