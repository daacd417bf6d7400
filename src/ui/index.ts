export { Button } from './button';
export { DialogHost, openDialog } from './dialog';
export { Icon, type IconName } from './icon';
export { OLogoLoader } from './logo-loader';
export { MODAL_LAYERS, Modal } from './modal';
export { SkeletonPlaceholder } from './skeleton';
export { showToast, ToastHost, useToastStore } from './toast';
export { Tooltip } from './tooltip';
