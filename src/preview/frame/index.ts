export { PreviewWindowFrame } from './preview-window-frame';
export {
  FileInfoCard,
  FooterTextButton,
  HeaderActionMenu,
  PageCounter,
  PreviewStage,
  PreviewToast,
  usePreviewNotice,
  type HeaderActionItem,
} from './pieces';
