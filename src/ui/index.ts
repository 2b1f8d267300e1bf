export { ChoiceTag, type ChoiceTagProps } from './ChoiceTag';
export { confirmAction } from './confirmAction';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export * from './icons';
export { InputField, type InputFieldProps, type KeyboardType } from './InputField';
export { middleEllipsis, type Measure } from './middleEllipsis';
export { showLoadingDialog } from './LoadingDialog';
export { MiddleEllipsisText, type MiddleEllipsisTextProps } from './MiddleEllipsisText';
export { maskPhone, PhoneCallSheet, telUri } from './PhoneCallSheet';
export {
  formatRefreshTime,
  REFRESH_HEADER,
  REFRESH_TEXTS,
  RefreshHeader,
  RefreshList,
  type RefreshHeaderProps,
  type RefreshListProps,
  type RefreshOutcome,
} from './RefreshList';
export { TabLabel } from './TabLabel';
export { TitleBar, type TitleBarProps } from './TitleBar';
export {
  showTwoButtonDialog,
  TwoButtonDialog,
  type TwoButtonDialogOptions,
  type TwoButtonDialogProps,
} from './TwoButtonDialog';
export { goBack } from '@/core/navigation';
