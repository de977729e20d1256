// The shared screen components in one place: `import { useProgress, Toast } from '../components'`.
export { BackPane, leaveApp } from './BackPane';
export {
  type ActionSheetOptions,
  type ConfirmOptions,
  showActionSheet,
  showConfirm,
  showTextInput,
  type TextInputOptions,
} from './Dialogs';
export { ErrorPage } from './ErrorPage';
export { goRoutePop, useGoRoutePop } from './goRoutePop';
export { ImageFormat } from './ImageFormat';
export { ImageUtils } from './ImageUtils';
export { LargeTitlePage, type LargeTitlePageProps } from './LargeTitlePage';
export { ListBottomSheet, type ListBottomSheetOptions, sheetRows, showListBottomSheet } from './ListBottomSheet';
export { ListItem, ListTileSection } from './ListItem';
export { type ImageFit, LoadAssetImage, type LoadAssetImageProps } from './LoadAssetImage';
export { isAssetName, LOADING_PICTURE, LoadImage, type LoadImageProps } from './LoadImage';
export { atEnd, LOAD_MORE_PAUSE_MS, LoadMoreGate } from './LoadMoreGate';
export { PageBar, type PageBarProps } from './PageBar';
export { EMPTY_LIST_HINT, RefreshHandle, useRefreshHandle } from './PagedScroller';
export { PaginationNotifier } from './PaginationNotifier';
export { PROGRESS_TEXT, ProgressDialog } from './ProgressDialog';
export { doNetWith, ProgressDialogMixin, type ProgressHost } from './ProgressDialogMixin';
export { RefreshListView, type RefreshListViewProps, VIRTUALIZE_FROM } from './RefreshListView';
export { RefreshMoreStickerListView, type RefreshMoreStickerListViewProps } from './RefreshMoreStickerListView';
export { RotationImage, type RotationImageProps } from './RotationImage';
export { RoundCheckBox, type RoundCheckBoxProps } from './RoundCheckBox';
export { ShakeErrorText, type ShakeErrorTextProps } from './ShakeErrorText';
export { StateLayout, type StateLayoutProps } from './StateLayout';
export { StateType } from './StateType';
export { type NoticeKind, TOAST_DURATION, Toast } from './Toast';
export { useProgress } from './useProgress';
