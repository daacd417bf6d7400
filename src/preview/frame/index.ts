export { PreviewWindowFrame, closePreviewWindow, type PreviewWindowFrameProps } from './preview-window-frame';
export {
  FileInfoCard,
  FooterTextButton,
  HeaderActionMenu,
  HeaderTextButton,
  PageCounter,
  PreviewStage,
  PreviewToast,
  usePreviewNotice,
  type FileInfoCardProps,
  type HeaderActionItem,
  type HeaderActionMenuProps,
  type PreviewStageProps,
  type PreviewTextButtonProps,
} from './pieces';
